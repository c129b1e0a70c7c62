import type { VibrationApi } from './index';

export const DEFAULT_VIBRATION_MS = 400;

/**
 * Records every vibration; `buzz` is the device's own motor when there is one (the browser's
 * `navigator.vibrate`), which may ignore the call.
 */
export function createVibration(buzz?: (ms: number) => void) {
  const calls: number[] = [];
  return {
    calls,
    vibrate(durationMs = DEFAULT_VIBRATION_MS) {
      calls.push(durationMs);
      try {
        buzz?.(durationMs);
      } catch {
        // a phone without a motor simply does not vibrate
      }
    },
  } satisfies VibrationApi & { calls: number[] };
}
