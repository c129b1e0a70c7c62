import type { PopOptions, Router, RouterSubscription, SceneProps } from './index';
import type { SceneDef, SceneTree, TabDef } from './tree';

/** One opened scene of the stack; the drawer with its tabs is one entry too. */
export interface StackEntry {
  id: string;
  key: string;
  props: SceneProps;
}

export interface NavigationState {
  stack: readonly StackEntry[];
  /** The selected tab key of the drawer, and each visited tab's properties. */
  tab: string;
  tabProps: Readonly<Record<string, SceneProps>>;
  drawerOpen: boolean;
}

export interface SceneRouter extends Router {
  /** The view hands the tree of its latest drawing; key look-ups use it. */
  setTree(tree: SceneTree): void;
  getState(): NavigationState;
  /** Every state change, for the view's redraw. */
  subscribe(listener: () => void): RouterSubscription;
}

type Resolved = { kind: 'drawer' } | { kind: 'tab'; tab: TabDef } | { kind: 'scene'; scene: SceneDef };

/**
 * The navigation state machine behind the router view. A key the tree does not hold is
 * logged and changes nothing; no call throws.
 */
export function createSceneRouter(options: { warn?: (message: string) => void } = {}): SceneRouter {
  const warn = options.warn ?? ((m: string) => console.warn(m));
  let tree: SceneTree | null = null;
  let nextId = 1;
  let state: NavigationState = { stack: [], tab: '', tabProps: {}, drawerOpen: false };
  const viewListeners = new Set<() => void>();
  const stateListeners = new Set<(key: string) => void>();

  const entry = (key: string, props: SceneProps = {}): StackEntry => ({
    id: `${key}-${nextId++}`,
    key,
    props,
  });

  function resolve(key: string): Resolved | null {
    if (!tree) return null;
    if (key === tree.drawer.key) return { kind: 'drawer' };
    if (key === tree.drawer.tabsKey) {
      const selected = tree.drawer.tabs.find((t) => t.tabKey === state.tab);
      return { kind: 'tab', tab: selected ?? initialTab() };
    }
    const tab = tree.drawer.tabs.find((t) => t.tabKey === key || t.key === key);
    if (tab) return { kind: 'tab', tab };
    const scene = tree.scenes.find((s) => s.key === key);
    return scene ? { kind: 'scene', scene } : null;
  }

  function lookup(action: string, key: string): Resolved | null {
    const found = typeof key === 'string' ? resolve(key) : null;
    if (!found) warn(`router: ${action} to unknown scene "${String(key)}" ignored`);
    return found;
  }

  function currentScene(): string {
    const top = state.stack[state.stack.length - 1];
    if (!top) return tree?.initial ?? '';
    if (tree && top.key === tree.drawer.key) {
      return tree.drawer.tabs.find((t) => t.tabKey === state.tab)?.key ?? top.key;
    }
    return top.key;
  }

  function topIsDrawer(): boolean {
    return !!tree && state.stack[state.stack.length - 1]?.key === tree.drawer.key;
  }

  function commit(next: Partial<NavigationState>): void {
    state = { ...state, ...next };
    viewListeners.forEach((l) => l());
    const key = currentScene();
    for (const l of [...stateListeners]) {
      try {
        l(key);
      } catch (e) {
        warn(`router: state listener failed: ${String(e)}`);
      }
    }
  }

  function withTab(tab: TabDef, props?: SceneProps): Partial<NavigationState> {
    // Recorded even without properties: a tab once shown stays mounted (the view keeps it by this).
    const tabProps = { ...state.tabProps, [tab.tabKey]: { ...state.tabProps[tab.tabKey], ...props } };
    return { tab: tab.tabKey, tabProps, drawerOpen: false };
  }

  function drawerEntry(): StackEntry {
    return entry((tree as SceneTree).drawer.key);
  }

  /** The tab selected and shown: the drawer below is uncovered, or the stack's top becomes it. */
  function showTab(tab: TabDef, props: SceneProps | undefined, mode: 'jump' | 'replace' | 'push'): void {
    const drawerKey = (tree as SceneTree).drawer.key;
    const at = state.stack.findIndex((e) => e.key === drawerKey);
    const top = state.stack[state.stack.length - 1];
    let stack: StackEntry[];
    if (top?.key === drawerKey) stack = [...state.stack];
    else if (mode === 'replace') stack = [...state.stack.slice(0, -1), drawerEntry()];
    // Jumping to a tab closes the scenes stacked above the drawer.
    else if (at >= 0) stack = state.stack.slice(0, at + 1);
    else stack = [...state.stack, drawerEntry()];
    commit({ stack, ...withTab(tab, props) });
  }

  function initialTab(): TabDef {
    const d = (tree as SceneTree).drawer;
    return d.tabs.find((t) => t.tabKey === d.initialTab) ?? d.tabs[0];
  }

  const router: SceneRouter = {
    setTree(next) {
      const first = tree === null;
      tree = next;
      if (first && state.stack.length === 0) {
        state = { ...state, stack: [entry(next.initial)], tab: initialTab().tabKey };
      }
    },
    getState: () => state,
    subscribe(listener) {
      viewListeners.add(listener);
      return { remove: () => viewListeners.delete(listener) };
    },
    addStateListener(listener) {
      stateListeners.add(listener);
      return { remove: () => stateListeners.delete(listener) };
    },
    currentScene,

    push(key, props) {
      const found = lookup('push', key);
      if (!found) return;
      if (found.kind === 'tab') return showTab(found.tab, props, 'push');
      if (found.kind === 'scene' && found.scene.replaces) return router.replace(key, props);
      if (found.kind === 'drawer') {
        commit({ stack: [...state.stack, drawerEntry()], ...withTab(initialTab(), undefined) });
        return;
      }
      // An open drawer stays open beneath the new scene: going back returns to it.
      commit({ stack: [...state.stack, entry(key, props)] });
    },

    replace(key, props) {
      const found = lookup('replace', key);
      if (!found) return;
      if (found.kind === 'tab') return showTab(found.tab, props, 'replace');
      const next = found.kind === 'drawer' ? drawerEntry() : entry(key, props);
      const extra =
        found.kind === 'drawer'
          ? withTab(initialTab(), undefined)
          : { drawerOpen: topIsDrawer() ? false : state.drawerOpen };
      commit({ stack: [...state.stack.slice(0, -1), next], ...extra });
    },

    jump(key, props) {
      const found = lookup('jump', key);
      if (!found) return;
      if (found.kind === 'tab') return showTab(found.tab, props, 'jump');
      router.push(key, props);
    },

    pop(options: PopOptions = {}) {
      const count = Math.max(1, Math.floor(Number(options.count ?? 1)) || 1);
      if (state.stack.length < 2) {
        warn('router: pop with nothing below the current scene ignored');
        return;
      }
      const stack = state.stack.slice(0, Math.max(1, state.stack.length - count));
      const refresh = options.isRefresh === undefined ? undefined : { isRefresh: options.isRefresh };
      const top = stack[stack.length - 1];
      if (refresh && tree && top.key === tree.drawer.key) {
        commit({
          stack,
          tabProps: { ...state.tabProps, [state.tab]: { ...state.tabProps[state.tab], ...refresh } },
        });
      } else if (refresh) {
        commit({ stack: [...stack.slice(0, -1), { ...top, props: { ...top.props, ...refresh } }] });
      } else {
        commit({ stack });
      }
    },

    refresh(props) {
      const top = state.stack[state.stack.length - 1];
      if (!top) return;
      if (tree && top.key === tree.drawer.key) {
        commit({ tabProps: { ...state.tabProps, [state.tab]: { ...state.tabProps[state.tab], ...props } } });
      } else {
        commit({ stack: [...state.stack.slice(0, -1), { ...top, props: { ...top.props, ...props } }] });
      }
    },

    drawerOpen() {
      const top = state.stack[state.stack.length - 1];
      if (!tree || top?.key !== tree.drawer.key) {
        warn('router: drawerOpen while the drawer is not shown ignored');
        return;
      }
      if (!state.drawerOpen) commit({ drawerOpen: true });
    },

    drawerClose() {
      if (state.drawerOpen) commit({ drawerOpen: false });
    },

    back() {
      if (state.drawerOpen && topIsDrawer()) {
        commit({ drawerOpen: false });
        return true;
      }
      if (state.stack.length < 2) return false;
      router.pop();
      return true;
    },
  };
  return router;
}

export function isSceneRouter(router: Router): router is SceneRouter {
  return typeof (router as Partial<SceneRouter>).setTree === 'function';
}
