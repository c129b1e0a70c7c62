import { type ComponentType, useCallback, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { PanResponder, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { SceneProps } from './index';
import type { NavigationState, SceneRouter, StackEntry } from './sceneRouter';
import type { SceneBarProps, SceneDef, SceneTree, TabBarProps, TabDef } from './tree';

export interface RouterViewProps {
  router: SceneRouter;
  scenes: SceneTree;
}

/**
 * Draws the router's state: every opened scene stays mounted, only the top one shows. The
 * drawer entry draws the selected tab above the tab bar, and the drawer panel when open.
 */
export function RouterView({ router, scenes }: RouterViewProps) {
  router.setTree(scenes);
  // Read through React's store hook: a scene may change the state before this view's effects
  // run (a start scene that replaces itself on a value read from memory), and a subscription
  // made in an effect would miss that change and keep drawing the old stack.
  const early = useRef<{ remove(): void } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      early.current?.remove();
      early.current = null;
      const sub = router.subscribe(onChange);
      return () => sub.remove();
    },
    [router],
  );
  const state = useSyncExternalStore(subscribe, router.getState);
  // The store hook subscribes only once the page has been painted. A change made before that, in
  // the first drawing's own turn (the start gate deciding on an answer already read), is drawn
  // in that turn too, once the change's own work is done (its state listeners, the splash), so
  // the page never paints the stack it replaces.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const sub = router.subscribe(() =>
      queueMicrotask(() => {
        if (early.current === sub) flushSync(redraw);
      }),
    );
    early.current = sub;
    return () => {
      sub.remove();
      if (early.current === sub) early.current = null;
    };
  }, [router]);
  return (
    <View style={styles.fill}>
      {state.stack.map((e, i) => (
        <View
          key={e.id}
          testID={i === state.stack.length - 1 ? 'scene-top' : undefined}
          style={[StyleSheet.absoluteFill, i === state.stack.length - 1 ? null : styles.hidden]}
        >
          {e.key === scenes.drawer.key ? (
            <DrawerScene router={router} tree={scenes} state={state} />
          ) : (
            <StackScene router={router} tree={scenes} entry={e} canGoBack={i > 0} />
          )}
        </View>
      ))}
    </View>
  );
}

/** A back swipe starts this close to the left edge of the window. */
export const BACK_SWIPE_EDGE = 24;
/** A back swipe released farther than this goes back; a shorter one does nothing. */
export const BACK_SWIPE_DISTANCE = 80;

/**
 * Whether the back swipe of a stacked scene is on: its data's `enableGestures`, else the one its
 * options declare. Read from the router's state when a swipe starts, so a scene that turns it off
 * on a touch (a trimmer handle near the edge) keeps that touch.
 */
export function backSwipeOn(router: SceneRouter, tree: SceneTree, id: string): boolean {
  const stack = router.getState().stack;
  const top = stack[stack.length - 1];
  if (!top || top.id !== id || stack.length < 2) return false;
  const def = tree.scenes.find((s) => s.key === top.key);
  const props = { ...def?.options, ...top.props };
  return props.enableGestures === true;
}

function StackScene(p: { router: SceneRouter; tree: SceneTree; entry: StackEntry; canGoBack: boolean }) {
  const latest = useRef(p);
  latest.current = p;
  // Where the touch began: a gesture state's x0 is set only once the responder is granted.
  const startX = useRef(Number.POSITIVE_INFINITY);
  const swipe = useRef(
    PanResponder.create({
      onStartShouldSetPanResponderCapture: (e) => {
        startX.current = e.nativeEvent.touches.length === 1 ? e.nativeEvent.pageX : Number.POSITIVE_INFINITY;
        return false;
      },
      // Claimed in the capture phase, as the phone's own edge swipe wins over the scene's touches.
      onMoveShouldSetPanResponderCapture: (_e, g) => {
        const { router, tree, entry } = latest.current;
        return (
          startX.current <= BACK_SWIPE_EDGE &&
          g.dx > 10 &&
          Math.abs(g.dx) > 2 * Math.abs(g.dy) &&
          backSwipeOn(router, tree, entry.id)
        );
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        const { router, tree, entry } = latest.current;
        if (g.dx >= BACK_SWIPE_DISTANCE && backSwipeOn(router, tree, entry.id)) router.pop();
      },
    }),
  ).current;
  const def = p.tree.scenes.find((s) => s.key === p.entry.key);
  if (!def) return <View style={styles.fill} />;
  return (
    <View style={styles.fill} {...swipe.panHandlers}>
      <SceneBody router={p.router} def={def} id={p.entry.id} props={p.entry.props} canGoBack={p.canGoBack} />
    </View>
  );
}

function SceneBody(p: {
  router: SceneRouter;
  def: SceneDef;
  id: string;
  props: SceneProps;
  canGoBack: boolean;
}) {
  const { def } = p;
  const Screen = def.component;
  const props = { ...def.options, ...p.props };
  const bar = def.bar ?? 'own';
  const barProps: SceneBarProps = {
    ...props,
    // The opener's `title` replaces the declared one (both are in `props`, the opener's last).
    // A scene declared with `titleFromRoute` is titled by its navigation key (each copy its own).
    title:
      def.options?.titleFromRoute === true ? p.id : typeof props.title === 'string' ? props.title : undefined,
    canGoBack: p.canGoBack,
    onBack: () => p.router.pop({ isRefresh: true }),
  };
  const Bar: ComponentType<SceneBarProps> | null = bar === 'own' ? null : bar === 'router' ? RouterBar : bar;
  return (
    <View style={styles.fill} testID={`scene-${def.key}`}>
      {Bar ? <Bar {...barProps} /> : null}
      <View style={styles.fill}>
        <Screen {...props} sceneKey={def.key} navigationKey={p.id} />
      </View>
    </View>
  );
}

/** The router's own plain bar: a back button when there is a scene below, and the title. */
function RouterBar({ title, canGoBack, onBack, back, backTitle, leftTitle }: SceneBarProps) {
  const showBack = canGoBack && back !== false;
  return (
    <View style={styles.routerBar} testID="router-bar">
      {showBack ? (
        <TouchableOpacity testID="router-bar-back" onPress={onBack} style={styles.routerBack}>
          <Text style={styles.routerBackText}>{'‹'}</Text>
          {typeof backTitle === 'string' ? <Text testID="router-bar-back-title">{backTitle}</Text> : null}
        </TouchableOpacity>
      ) : typeof leftTitle === 'string' ? (
        // Without a scene below, the left title stands alone; it has no action of its own.
        <Text testID="router-bar-left-title" style={styles.routerBack}>
          {leftTitle}
        </Text>
      ) : null}
      <Text style={styles.routerTitle} numberOfLines={1}>
        {title ?? ''}
      </Text>
    </View>
  );
}

function DrawerScene({
  router,
  tree,
  state,
}: {
  router: SceneRouter;
  tree: SceneTree;
  state: NavigationState;
}) {
  const { drawer } = tree;
  const TabBar = drawer.tabBar ?? PlaceholderTabBar;
  const Content = drawer.content;
  return (
    <View style={styles.fill} testID="scene-drawer">
      <View style={styles.fill}>
        {drawer.tabs.map((t) =>
          // A tab's screen is created when the tab is first shown and then kept.
          t.tabKey === state.tab || state.tabProps[t.tabKey] !== undefined ? (
            <View
              key={t.tabKey}
              style={[StyleSheet.absoluteFill, t.tabKey === state.tab ? null : styles.hidden]}
            >
              <SceneBody
                router={router}
                def={t}
                id={`${drawer.key}/${t.tabKey}`}
                props={state.tabProps[t.tabKey] ?? {}}
                canGoBack={false}
              />
            </View>
          ) : null,
        )}
      </View>
      <TabBar tabs={drawer.tabs} selected={state.tab} onSelect={(k) => router.jump(k)} />
      {state.drawerOpen ? (
        <View style={StyleSheet.absoluteFill} testID="drawer-panel">
          <Pressable
            testID="drawer-scrim"
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={() => router.drawerClose()}
          />
          <View style={styles.panel}>{Content ? <Content close={() => router.drawerClose()} /> : null}</View>
        </View>
      ) : null}
    </View>
  );
}

/** Stands in for the app's tab bar where the tree gives none: one plain button per tab. */
export function PlaceholderTabBar({ tabs, selected, onSelect }: TabBarProps) {
  return (
    <View style={styles.tabBar} testID="tab-bar">
      {tabs.map((t: TabDef) => (
        <TouchableOpacity
          key={t.tabKey}
          testID={`tab-${t.key}`}
          style={styles.tab}
          accessibilityState={{ selected: t.tabKey === selected }}
          onPress={() => (t.inert ? undefined : onSelect(t.tabKey))}
        >
          <Text style={[styles.tabText, t.tabKey === selected ? styles.tabSelected : null]}>
            {t.tabTitle}
          </Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  routerBar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  routerBack: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    minWidth: 44,
    paddingHorizontal: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  routerBackText: { fontSize: 28, color: '#333' },
  routerTitle: { fontSize: 17, fontWeight: '600', color: '#333', maxWidth: '70%' },
  tabBar: {
    height: 50,
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 12, color: '#666' },
  tabSelected: { color: '#eb1761', fontWeight: '600' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '80%', backgroundColor: '#fff' },
});
