/**
 * The router the app codes against. Scenes are opened by key with their data as properties;
 * the scene router (`sceneRouter.ts`: stacks, the drawer, the tabs) implements this interface.
 */
export type SceneProps = Record<string, unknown>;

export interface PopOptions {
  /** Handed to the scene below as its property `isRefresh`. */
  isRefresh?: boolean;
  /** Number of scenes to pop; 1 when absent. */
  count?: number;
}

export interface RouterSubscription {
  remove(): void;
}

export interface Router {
  push(key: string, props?: SceneProps): void;
  replace(key: string, props?: SceneProps): void;
  jump(tabKey: string, props?: SceneProps): void;
  pop(options?: PopOptions): void;
  currentScene(): string;
  /** Merges `props` into the properties of the scene shown. */
  refresh(props: SceneProps): void;
  /** Opens the side drawer over the tabs. */
  drawerOpen(): void;
  drawerClose(): void;
  /** The hardware back action: closes the drawer or the top scene; false when nothing closed. */
  back(): boolean;
  /** Called after every change of the navigation state, with the key of the scene shown. */
  addStateListener(listener: (sceneKey: string) => void): RouterSubscription;
}

export interface RecordedNavigation {
  action: 'push' | 'replace' | 'jump' | 'pop' | 'refresh' | 'drawerOpen' | 'drawerClose' | 'back';
  key?: string;
  props?: SceneProps;
  options?: PopOptions;
}

/** A router double that records every call and keeps a plain stack of keys. */
export function createRecordingRouter(
  initial = 'Wizard',
): Router & { calls: RecordedNavigation[]; stack: string[] } {
  const stack = [initial];
  const calls: RecordedNavigation[] = [];
  const listeners = new Set<(key: string) => void>();
  const changed = () => listeners.forEach((l) => l(stack[stack.length - 1]));
  return {
    calls,
    stack,
    push(key, props) {
      calls.push({ action: 'push', key, props });
      stack.push(key);
      changed();
    },
    replace(key, props) {
      calls.push({ action: 'replace', key, props });
      stack[stack.length - 1] = key;
      changed();
    },
    jump(key, props) {
      calls.push({ action: 'jump', key, props });
      stack.splice(0, stack.length, key);
      changed();
    },
    pop(options) {
      calls.push({ action: 'pop', options });
      const n = Math.max(1, options?.count ?? 1);
      for (let i = 0; i < n && stack.length > 1; i++) stack.pop();
      changed();
    },
    currentScene() {
      return stack[stack.length - 1];
    },
    refresh(props) {
      calls.push({ action: 'refresh', props });
    },
    drawerOpen() {
      calls.push({ action: 'drawerOpen' });
    },
    drawerClose() {
      calls.push({ action: 'drawerClose' });
    },
    back() {
      calls.push({ action: 'back' });
      if (stack.length < 2) return false;
      stack.pop();
      changed();
      return true;
    },
    addStateListener(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
}
