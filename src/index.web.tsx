import { installWebPlatform } from './platform/web';
import { pageQueryParam } from './platform/web/query';

import { runEntry } from './core/entry';

import { BridgeCheckScreen } from './shell/BridgeCheckScreen';
import { MenuSheet } from './shell/dev/MenuSheet';
import { PictureSheet } from './shell/dev/PictureSheet';
import { WidgetSheet } from './shell/dev/WidgetSheet';

const { config } = installWebPlatform();

// `?sheet=images`, `?sheet=widgets` and `?sheet=menu` are dev pages for looking at the artwork,
// the widgets and the menu list.
const sheets = { images: PictureSheet, widgets: WidgetSheet, menu: MenuSheet } as const;
const sheet = pageQueryParam('sheet');
runEntry((sheet && sheets[sheet as keyof typeof sheets]) || BridgeCheckScreen, config.settings);
