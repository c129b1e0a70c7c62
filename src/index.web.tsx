import { installWebPlatform } from './platform/web';

import { runEntry } from './core/entry';

import { BridgeCheckScreen } from './shell/BridgeCheckScreen';

const { config } = installWebPlatform();
runEntry(BridgeCheckScreen, config.settings);
