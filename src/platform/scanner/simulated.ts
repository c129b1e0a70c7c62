import { consoleLog, type PlatformLog } from '../log';
import type { Persona } from '../persona';
import { codeTypeName, type ScannedCode, type ScannerApi, type ScannerSession, type StillDecoder } from './index';

/** A picture in front of the simulated lens. */
export interface LensPicture {
  mime: string;
  base64: string;
}

/**
 * The device profile's camera scene: sandbox paths of pictures shown in turn, how often the
 * camera reads a frame, and how long each picture stays. `modes` chooses the pictures by what
 * the scanner was opened to look for (a frame's Wi-Fi code, a share code); a mode it does not
 * name sees `pictures`.
 */
export interface ScannerProfile {
  pictures?: string[];
  modes?: Record<string, string[]>;
  readEveryMs?: number;
  turnMs?: number;
}

export const READ_EVERY_MS = 250;
export const TURN_MS = 4000;

export function readScannerProfile(raw: unknown): ScannerProfile {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const num = (v: unknown) => (typeof v === 'number' && v > 0 ? v : undefined);
  const paths = (v: unknown) => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []);
  const modes =
    typeof r.modes === 'object' && r.modes !== null && !Array.isArray(r.modes)
      ? Object.fromEntries(Object.entries(r.modes).map(([k, v]) => [k, paths(v)]))
      : {};
  return {
    pictures: paths(r.pictures),
    modes,
    readEveryMs: num(r.readEveryMs),
    turnMs: num(r.turnMs),
  };
}

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp' };

export function mimeOfPath(path: string): string {
  return MIME[path.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

interface Options {
  persona: () => Persona;
  profile?: ScannerProfile;
  /** Reads a profile picture (a sandbox path) as Base64. */
  readPicture?: (path: string) => Promise<string>;
  decoder?: StillDecoder;
  log?: PlatformLog;
}

/**
 * No camera exists here: the lens sees a picture (the profile's, in turn, or one a test puts
 * there), and every `readEveryMs` the real still-picture decoder reads it and the code found is
 * reported as the camera would. A picture is decoded once and its result reused while it stays.
 */
export function createSimulatedScanner(options: Options) {
  const log = options.log ?? consoleLog;
  const profile = options.profile ?? {};
  // The pictures of the mode the last session was opened in.
  let paths = profile.pictures ?? [];
  const readEvery = profile.readEveryMs ?? READ_EVERY_MS;
  const turn = profile.turnMs ?? TURN_MS;
  let decoder = options.decoder ?? null;
  let shown: LensPicture | null = null;
  let shownByTest = false;
  const loaded = new Map<string, LensPicture | null>();
  const results = new Map<string, Promise<{ kind: string; text: string } | null>>();
  const listeners = new Set<() => void>();
  const startedAt = Date.now();
  const torchCalls: boolean[] = [];
  let torch = false;
  let sessions = 0;

  const changed = () => {
    for (const l of [...listeners]) l();
  };
  const address = (p: LensPicture) => `data:${p.mime};base64,${p.base64}`;

  async function profilePicture(): Promise<LensPicture | null> {
    if (paths.length === 0 || !options.readPicture) return null;
    const path = paths[Math.floor((Date.now() - startedAt) / turn) % paths.length];
    if (!loaded.has(path)) {
      try {
        loaded.set(path, { mime: mimeOfPath(path), base64: await options.readPicture(path) });
      } catch (e) {
        log.warn('Scanner', 'picture', `cannot read ${path}:`, (e as Error).message);
        loaded.set(path, null);
      }
    }
    return loaded.get(path) ?? null;
  }

  async function refresh(): Promise<LensPicture | null> {
    if (shownByTest) return shown;
    const next = await profilePicture();
    if (next !== shown) {
      shown = next;
      changed();
    }
    return shown;
  }

  function decode(p: LensPicture) {
    let r = results.get(p.base64);
    if (!r) {
      const d = decoder;
      r = d
        ? d(p.base64).catch(() => null)
        : Promise.resolve(null);
      if (!d) log.warn('Scanner', 'decode', 'no decoder installed: the simulated camera sees no code');
      results.set(p.base64, r);
    }
    return r;
  }

  const api = {
    simulated: true as const,
    torchCalls,
    get torch() {
      return torch;
    },
    get sessions() {
      return sessions;
    },
    useDecoder(d: StillDecoder) {
      decoder = d;
      results.clear();
    },
    /** Puts a picture in front of the lens (a test, the dev sheet); null gives the profile back. */
    show(picture: LensPicture | null) {
      shownByTest = picture !== null;
      shown = picture;
      changed();
    },
    start(onCode: (code: ScannedCode) => void, mode?: string): ScannerSession {
      sessions++;
      const forMode = mode === undefined ? undefined : profile.modes?.[mode];
      const next = forMode && forMode.length > 0 ? forMode : (profile.pictures ?? []);
      if (next !== paths) {
        paths = next;
        if (!shownByTest) shown = null;
      }
      let stopped = false;
      let busy = false;
      const tick = async () => {
        if (busy || stopped) return;
        busy = true;
        try {
          const p = await refresh();
          const found = p ? await decode(p) : null;
          if (found && !stopped) onCode({ type: codeTypeName(found.kind, options.persona()), data: found.text });
        } finally {
          busy = false;
        }
      };
      const timer = setInterval(() => void tick(), readEvery);
      void refresh();
      return {
        stop() {
          if (stopped) return;
          stopped = true;
          sessions--;
          clearInterval(timer);
        },
      };
    },
    setTorch(on: boolean) {
      torch = on;
      torchCalls.push(on);
    },
    preview: () => (shown ? address(shown) : null),
    onPreviewChange(listener: () => void) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
  return api satisfies ScannerApi;
}

export type SimulatedScanner = ReturnType<typeof createSimulatedScanner>;
