import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { SceneScreenProps } from '../../platform/navigation/tree';

import { Log } from '../../core/log/Log';

// One component per screen name: the scene lists are built anew at each drawing, and a new
// component there would mount the screen afresh.
const made = new Map<string, ComponentType<SceneScreenProps>>();

/**
 * A screen whose code loads when it is first opened, as a chunk of its own, so the first page
 * does not carry every screen. `name` is the screen's component name, one per screen. Until the
 * code is there the scene shows an empty view; a chunk that cannot be fetched is logged, and the
 * next opening tries again. No Suspense: its reveal waits on a timer, which a paused clock holds.
 */
export function lazyScreen(
  name: string,
  // Screens declare their own properties; the router hands each its options and data.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  load: () => Promise<ComponentType<any>>,
): ComponentType<SceneScreenProps> {
  const known = made.get(name);
  if (known) return known;
  let loaded: ComponentType<SceneScreenProps> | undefined;
  let loading: Promise<ComponentType<SceneScreenProps>> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (c: ComponentType<SceneScreenProps>) => (loaded = c),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Screen = (props: SceneScreenProps) => {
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
  made.set(name, Screen);
  return Screen;
}
