import { type ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { SceneScreenProps } from '../../platform/navigation/tree';

import { Log } from '../../core/log/Log';

// One component per screen name: the scene lists are built anew at each drawing, and a new
// component there would mount the screen afresh.
const made = new Map<string, ComponentType<SceneScreenProps>>();

/**
 * A screen whose code loads when it is first opened, as a chunk of its own, so the first page
 * does not carry every screen. `name` is the screen's component name, one per screen. Until the code is there the scene shows an empty view. A chunk
 * that cannot be fetched is logged and the next opening tries again.
 */
export function lazyScreen(
  name: string,
  // Screens declare their own properties; the router hands each its options and data.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  load: () => Promise<ComponentType<any>>,
): ComponentType<SceneScreenProps> {
  const known = made.get(name);
  if (known) return known;
  let Loaded: ComponentType<SceneScreenProps> | undefined;
  let Pending = makeLazy();
  function makeLazy() {
    return lazy(async () => {
      try {
        const c = (await load()) as ComponentType<SceneScreenProps>;
        Loaded = c;
        return { default: c };
      } catch (e) {
        Log.warn('lazyScreen', name, 'code could not be loaded', (e as Error).message);
        Pending = makeLazy();
        return { default: () => <View style={{ flex: 1 }} testID={`scene-load-failed-${name}`} /> };
      }
    });
  }
  const Screen = (props: SceneScreenProps) => {
    if (Loaded) return <Loaded {...props} />;
    const P = Pending;
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <P {...props} />
      </Suspense>
    );
  };
  Screen.displayName = name;
  made.set(name, Screen);
  return Screen;
}
