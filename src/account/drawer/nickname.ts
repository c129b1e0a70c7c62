/** Nicknames longer than this many UTF-16 code units are cut. */
export const NICKNAME_MAX = 15;
const KEEP = 14;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The drawer's name: a nickname of more than 15 code units shows its first 14 and "...". A cut
 * that would split a surrogate pair keeps one unit less, so no half character is drawn.
 */
export function shortNickname(nickname: string | null | undefined): string {
  const name = typeof nickname === 'string' ? nickname : '';
  if (name.length <= NICKNAME_MAX) return name;
  const keep = isHighSurrogate(name.charCodeAt(KEEP - 1)) ? KEEP - 1 : KEEP;
  return `${name.slice(0, keep)}...`;
}
