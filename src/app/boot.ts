import { installPlatform } from '../platform/registry';
import { pageBridge, pageStorage } from '../platform/web/bridge';

import { preloadStartReads } from '../core/storage/startReads';

/**
 * The first of the page's code to run (the entry imports it before anything else): the storage
 * over the bridge that the page's first script opened, and the start's reads sent at once, so
 * that their answers come while the rest of the app's code is still being evaluated. The rest
 * of the platform goes in afterwards over the same bridge.
 */
installPlatform(pageStorage());
// As one message, answered as one: the browser then hands the page every answer at once.
pageBridge().together(preloadStartReads);
