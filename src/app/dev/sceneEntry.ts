import type { Router, SceneProps } from '../../platform/navigation';
import type { SceneTree } from '../../platform/navigation/tree';

import { Log } from '../../core/log/Log';
import { showToast } from '../../core/utils/overlayRequests';

const TAG = 'SceneEntry';

/** What `?scene=<key>&props=<JSON>` asks for: a scene to open, or why it cannot be opened. */
export type SceneEntry = { key: string; props: SceneProps } | { error: string };

/** The developer pages (`?sheet=`, `?scene=`): on in the local run, a dev build and browser tests. */
export function developerPagesOn(settings: Record<string, unknown>, devBuild: boolean): boolean {
  return devBuild || settings.developerPages === true || settings.testHarness === true;
}

/** Every key the router can open: the drawer, its tabs by both keys, and the stacked scenes. */
export function sceneKeys(tree: SceneTree): Set<string> {
  return new Set([
    tree.drawer.key,
    ...(tree.drawer.tabsKey ? [tree.drawer.tabsKey] : []),
    ...tree.drawer.tabs.flatMap((t) => [t.tabKey, t.key]),
    ...tree.scenes.map((s) => s.key),
  ]);
}

/** Reads the page address's query; null when it asks for no scene. */
export function readSceneEntry(query: URLSearchParams, keys: ReadonlySet<string>): SceneEntry | null {
  const key = query.get('scene');
  if (key === null) return null;
  if (!keys.has(key)) return { error: `?scene=: no scene "${key}"` };
  const raw = query.get('props');
  if (raw === null || raw === '') return { key, props: {} };
  let props: unknown;
  try {
    props = JSON.parse(raw);
  } catch (e) {
    return { error: `?scene=${key}: &props is not JSON (${(e as Error).message})` };
  }
  if (typeof props !== 'object' || props === null || Array.isArray(props))
    return { error: `?scene=${key}: &props must be a JSON object` };
  return { key, props: props as SceneProps };
}

/**
 * Opens the asked scene over the tabs once the start gate has shown them (after the consent,
 * when the page asks for it), or says why it cannot; either happens once.
 */
export function openSceneEntry(router: Router, entry: SceneEntry, tabKeys: ReadonlySet<string>): void {
  const sub = router.addStateListener((scene) => {
    if (!tabKeys.has(scene)) return;
    sub.remove();
    if ('error' in entry) {
      Log.warn(TAG, entry.error);
      showToast(entry.error);
      return;
    }
    Log.info(TAG, 'opening', entry.key, JSON.stringify(entry.props));
    router.push(entry.key, entry.props);
  });
}
