import { installWebPlatform } from './platform/web';
import { runApp } from './platform/web/mount';
import { pageQueryParam } from './platform/web/query';

import { BridgeCheckScreen } from './shell/BridgeCheckScreen';
import { PictureSheet } from './shell/dev/PictureSheet';
import { WidgetSheet } from './shell/dev/WidgetSheet';

installWebPlatform();

// `?sheet=images` and `?sheet=widgets` are dev pages for looking at the artwork and widgets.
const sheets = { images: PictureSheet, widgets: WidgetSheet } as const;
const sheet = pageQueryParam('sheet');
runApp('palvio', (sheet && sheets[sheet as keyof typeof sheets]) || BridgeCheckScreen);
