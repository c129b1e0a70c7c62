import { describe, expect, it } from 'vitest';

import { createSceneRouter } from './sceneRouter';
import type { SceneDef, SceneTree, TabDef } from './tree';

const Screen = () => null;
const tab = (tabKey: string, key: string, inert = false): TabDef => ({
  tabKey,
  key,
  tabTitle: key,
  component: Screen,
  inert,
});
const scene = (key: string, extra: Partial<SceneDef> = {}): SceneDef => ({
  key,
  component: Screen,
  ...extra,
});

const tree: SceneTree = {
  initial: 'Wizard',
  drawer: {
    key: 'drawer',
    tabsKey: 'tabbottombar',
    initialTab: 'tab_1',
    tabs: [
      tab('tab_1', 'PhotoPage'),
      tab('tab_2', 'FramePage'),
      tab(' ', 'CameraPage', true),
      tab('tab_4', 'HistoryPage'),
      tab('tab_5', 'MyPage'),
    ],
  },
  scenes: [
    scene('Wizard'),
    scene('loginpage'),
    scene('privacypage'),
    scene('serviceagreement'),
    scene('echo', { clone: true }),
    scene('homePage', { replaces: true }),
  ],
};

function setup() {
  const warnings: string[] = [];
  const router = createSceneRouter({ warn: (m) => warnings.push(m) });
  router.setTree(tree);
  const seen: string[] = [];
  router.addStateListener((k) => seen.push(k));
  const keys = () => router.getState().stack.map((e) => e.key);
  return { router, warnings, seen, keys };
}

describe('scene router', () => {
  it('starts at the first scene; replacing it by the drawer shows the initial tab', () => {
    const { router, seen, keys } = setup();
    expect(router.currentScene()).toBe('Wizard');
    router.replace('drawer');
    expect(keys()).toEqual(['drawer']);
    expect(router.currentScene()).toBe('PhotoPage');
    expect(seen).toEqual(['PhotoPage']);
  });

  it('a push from a tab stacks above the drawer; pop hands isRefresh to the same tab', () => {
    const { router, seen, keys } = setup();
    router.replace('drawer');
    router.jump('tab_4');
    router.push('loginpage', { from: 'history' });
    expect(keys()).toEqual(['drawer', 'loginpage']);
    expect(router.getState().stack[1].props).toEqual({ from: 'history' });
    router.pop({ isRefresh: true });
    expect(router.currentScene()).toBe('HistoryPage');
    expect(router.getState().tabProps.tab_4).toEqual({ isRefresh: true });
    expect(seen).toEqual(['PhotoPage', 'HistoryPage', 'loginpage', 'HistoryPage']);
  });

  it.each([
    ['a tab key', 'tab_5', 'MyPage'],
    ['a tab scene key', 'FramePage', 'FramePage'],
  ])('jump to %s closes the stacked scenes and selects the tab', (_what, key, shown) => {
    const { router, keys } = setup();
    router.replace('drawer');
    router.push('loginpage');
    router.push('echo');
    router.jump(key, { note: 1 });
    expect(keys()).toEqual(['drawer']);
    expect(router.currentScene()).toBe(shown);
    expect(router.getState().tabProps[router.getState().tab]).toEqual({ note: 1 });
  });

  it('a tab shown once stays recorded after leaving it, so its screen stays mounted', () => {
    const { router } = setup();
    router.replace('drawer');
    router.jump('tab_2');
    router.jump('tab_4');
    expect(router.getState().tabProps.tab_2).toEqual({});
  });

  it('replacing into a tab scene turns the top scene into the drawer on that tab', () => {
    const { router, keys } = setup();
    router.replace('privacypage');
    router.replace('PhotoPage');
    expect(keys()).toEqual(['drawer']);
    expect(router.currentScene()).toBe('PhotoPage');
  });

  it('cloned scenes opened twice are two copies; a replacing scene replaces', () => {
    const { router, keys } = setup();
    router.push('echo');
    router.push('echo');
    const [, a, b] = router.getState().stack;
    expect(keys()).toEqual(['Wizard', 'echo', 'echo']);
    expect(a.id).not.toBe(b.id);
    router.push('homePage');
    expect(keys()).toEqual(['Wizard', 'echo', 'homePage']);
  });

  it('the tab container key uncovers the drawer on its selected tab, or opens it on the first', () => {
    const { router, keys, warnings } = setup();
    router.push('tabbottombar');
    expect(keys()).toEqual(['Wizard', 'drawer']);
    expect(router.currentScene()).toBe('PhotoPage');
    router.jump('tab_4');
    router.push('loginpage');
    router.push('echo');
    router.push('tabbottombar');
    expect(keys()).toEqual(['Wizard', 'drawer']);
    expect(router.currentScene()).toBe('HistoryPage');
    expect(warnings).toEqual([]);
  });

  it('pop with a count stops at the first scene; pop at the bottom changes nothing', () => {
    const { router, keys, warnings, seen } = setup();
    router.push('loginpage');
    router.push('echo');
    router.pop({ count: 5 });
    expect(keys()).toEqual(['Wizard']);
    router.pop();
    expect(keys()).toEqual(['Wizard']);
    expect(warnings).toHaveLength(1);
    expect(seen).toHaveLength(3);
  });

  it('the back action closes the drawer first, then the top scene, then reports nothing to close', () => {
    const { router, keys } = setup();
    router.replace('drawer');
    router.push('loginpage');
    router.pop();
    router.drawerOpen();
    expect(router.getState().drawerOpen).toBe(true);
    expect(router.back()).toBe(true);
    expect(router.getState().drawerOpen).toBe(false);
    router.push('loginpage');
    expect(router.back()).toBe(true);
    expect(keys()).toEqual(['drawer']);
    expect(router.back()).toBe(false);
  });

  it('a scene opened from the open drawer goes back to the open drawer; back closes that scene first', () => {
    const { router, keys, warnings } = setup();
    router.replace('drawer');
    router.drawerOpen();
    router.push('loginpage');
    // the scene that replaces the one opened from the drawer also goes back to the open drawer
    router.replace('serviceagreement');
    expect(keys()).toEqual(['drawer', 'serviceagreement']);
    expect(router.back()).toBe(true);
    expect(keys()).toEqual(['drawer']);
    expect(router.getState().drawerOpen).toBe(true);
    expect(warnings).toEqual([]);
    router.push('loginpage');
    router.drawerClose();
    router.pop();
    expect(router.getState().drawerOpen).toBe(false);
  });

  it.each(['push', 'replace', 'jump'] as const)('%s to an unknown key logs and changes nothing', (action) => {
    const { router, warnings, seen, keys } = setup();
    expect(() => router[action]('intelligence')).not.toThrow();
    expect(() => router[action](undefined as unknown as string)).not.toThrow();
    expect(keys()).toEqual(['Wizard']);
    expect(seen).toEqual([]);
    expect(warnings[0]).toContain('"intelligence"');
  });

  it('a failing state listener does not stop navigation or the other listeners', () => {
    const { router, seen, warnings } = setup();
    router.addStateListener(() => {
      throw new Error('boom');
    });
    router.push('loginpage');
    expect(seen).toEqual(['loginpage']);
    expect(router.currentScene()).toBe('loginpage');
    expect(warnings[0]).toContain('boom');
  });
});
