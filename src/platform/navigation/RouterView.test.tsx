import { cleanup, render, screen } from '@testing-library/react';
import { Component } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';

import { RouterView } from './RouterView';
import { createSceneRouter, type SceneRouter } from './sceneRouter';
import type { SceneScreenProps, SceneTree } from './tree';

afterEach(cleanup);

let router: SceneRouter;

/** A start scene that replaces itself at once, as the start gate does on a value read from memory. */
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

  it('draws that change in the same turn as its first drawing, before the page can paint', async () => {
    router = createSceneRouter({ warn: () => {} });
    const host = document.body.appendChild(document.createElement('div'));
    const firstDrawn = new Promise<boolean>((resolve) =>
      // Called after the turn that drew: before any later task (the view's effects) runs.
      new MutationObserver((_r, o) => {
        o.disconnect();
        resolve(host.querySelector('[data-testid="photos"]') !== null);
      }).observe(host, { childList: true, subtree: true }),
    );
    const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const root = createRoot(host);
    try {
      root.render(<RouterView router={router} scenes={tree} />);
      expect(await firstDrawn).toBe(true);
    } finally {
      root.unmount();
      host.remove();
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });
});
