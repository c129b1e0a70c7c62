/** The longest `afterPaint` waits for a frame: a page that draws none (hidden) still gets its work done. */
export const AFTER_PAINT_MAX_WAIT_MS = 100;

/**
 * Runs `run` once, after the next frame has been drawn (the turn after the frame's), for work
 * a screen starts as it mounts that its first drawing does not show: loads and requests. Started
 * in the mount, it would hold that drawing until it is done. Without frames (no
 * `requestAnimationFrame`, or a page that draws none) it runs after AFTER_PAINT_MAX_WAIT_MS at
 * most. The result cancels a run that has not happened yet.
 */
export function afterPaint(run: () => void): () => void {
  let done = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    if (done) return;
    done = true;
    clear();
    run();
  };
  const clear = () => {
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      clearTimeout(timer);
      timer = setTimeout(once, 0);
    });
    timer = setTimeout(once, AFTER_PAINT_MAX_WAIT_MS);
  } else {
    timer = setTimeout(once, 0);
  }
  return () => {
    done = true;
    clear();
  };
}
