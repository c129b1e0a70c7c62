import { globals } from '../../core/globals';

/** Presses further apart than this start a new run. */
export const TAP_GAP_MS = 200;
/** The counter value above which the debug mode switches on (the twelfth quick press). */
export const TAPS_TO_DEBUG = 10;
export const DEBUG_ON_TEXT = '后门已打开';

/**
 * The hidden switch of the account row: a quick run of presses turns the debug mode on for
 * this run of the app only; nothing is stored.
 */
export class DebugTapCounter {
  touchCount = 0;
  lastTimestamp = 0;

  constructor(
    private readonly toast: (text: string, durationMs: number) => void,
    private readonly now: () => number = Date.now,
  ) {}

  press(): void {
    this.touchCount += 1;
    const t = this.now();
    if (t - this.lastTimestamp > TAP_GAP_MS) this.touchCount = 0;
    this.lastTimestamp = t;
    if (this.touchCount > TAPS_TO_DEBUG) {
      this.toast(DEBUG_ON_TEXT, 2000);
      globals.debugMode = true;
      globals.enableAlbum = true;
    }
  }
}
