import { afterEach, describe, expect, it, vi } from 'vitest';

import { installMemoryPhone, settle } from '../../test/corePlatform';
import { LoginUtils } from '../login/LoginUtils';
import { setSignedInCode } from '../startHooks';
import { StorageKey, StorageUtil } from '../storage/StorageUtil';
import { restoreSession } from './signIn';

afterEach(() => {
  // The hook and the sign-in state belong to modules the cases share, so either one left set would
  // carry over into the next case.
  setSignedInCode(null);
  LoginUtils.hasLogin = false;
  vi.restoreAllMocks();
});

describe('the restore of a stored sign-in', () => {
  it.each([
    ['a stored sign-in flag', true, 1],
    ['a cleared flag', false, 0],
    ['no flag at all', undefined, 0],
  ])("asks for the first screens' code as soon as it reads %s", async (_name, flag, asked) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    installMemoryPhone();
    if (flag !== undefined) StorageUtil.saveStorageData(StorageKey.hasLogin, flag);
    await settle();
    const load = vi.fn(() => Promise.resolve());
    setSignedInCode(load);
    // No user record is stored: the restore ends signed out, the code asked for or not.
    await expect(restoreSession()).resolves.toBe(false);
    // The loader is called before the record is read, so a true flag counts 1 although the restore
    // then fails.
    expect(load).toHaveBeenCalledTimes(asked);
  });
});
