const two = (n: number) => String(n).padStart(2, '0');

/**
 * Local date and time of a millisecond count in one of eight layouts:
 * 0 MM-DD HH:mm, 1 MM-DD, 2 YYYY-MM-DD HH:mm, 3 YYYY-MM-DD, 4 YYYY年MM月DD日 HH:mm,
 * 5 YYYYMMDDHHmmss, 6 "MM/DD  HH:mm" (two blanks), 7 YYYY-MM-DD HH:mm:ss.
 */
export function timeFormat(ms: number, kind = 0): string {
  const d = new Date(ms);
  const Y = String(d.getFullYear());
  const M = two(d.getMonth() + 1);
  const D = two(d.getDate());
  const h = two(d.getHours());
  const m = two(d.getMinutes());
  const s = two(d.getSeconds());
  switch (kind) {
    case 1:
      return `${M}-${D}`;
    case 2:
      return `${Y}-${M}-${D} ${h}:${m}`;
    case 3:
      return `${Y}-${M}-${D}`;
    case 4:
      return `${Y}年${M}月${D}日 ${h}:${m}`;
    case 5:
      return `${Y}${M}${D}${h}${m}${s}`;
    case 6:
      return `${M}/${D}  ${h}:${m}`;
    case 7:
      return `${Y}-${M}-${D} ${h}:${m}:${s}`;
    default:
      return `${M}-${D} ${h}:${m}`;
  }
}

const WEEKDAYS = '日一二三四五六';

/**
 * A date written by a pattern: y (year), M, d, H (24-hour), h (12-hour), m, s, q (quarter),
 * S (milliseconds) and E (weekday: 日…六, "周" before it for EE, "星期" for EEE). A doubled letter
 * pads to two digits; the year takes as many trailing digits as there are y's.
 */
export function formatDate(value: Date | number | string, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  const hours = d.getHours();
  const fields: Record<string, number> = {
    M: d.getMonth() + 1,
    d: d.getDate(),
    H: hours,
    h: hours % 12 === 0 ? 12 : hours % 12,
    m: d.getMinutes(),
    s: d.getSeconds(),
    q: Math.floor(d.getMonth() / 3) + 1,
  };
  return pattern.replace(/y+|M+|d+|H+|h+|m+|s+|q+|S+|E+/g, (token) => {
    const letter = token[0]!;
    if (letter === 'y') return String(d.getFullYear()).slice(-token.length).padStart(token.length, '0');
    if (letter === 'S')
      return String(d.getMilliseconds()).padStart(token.length >= 3 ? 3 : token.length, '0');
    if (letter === 'E')
      return (token.length === 1 ? '' : token.length === 2 ? '周' : '星期') + WEEKDAYS[d.getDay()];
    const n = fields[letter]!;
    return token.length === 1 ? String(n) : two(n);
  });
}
