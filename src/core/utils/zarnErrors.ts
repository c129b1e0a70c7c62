/**
 * Errors of the set-top-box binding service: the codes it may name in a reply's text, in the
 * order they are looked for, and the one message the app shows for them.
 */
const CODES = [
  ...Array.from({ length: 9 }, (_, i) => 41000 + i),
  ...Array.from({ length: 7 }, (_, i) => 42000 + i),
];
const MESSAGE = '机顶盒绑定失败，错误码';

/** The known code found in the text, the later one in that order when several are; else null. */
export function getZarnErrorCode(text: unknown): number | null {
  const s = typeof text === 'string' ? text : JSON.stringify(text ?? '');
  let found: number | null = null;
  for (const code of CODES) if (s.includes(String(code))) found = code;
  return found;
}

/** The message of the code the text names, with the code after it; the text itself otherwise. */
export function getZarnErrorMsg(text: unknown): string {
  const code = getZarnErrorCode(text);
  if (code === null) return typeof text === 'string' ? text : JSON.stringify(text ?? '');
  return `${MESSAGE}${code}`;
}

/** Whether a binding error is one of those that mean the box or the user is already bound. */
export function zarnBindErr(code: unknown): boolean {
  return [41002, 42002, -60001].includes(Number(code));
}
