/*
 * Keeps one running simulated frame per serial on top of the service's shared state. `start` finds
 * the seeded record, builds the frame from it and registers it before going online. The frame
 * keeps callbacks rather than snapshots, so answer topics and settings are read from the state
 * when it asks. A registered serial stays taken until going online fails or `stopAll` clears the
 * map.
 */
import type { ServiceState } from '../service/state';
import { type AnswerPolicy, type FrameSettings, SimFrame, type SimFrameOptions } from './SimFrame';

export {
  type HotspotReceiver,
  type ReceivedPart,
  type ReceiverFault,
  startHotspotReceiver,
} from './hotspotReceiver';
export type { AnswerPolicy, FrameSettings, ReceivedCommand } from './SimFrame';
export { SimFrame } from './SimFrame';

export interface StartFrameOptions {
  ssid?: string;
  answer?: AnswerPolicy;
  /** Builds the frame; a subclass (the hotspot side) plugs in here. */
  make?: (options: SimFrameOptions) => SimFrame;
}

/** The simulated frames of one sim, by serial. */
export interface SimFrames {
  /** Starts the seeded frame `serial` and resolves once it is online. */
  start(serial: string, opts?: StartFrameOptions): Promise<SimFrame>;
  get(serial: string): SimFrame | undefined;
  all(): SimFrame[];
  stopAll(): Promise<void>;
}

/**
 * A round trip through JSON, so the caller can change the result without touching the service
 * state. A Map would come out as `{}`, hence the `Object.fromEntries` for `config` below.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

export function simFrames(
  state: ServiceState,
  broker: { tlsUrl: string; ca: string },
  log?: (line: string) => void,
): SimFrames {
  const frames = new Map<string, SimFrame>();
  return {
    async start(serial, opts = {}) {
      const record = state.frames.get(serial);
      if (!record) throw new Error(`no seeded frame ${serial}`);
      if (frames.has(serial)) throw new Error(`frame ${serial} already runs`);
      const options: SimFrameOptions = {
        serial,
        secret: record.secret,
        alias: record.alias,
        mac: record.mac,
        brokerUrl: broker.tlsUrl,
        ca: broker.ca,
        ssid: opts.ssid,
        answer: opts.answer,
        // The newest topic of each member's account: members with topics [t1, t2] and [] give
        // [t2]. Unknown accounts add nothing.
        answerTopics: () => {
          const now = state.frames.get(serial);
          if (!now) return [];
          return [...now.members.keys()].flatMap((a) => state.accounts.get(a)?.topics.slice(-1) ?? []);
        },
        // Falls back to the record found at start if the serial has since left the state.
        settings: (): FrameSettings => {
          const now = state.frames.get(serial) ?? record;
          return copy({
            slide: now.slide,
            notice: now.notice,
            sleep: now.sleep,
            config: Object.fromEntries(now.config),
            welcome: now.welcome,
          });
        },
        log,
      };
      const frame = opts.make ? opts.make(options) : new SimFrame(options);
      // Registered before the await, so a second `start` during the connection is refused; the
      // catch frees the serial for another try.
      frames.set(serial, frame);
      try {
        await frame.goOnline();
      } catch (e) {
        frames.delete(serial);
        throw e;
      }
      return frame;
    },
    get: (serial) => frames.get(serial),
    all: () => [...frames.values()],
    async stopAll() {
      await Promise.all([...frames.values()].map((f) => f.stop()));
      // Reached only when every stop succeeded; one rejection leaves all frames registered.
      frames.clear();
    },
  };
}
