import { createBridgeKv } from '../platform/kv/web';
import { installPlatform } from '../platform/registry';
import { createBridgeSecureStore } from '../platform/secureStore/web';
import { pageBridge } from '../platform/web/bridge';

import { preloadStartReads } from '../core/storage/startReads';

/**
 * The first of the page's code to run (the entry imports it before anything else): the storage
 * over the bridge that the page's first script opened, and the start's reads sent at once, so
 * that their answers come while the rest of the app's code is still being evaluated. The rest
 * of the platform goes in afterwards over the same bridge.
 */
const bridge = pageBridge();
installPlatform({ kv: createBridgeKv(bridge), secureStore: createBridgeSecureStore(bridge) });
// As one message, answered as one: the browser then hands the page every answer at once.
bridge.together(preloadStartReads);
