import { cleanup, render, screen } from '@testing-library/react';
import { Component } from 'react';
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
});
