/*
 * Checks that a route change made around the first drawing still reaches the page. Both tests
 * start on `Wizard` and replace it with the drawer, whose one tab shows the photos: first from the
 * scene's own mount, then from outside React in the turn that drew. The scene and the tests share
 * the module's `router`, so each test assigns it before it renders.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Component } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';

import { RouterView } from './RouterView';
import { createSceneRouter, type SceneRouter } from './sceneRouter';
import type { SceneScreenProps, SceneTree } from './tree';

afterEach(cleanup);

let router: SceneRouter;

/** A start scene that replaces itself at once, as the start gate does on a value read from memory. */
const Gate = () => <Text>gate</Text>;

/**
 * A child's `componentDidMount` runs before its parent's layout effects, so neither of the view's
 * subscriptions exists yet when this replaces the scene.
 */
class StartGate extends Component<SceneScreenProps> {
  override componentDidMount() {
    router.replace('drawer');
  }
  override render() {
    return <Text>gate</Text>;
  }
}

const tree: SceneTree = {
  initial: 'Wizard',
  drawer: {
    key: 'drawer',
    tabsKey: 'tabbottombar',
    initialTab: 'tab_1',
    tabs: [
      {
        tabKey: 'tab_1',
        key: 'PhotoPage',
        tabTitle: 'Photos',
        component: () => <Text testID="photos">photos</Text>,
      },
    ],
  },
  scenes: [{ key: 'Wizard', component: StartGate }],
};

describe('RouterView', () => {
  it('draws a change the first scene makes before the view has subscribed', () => {
    router = createSceneRouter({ warn: () => {} });
    render(<RouterView router={router} scenes={tree} />);
    expect(router.currentScene()).toBe('PhotoPage');
    expect(screen.getByTestId('scene-drawer')).toBeTruthy();
    expect(screen.getByTestId('photos')).toBeTruthy();
  });

  it('draws a change made in the first drawing\'s turn in that turn, before the page can paint', async () => {
    router = createSceneRouter({ warn: () => {} });
    const host = document.body.appendChild(document.createElement('div'));
    const photosShown = () => host.querySelector('[data-testid="photos"]') !== null;
    const seen = new Promise<{ before: boolean; after: boolean }>((resolve) =>
      // Called in the turn that drew, before any later task (where the view's effects run).
      new MutationObserver((_r, o) => {
        // Disconnected first, so the redraw that `replace` causes is not observed as a second
        // drawing.
        o.disconnect();
        const before = photosShown();
        router.replace('drawer');
        // Queued after `replace`, so it reads the page behind the redraw that the view's listener
        // queues as a microtask.
        queueMicrotask(() => resolve({ before, after: photosShown() }));
      }).observe(host, { childList: true, subtree: true }),
    );
    const act = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const previous = act.IS_REACT_ACT_ENVIRONMENT;
    // Testing Library's `render` would run the effects before returning and close the gap tested
    // here, so React schedules this root itself, outside `act`.
    act.IS_REACT_ACT_ENVIRONMENT = false;
    const root = createRoot(host);
    try {
      root.render(<RouterView router={router} scenes={{ ...tree, scenes: [{ key: 'Wizard', component: Gate }] }} />);
      expect(await seen).toEqual({ before: false, after: true });
      // Once the view has subscribed, changes are drawn as usual.
      await new Promise((r) => setTimeout(r, 20));
      // `photosShown` looks for the element, not its visibility: a scene merely hidden would still
      // count.
      flushSync(() => router.replace('Wizard'));
      expect(photosShown()).toBe(false);
    } finally {
      // `cleanup` knows only roots made by `render`, so this one is taken down by hand even on
      // failure.
      root.unmount();
      host.remove();
      act.IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });
});
