import {
  type CameraApi,
  CameraError,
  type CameraRecorder,
  type CaptureMedia,
  type CaptureOptions,
  type CaptureResult,
} from './index';

/**
 * What the simulated user does at the camera: take a capture (the file the profile names),
 * record one through the lens (FFmpeg makes it: a picture, or a clip of `seconds`, cut at the
 * request's limit), cancel, or meet a camera that fails.
 */
export type CameraAnswer =
  | { action: 'capture'; path: string; durationSec?: number }
  | { action: 'record'; mediaType: CaptureMedia; seconds?: number }
  | { action: 'cancel' }
  | { action: 'fail'; reason: CameraError['reason'] };

/** A profile value as the host's settings hand it over; anything unreadable is a cancel. */
export function readCameraAnswer(raw: unknown): CameraAnswer {
  const a = raw as Partial<Record<string, unknown>> | null;
  if (a?.action === 'capture' && typeof a.path === 'string') {
    return {
      action: 'capture',
      path: a.path,
      durationSec: typeof a.durationSec === 'number' ? a.durationSec : undefined,
    };
  }
  if (a?.action === 'record' && (a.mediaType === 'photo' || a.mediaType === 'video')) {
    return {
      action: 'record',
      mediaType: a.mediaType,
      seconds:
        typeof a.seconds === 'number' && Number.isFinite(a.seconds) && a.seconds > 0 ? a.seconds : undefined,
    };
  }
  if (
    a?.action === 'fail' &&
    (a.reason === 'busy' || a.reason === 'unavailable' || a.reason === 'permission')
  ) {
    return { action: 'fail', reason: a.reason };
  }
  return { action: 'cancel' };
}

export interface SimulatedCameraDeps {
  /** The lens; without one a `record` answer fails as an unavailable camera. */
  record?: CameraRecorder;
  /** Keeps a capture in the photo library (`saveToPhotos`); resolves with the library's name. */
  saveToLibrary?(path: string): Promise<string>;
}

const DEFAULT_CLIP_SECONDS = 5;
const nameOf = (p: string) => p.slice(p.lastIndexOf('/') + 1);

/** No camera exists on this machine: answers come from the profile, and every request is recorded. */
export function createSimulatedCamera(
  answer: CameraAnswer = { action: 'cancel' },
  deps: SimulatedCameraDeps = {},
) {
  const calls: CaptureOptions[] = [];
  let next = answer;
  return {
    calls,
    /** The answer to every later capture (a test's hook). */
    setAnswer(a: CameraAnswer) {
      next = readCameraAnswer(a);
    },
    async capture(options: CaptureOptions): Promise<CaptureResult> {
      calls.push({ ...options });
      const now = next;
      if (now.action === 'fail') throw new CameraError(now.reason, `the camera failed: ${now.reason}`);
      if (now.action === 'cancel') return { cancelled: true };
      if (now.action === 'capture') {
        return {
          cancelled: false,
          path: now.path,
          mediaType: options.mediaType === 'video' ? 'video' : 'photo',
          durationSec: now.durationSec,
        };
      }
      if (options.mediaType !== 'mixed' && options.mediaType !== now.mediaType)
        throw new CameraError(
          'unavailable',
          `the camera was asked for a ${options.mediaType}, not a ${now.mediaType}`,
        );
      if (!deps.record) throw new CameraError('unavailable', 'this camera has no lens to record with');
      const limit =
        options.durationLimitSec && options.durationLimitSec > 0 ? options.durationLimitSec : Infinity;
      const seconds =
        now.mediaType === 'video' ? Math.min(now.seconds ?? DEFAULT_CLIP_SECONDS, limit) : undefined;
      const path = await deps.record(now.mediaType, seconds ?? 0);
      const savedAs = options.saveToPhotos && deps.saveToLibrary ? await deps.saveToLibrary(path) : undefined;
      return {
        cancelled: false,
        path,
        mediaType: now.mediaType,
        fileName: nameOf(path),
        durationSec: seconds,
        savedAs,
      };
    },
  } satisfies CameraApi & { calls: CaptureOptions[]; setAnswer(a: CameraAnswer): void };
}

export type SimulatedCamera = ReturnType<typeof createSimulatedCamera>;
