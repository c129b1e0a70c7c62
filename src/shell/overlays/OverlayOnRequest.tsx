import { Component, type ComponentType } from 'react';

import { DeviceEventEmitter, type Listener, type Subscription } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';

const TAG = 'OverlayOnRequest';

/** What asks an app-wide overlay to show before it is there. */
export interface OverlayDemand {
  /**
   * The app-wide events it listens to. Those raised from its first request until it has mounted
   * are handed to it then, so none is lost; it must add its listeners as it mounts.
   */
  events?: readonly string[];
  /**
   * Whether an event asks it to show. One that does not (a hide) means nothing to an overlay that
   * is not there yet and is dropped; once a request is on its way every event is kept.
   */
  shows?: (name: string, args: readonly unknown[]) => boolean;
  /** A state of its own that it draws from when it mounts (a queue): changes are watched until then. */
  watch?: (onChange: () => void) => () => void;
  /** Whether that state asks it to show. */
  wanted?: () => boolean;
}

/** An overlay whose code loads, and which mounts, when it is first asked to show. */
export interface LazyOverlay {
  readonly name: string;
  readonly demand: OverlayDemand;
  /** Its component; loaded once, and tried again after a failure. */
  load(): Promise<ComponentType>;
  /** Loads its code ahead of the first request; a failure is logged. */
  preload(): Promise<void>;
}

export function lazyOverlay(
  name: string,
  load: () => Promise<ComponentType>,
  demand: OverlayDemand,
): LazyOverlay {
  let loading: Promise<ComponentType> | undefined;
  const fetch = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
  return {
    name,
    demand,
    load: fetch,
    preload: () =>
      fetch().then(
        () => undefined,
        (e: unknown) => Log.warn(TAG, name, 'code could not be preloaded', (e as Error)?.message),
      ),
  };
}

interface Heard {
  name: string;
  args: unknown[];
  /** The listeners the event reached when it was raised. */
  reached: ReadonlySet<Listener>;
}

/**
 * Stands in the overlay's place until it is first asked to show, then draws it there: the start
 * neither loads nor draws an overlay nobody has asked for yet.
 */
export class OverlayOnRequest extends Component<{ overlay: LazyOverlay }, { Overlay: ComponentType | null }> {
  override state: { Overlay: ComponentType | null } = { Overlay: null };
  private heard: Heard[] = [];
  private requested = false;
  private subscriptions: Subscription[] = [];
  private unwatch: (() => void) | null = null;
  private live = false;

  override componentDidMount() {
    this.live = true;
    const { events = [], watch, wanted } = this.props.overlay.demand;
    this.subscriptions = events.map((name) =>
      DeviceEventEmitter.addListener(name, (...args: unknown[]) => this.hear(name, args)),
    );
    if (watch && wanted) {
      this.unwatch = watch(() => {
        if (wanted()) this.request();
      });
      if (wanted()) this.request();
    }
  }

  override componentDidUpdate(_props: unknown, before: { Overlay: ComponentType | null }) {
    if (before.Overlay || !this.state.Overlay) return;
    // The overlay has mounted and listens itself now.
    this.stopListening();
    const heard = this.heard;
    this.heard = [];
    for (const h of heard) DeviceEventEmitter.replay(h.name, h.args, h.reached);
  }

  override componentWillUnmount() {
    this.live = false;
    this.stopListening();
  }

  private stopListening() {
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    this.unwatch?.();
    this.unwatch = null;
  }

  private hear(name: string, args: unknown[]) {
    const { shows } = this.props.overlay.demand;
    if (!this.requested && shows && !shows(name, args)) return;
    this.heard.push({ name, args, reached: new Set(DeviceEventEmitter.listenersOf(name)) });
    this.request();
  }

  private request() {
    if (this.requested) return;
    this.requested = true;
    const { overlay } = this.props;
    overlay.load().then(
      (Overlay) => {
        if (this.live) this.setState({ Overlay });
      },
      (e: unknown) => {
        // Nothing can show it: its requests are dropped, and the next one tries again.
        Log.warn(TAG, overlay.name, 'code could not be loaded', (e as Error)?.message);
        this.requested = false;
        this.heard = [];
      },
    );
  }

  override render() {
    const { Overlay } = this.state;
    return Overlay ? <Overlay /> : null;
  }
}

/** The overlay name of the wheel picker's host, asked for when a picker first shows. */
export const WHEEL_PICKER_OVERLAY = 'WheelPickerHost';

const asked = new Set<string>();
const askWatchers = new Map<string, Set<() => void>>();

/**
 * Asks for the overlay drawn on request under `name`, for a module that draws through a host
 * of its own state (the wheel picker): the host mounts, and draws that state.
 */
export function askForOverlay(name: string): void {
  if (asked.has(name)) return;
  asked.add(name);
  for (const w of [...(askWatchers.get(name) ?? [])]) w();
}

/** The demand of an overlay that `askForOverlay(name)` asks for. */
export function askedDemand(name: string): OverlayDemand {
  return {
    watch: (onChange) => {
      let set = askWatchers.get(name);
      if (!set) askWatchers.set(name, (set = new Set()));
      set.add(onChange);
      return () => set.delete(onChange);
    },
    wanted: () => asked.has(name),
  };
}
