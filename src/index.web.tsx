import { installWebPlatform } from './platform/web';
import { pageQueryParam } from './platform/web/query';

import { runEntry } from './core/entry';

import { BridgeCheckScreen } from './shell/BridgeCheckScreen';
import { PictureSheet } from './shell/dev/PictureSheet';
import { WidgetSheet } from './shell/dev/WidgetSheet';

const { config } = installWebPlatform();

// `?sheet=images` and `?sheet=widgets` are dev pages for looking at the artwork and widgets.
const sheets = { images: PictureSheet, widgets: WidgetSheet } as const;
const sheet = pageQueryParam('sheet');
runEntry((sheet && sheets[sheet as keyof typeof sheets]) || BridgeCheckScreen, config.settings);
