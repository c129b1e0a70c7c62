import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { lazyScreen, preloadScreen } from './lazyScreen';

afterEach(cleanup);

const Page = ({ sceneKey }: { sceneKey?: string }) => <Text testID="page">{sceneKey}</Text>;
const settle = () => act(async () => {});

describe('lazyScreen', () => {
  it('is one component per name, loads its code once, and hands the router’s properties on', async () => {
    const load = vi.fn(async () => Page);
    const A = lazyScreen('LazyA', load);
    expect(lazyScreen('LazyA', load)).toBe(A);
    expect(A.displayName).toBe('LazyA');
    const first = render(<A sceneKey="a" navigationKey="a1" />);
    expect(screen.queryByTestId('page')).toBeNull();
    await settle();
    expect(screen.getByTestId('page').textContent).toBe('a');
    first.unmount();
    // Loaded: a second opening draws at once.
    render(<A sceneKey="b" navigationKey="a2" />);
    expect(screen.getByTestId('page').textContent).toBe('b');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that cannot be fetched leaves an empty scene, and the next opening tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk 404')).mockResolvedValueOnce(Page);
    const B = lazyScreen('LazyB', load);
    const first = render(<B sceneKey="x" navigationKey="b1" />);
    await settle();
    expect(screen.getByTestId('scene-load-failed-LazyB')).toBeTruthy();
    first.unmount();
    render(<B sceneKey="y" navigationKey="b2" />);
    await settle();
    expect(screen.getByTestId('page').textContent).toBe('y');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('preloadScreen', () => {
  it('loads the code ahead, so the first opening draws at once; a failed fetch leaves the opening to try again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk 404')).mockResolvedValue(Page);
    const C = lazyScreen('LazyC', load);
    await expect(preloadScreen(C)).resolves.toBeUndefined();
    await preloadScreen(C);
    render(<C sceneKey="c" navigationKey="c1" />);
    expect(screen.getByTestId('page').textContent).toBe('c');
    await preloadScreen(C);
    expect(load).toHaveBeenCalledTimes(2);
    // A screen that is no lazy one has nothing to load.
    await expect(preloadScreen(Page)).resolves.toBeUndefined();
  });
});
