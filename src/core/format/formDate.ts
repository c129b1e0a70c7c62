const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A date value (a time stamp in milliseconds, or a date text) in a pattern of the common tokens:
 * YYYY, yyyy, YY, yy, MM, DD, dd, HH, mm, ss. A value that is no date gives the empty text.
 */
export function formDate(pattern: string, value: number | string | Date): string {
  const date =
    value instanceof Date
      ? value
      : new Date(typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value);
  if (Number.isNaN(date.getTime())) return '';
  const year = String(date.getFullYear());
  const tokens: Record<string, string> = {
    YYYY: year,
    yyyy: year,
    YY: year.slice(-2),
    yy: year.slice(-2),
    MM: pad2(date.getMonth() + 1),
    DD: pad2(date.getDate()),
    dd: pad2(date.getDate()),
    HH: pad2(date.getHours()),
    mm: pad2(date.getMinutes()),
    ss: pad2(date.getSeconds()),
  };
  return pattern.replace(/YYYY|yyyy|YY|yy|MM|DD|dd|HH|mm|ss/g, (t) => tokens[t]);
}
