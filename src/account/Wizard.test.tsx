import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryKv } from '../platform/kv/node';
import { installPlatform, resetPlatform } from '../platform/registry';

import { getLogMessages } from '../core/log/Log';
import { setInitData } from '../core/startHooks';
import { resetStorage, StorageKey, StorageUtil } from '../core/storage/StorageUtil';

import { Wizard } from './Wizard';

const record = (value: unknown) => JSON.stringify({ rawData: value, expires: null });
const settle = () => new Promise((r) => setTimeout(r, 0));

let kv: ReturnType<typeof createMemoryKv>;
const replace = vi.fn();
const hide = vi.fn();
const initData = vi.fn();

beforeEach(() => {
  kv = createMemoryKv();
  installPlatform({
    kv,
    secureStore: createMemoryKv(),
    router: { replace } as never,
    splash: { hide } as never,
  });
  resetStorage();
  setInitData(initData);
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  setInitData(null);
  resetPlatform();
  resetStorage();
});

// Stored value (absent: never written), where the gate goes, whether the start-up work runs.
const CASES: [string, unknown, string, boolean][] = [
  ['consent given', true, 'drawer', true],
  ['consent as text', 'yes', 'drawer', true],
  ['no consent', false, 'privacypage', false],
  ['never asked', undefined, 'privacypage', false],
];

describe('Wizard', () => {
  it.each(CASES)('with the answer read ahead (%s), decides in its own mount', async (_, stored, scene, init) => {
    if (stored !== undefined) kv.entries.set(StorageKey.loadPrivacy, record(stored));
    StorageUtil.preloadStorageData([StorageKey.loadPrivacy]);
    await settle();

    render(<Wizard />);
    // No wait: the scene is replaced and the splash gone before the page could paint.
    expect(replace.mock.calls).toEqual([[scene]]);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(initData).toHaveBeenCalledTimes(init ? 1 : 0);
  });

  it.each(CASES)('without it (%s), decides once the read has answered', async (_, stored, scene, init) => {
    if (stored !== undefined) kv.entries.set(StorageKey.loadPrivacy, record(stored));
    render(<Wizard />);
    expect(replace).not.toHaveBeenCalled();
    await waitFor(() => expect(replace.mock.calls).toEqual([[scene]]));
    expect(initData).toHaveBeenCalledTimes(init ? 1 : 0);
  });

  it('opens the consent page when the storage fails', async () => {
    kv.getItem = () => Promise.reject(new Error('storage failed'));
    StorageUtil.preloadStorageData([StorageKey.loadPrivacy]);
    await settle();
    render(<Wizard />);
    await waitFor(() => expect(replace.mock.calls).toEqual([['privacypage']]));
    expect(getLogMessages().some((l) => l.includes('first start app'))).toBe(true);
  });

  it('opens the consent page when entering the app fails', async () => {
    kv.entries.set(StorageKey.loadPrivacy, record(true));
    initData.mockImplementation(() => {
      throw new Error('start-up failed');
    });
    StorageUtil.preloadStorageData([StorageKey.loadPrivacy]);
    await settle();
    render(<Wizard />);
    expect(replace.mock.calls).toEqual([['privacypage']]);
    expect(hide).toHaveBeenCalled();
  });
});
