import { describe, expect, it } from 'vitest';

import { StorageKey, StorageUtil } from '../../core/storage/StorageUtil';

import { installMemoryPhone } from '../../test/corePlatform';
import { withoutHiddenTabs } from '../tabbar/MainTabBar';
import { openDrawerOrLogin } from './NavigationBarPart';

describe('drawer button', () => {
  it.each([
    [false, 'push'],
    [0, 'push'],
    ['0', 'push'],
    ['', 'push'],
    [null, 'push'],
    [true, 'drawerOpen'],
    [1, 'drawerOpen'],
  ])('with %j stored under hasLogin: %s', async (stored, action) => {
    const { router } = installMemoryPhone();
    StorageUtil.saveStorageData(StorageKey.hasLogin, stored);
    await openDrawerOrLogin();
    expect(router.calls.map((c) => c.action)).toEqual([action]);
    if (action === 'push') expect(router.calls[0].key).toBe('loginpage');
  });

  it('opens the login page when nothing is stored', async () => {
    const { router } = installMemoryPhone();
    await openDrawerOrLogin();
    expect(router.calls).toEqual([{ action: 'push', key: 'loginpage', props: undefined }]);
  });
});

describe('tabs of a frame used without an account', () => {
  const routes = ['tab_1', 'tab_2', ' ', 'tab_4', 'tab_5'].map((key) => ({ key }));
  it.each([
    [0, 0],
    [1, 1],
    [2, 0],
    [3, 0],
    [4, 2],
  ])('selected %i of five is %i of three', (index, expected) => {
    const state = withoutHiddenTabs({ routes, index });
    expect(state.routes.map((r) => r.key)).toEqual(['tab_1', 'tab_2', 'tab_5']);
    expect(state.index).toBe(expected);
  });
});
