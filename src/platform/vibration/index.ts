/** One vibration; without a length the platform's default length. */
export interface VibrationApi {
  vibrate(durationMs?: number): void;
}
