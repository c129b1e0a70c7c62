import { Log } from '../log/Log';

/** Names of the app-wide events on the one emitter. */
export const AppEvent = {
  toast: 'toast',
  hideToast: 'hideToast',
  modal: 'modal',
  loading: 'loading',
  addFrame: 'addFrame',
  DeviceRefresh: 'DeviceRefresh',
  LoginRefresh: 'LoginRefresh',
  NoLoginFrameChanged: 'NoLoginFrameChanged',
  PhotoRefresh: 'PhotoRefresh',
  sceneChange: 'sceneChange',
  EnterMultiSelectMode: 'EnterMultiSelectMode',
  regitHistoryEmitter: 'regitHistoryEmitter',
  uploadProgress: 'uploadProgress',
  mqttMessage: 'mqttMessage',
  wifiConfig: 'wifiConfig',
  localeChangeEvent: 'localeChangeEvent',
  logo_refresh: 'logo_refresh',
} as const;

export type AppEventName = (typeof AppEvent)[keyof typeof AppEvent];

export type Listener = (...args: never[]) => void;

export interface Subscription {
  remove(): void;
}

/**
 * The one app-wide emitter. Listeners run at once, during `emit`, in the order they were added;
 * one listener's failure is logged and does not keep the others from running.
 */
export class AppEventEmitter {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(name: string, listener: Listener): Subscription {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  emit(name: string, ...args: unknown[]): void {
    this.deliver(name, args, null);
  }

  /** The listeners of `name` now, in their order. */
  listenersOf(name: string): Listener[] {
    return [...(this.listeners.get(name) ?? [])];
  }

  /**
   * Hands an event raised earlier to the listeners added since, those not in `reached` (the ones
   * it reached then), as `emit` would have: an overlay that mounts on its first request gets the
   * requests that were raised before it was there.
   */
  replay(name: string, args: readonly unknown[], reached: ReadonlySet<Listener>): void {
    this.deliver(name, args, reached);
  }

  private deliver(name: string, args: readonly unknown[], skip: ReadonlySet<Listener> | null): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) {
      if (skip?.has(listener)) continue;
      try {
        (listener as (...a: unknown[]) => void)(...args);
      } catch (e) {
        Log.error('AppEvents', `listener of ${name}`, e);
      }
    }
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  removeAllListeners(name?: string): void {
    if (name === undefined) this.listeners.clear();
    else this.listeners.delete(name);
  }
}

export const DeviceEventEmitter = new AppEventEmitter();
