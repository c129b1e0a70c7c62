const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * Seconds as "00:MM:SS". The first field stays "00": minutes are never carried into hours, so an
 * hour and two minutes reads "00:62:05".
 */
export function formatMediaTime(t: number): string {
  let s = Math.trunc(Number.isFinite(t) ? t : 0);
  let m = 0;
  if (s >= 60) {
    m = Math.trunc(s / 60);
    s %= 60;
  }
  return `00:${two(m)}:${two(s)}`;
}
