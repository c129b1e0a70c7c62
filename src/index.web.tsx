import { installWebPlatform } from './platform/web';
import { runApp } from './platform/web/mount';

import { BridgeCheckScreen } from './shell/BridgeCheckScreen';

installWebPlatform();
runApp('palvio', BridgeCheckScreen);
