/*
 * Passes the page's storage calls to a file-backed store, putting keys and values through `kvText`
 * first because they arrive as unknown values.
 */
import * as path from 'node:path';

import { kvText } from '../../src/platform/kv';
import { createFileKv } from '../../src/platform/kv/node';

import type { HostContext, HostModule } from '../context';

const text = (name: 'key' | 'value', value: unknown) => kvText('kv', name, value);

/** The page's persistent key-value storage: one JSON file in the sandbox's library folder. */
export function createKvModule(ctx: HostContext): HostModule {
  const kv = createFileKv(path.join(ctx.sandboxRoot, 'library', 'kv.json'));
  return {
    getItem: (key: unknown) => kv.getItem(text('key', key)),
    // Arguments are evaluated in order, so the key is checked before the value and both before the
    // store is called.
    setItem: (key: unknown, value: unknown) => kv.setItem(text('key', key), text('value', value)),
    removeItem: (key: unknown) => kv.removeItem(text('key', key)),
  } as HostModule;
}
