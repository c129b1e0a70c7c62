/** Time between two steps of a tween, about one frame. */
export const TWEEN_STEP_MS = 16;

/** Ease in and out, as the platform's timing animations do by default. */
const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * A number moved to a target over a duration, for the kit's fades and the progress ring: the
 * few animations the first screens have, without the platform's whole animation library.
 * `onValue` gets every step. A new `to` or a `stop` ends the running move, whose `done` then
 * gets false; a move that arrives gives true.
 */
export class Tween {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private done: ((finished: boolean) => void) | undefined;

  constructor(
    private current: number,
    private readonly onValue: (value: number) => void,
  ) {}

  get value(): number {
    return this.current;
  }

  to(target: number, duration: number, done?: (finished: boolean) => void): void {
    this.stop();
    this.done = done;
    const from = this.current;
    const start = Date.now();
    const step = () => {
      const t = duration > 0 ? Math.min(1, (Date.now() - start) / duration) : 1;
      this.current = from + (target - from) * ease(t);
      this.onValue(this.current);
      if (t < 1) {
        this.timer = setTimeout(step, TWEEN_STEP_MS);
        return;
      }
      this.timer = null;
      this.finish(true);
    };
    step();
  }

  stop(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.finish(false);
  }

  private finish(finished: boolean): void {
    const done = this.done;
    this.done = undefined;
    done?.(finished);
  }
}
