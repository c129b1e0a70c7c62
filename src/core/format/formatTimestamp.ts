const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "yyyy-MM-dd HH:mm:ss" of a time in milliseconds since the epoch. */
export function formatTimestamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
