import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { SceneScreenProps } from '../../platform/navigation/tree';

import { Log } from '../../core/log/Log';

// One component per screen name: the scene lists are built anew at each drawing, and a new
// component there would mount the screen afresh.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const made = new Map<string, ComponentType<any>>();

/**
 * A screen whose code loads when it is first opened, as a chunk of its own, so the first page
 * does not carry every screen. `name` is the screen's component name, one per screen. Until the
 * code is there the scene shows an empty view; a chunk that cannot be fetched is logged, and the
 * next opening tries again. No Suspense: its reveal waits on a timer, which a paused clock holds.
 */
export function lazyScreen<P extends object = SceneScreenProps>(
  name: string,
  // Screens declare their own properties; the router hands each its options and data.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  load: () => Promise<ComponentType<any>>,
): ComponentType<P> {
  const known = made.get(name);
  if (known) return known as ComponentType<P>;
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (c: ComponentType<P>) => (loaded = c),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Screen = (props: P) => {
    const [Loaded, setLoaded] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetch().then(
        (c) => live && setLoaded(() => c),
        (e: unknown) => {
          Log.warn('lazyScreen', name, 'code could not be loaded', (e as Error)?.message);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    if (Loaded) return <Loaded {...props} />;
    return <View style={{ flex: 1 }} testID={failed ? `scene-load-failed-${name}` : undefined} />;
  };
  Screen.displayName = name;
  preloads.set(Screen, () => fetch().then(() => undefined));
  made.set(name, Screen as ComponentType<SceneScreenProps>);
  return Screen;
}

const preloads = new WeakMap<object, () => Promise<void>>();

/**
 * Loads the code of a screen made by `lazyScreen` ahead of its first opening; resolves when it is
 * there. Any other component has its code already. A failed fetch is logged; the opening tries
 * again.
 */
export function preloadScreen(component: ComponentType<never> | object): Promise<void> {
  const preload = preloads.get(component);
  if (!preload) return Promise.resolve();
  return preload().catch((e: unknown) =>
    Log.warn(
      'lazyScreen',
      (component as { displayName?: string }).displayName ?? '',
      'code could not be preloaded',
      (e as Error)?.message,
    ),
  );
}
