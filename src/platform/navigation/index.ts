/**
 * The router the app codes against. Scenes are opened by key with their data as properties;
 * the router itself (stacks, drawer, tabs) implements this interface.
 */
export type SceneProps = Record<string, unknown>;

export interface PopOptions {
  /** A tab screen below the popped one reloads when this is set. */
  isRefresh?: boolean;
  /** Number of scenes to pop; 1 when absent. */
  count?: number;
}

export interface Router {
  push(key: string, props?: SceneProps): void;
  replace(key: string, props?: SceneProps): void;
  jump(tabKey: string, props?: SceneProps): void;
  pop(options?: PopOptions): void;
  /** Opens the side drawer over the tabs. */
  openDrawer(): void;
  currentScene(): string;
}

export interface RecordedNavigation {
  action: 'push' | 'replace' | 'jump' | 'pop' | 'openDrawer';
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
  return {
    calls,
    stack,
    push(key, props) {
      calls.push({ action: 'push', key, props });
      stack.push(key);
    },
    replace(key, props) {
      calls.push({ action: 'replace', key, props });
      stack[stack.length - 1] = key;
    },
    jump(key, props) {
      calls.push({ action: 'jump', key, props });
      stack.splice(0, stack.length, key);
    },
    pop(options) {
      calls.push({ action: 'pop', options });
      const n = Math.max(1, options?.count ?? 1);
      for (let i = 0; i < n && stack.length > 1; i++) stack.pop();
    },
    openDrawer() {
      calls.push({ action: 'openDrawer' });
    },
    currentScene() {
      return stack[stack.length - 1];
    },
  };
}
