import { type CameraApi, CameraError, type CaptureOptions, type CaptureResult } from './index';

/**
 * What the simulated user does at the camera: take a capture (the file the profile names),
 * cancel, or meet a camera that fails.
 */
export type CameraAnswer =
  | { action: 'capture'; path: string; durationSec?: number }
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
  if (
    a?.action === 'fail' &&
    (a.reason === 'busy' || a.reason === 'unavailable' || a.reason === 'permission')
  ) {
    return { action: 'fail', reason: a.reason };
  }
  return { action: 'cancel' };
}

/** No camera exists on this machine: answers come from the profile, and every request is recorded. */
export function createSimulatedCamera(answer: CameraAnswer = { action: 'cancel' }) {
  const calls: CaptureOptions[] = [];
  let next = answer;
  return {
    calls,
    setAnswer(a: CameraAnswer) {
      next = a;
    },
    async capture(options: CaptureOptions): Promise<CaptureResult> {
      calls.push({ ...options });
      if (next.action === 'fail') throw new CameraError(next.reason, `the camera failed: ${next.reason}`);
      if (next.action === 'cancel') return { cancelled: true };
      return {
        cancelled: false,
        path: next.path,
        mediaType: options.mediaType,
        durationSec: next.durationSec,
      };
    },
  } satisfies CameraApi & { calls: CaptureOptions[]; setAnswer(a: CameraAnswer): void };
}
