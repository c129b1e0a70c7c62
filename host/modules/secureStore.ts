import * as path from 'node:path';

import { createNodeSecureStore } from '../../src/platform/secureStore/node';

import type { HostContext, HostModule } from '../context';

/**
 * The page's protected credential storage, kept by the host in the sandbox's `keystore/` as a
 * phone keeps its keychain beside the app's other data: a sign-in's record lives with the flag
 * that says it exists, whichever browser profile opens the page.
 */
export function createSecureStoreModule(ctx: HostContext): HostModule {
  const store = createNodeSecureStore(path.join(ctx.sandboxRoot, 'keystore'));
  return {
    getItem: (key: unknown) => store.getItem(key as string),
    setItem: (key: unknown, value: unknown) => store.setItem(key as string, value as string),
    removeItem: (key: unknown) => store.removeItem(key as string),
  } as HostModule;
}
