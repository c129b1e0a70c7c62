const two = (n: number) => String(n).padStart(2, '0');

/**
 * The time (a time stamp in ms, a date text or a Date) by a pattern of `yy` (two-digit year),
 * `MM`, `DD`, `HH` (00-23), `mm` and `ss`, in local time. An unreadable time gives ''.
 */
export function formDate(pattern: string, time: number | string | Date): string {
  const date = time instanceof Date ? time : new Date(time);
  if (!Number.isFinite(date.getTime())) return '';
  const parts: Record<string, string> = {
    yy: two(date.getFullYear() % 100),
    MM: two(date.getMonth() + 1),
    DD: two(date.getDate()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return String(pattern).replace(/yy|MM|DD|HH|mm|ss/g, (token) => parts[token]);
}
