/** What a `frameBind` reply means, for every screen that binds. */
export type BindReplyKind = 'bound' | 'alreadyBound' | 'invalidCode' | 'refused' | 'failed';

export interface BindReplyClass {
  kind: BindReplyKind;
  /** The reply's code as it came (a refusal shows it); absent for a failure. */
  code?: number | string;
  /** The reply's `msg` when it is text. */
  msg?: string;
}

export const FrameBindResultCode = { bound: 200, alreadyBound: 1005, invalidCode: 1041 } as const;

/** A code by value: 200 and "200" are the same code; blank text is none. */
function codeValue(code: unknown): number {
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return Number.NaN;
}

/**
 * Reads the reply of a bind. No reply (signed out, a failed request turned into null) is a
 * failure without a code; any code but 200, 1005 and 1041 is a refusal.
 */
export function classifyBindReply(reply: unknown): BindReplyClass {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { kind: 'failed' };
  const r = reply as { code?: unknown; msg?: unknown };
  const msg = typeof r.msg === 'string' ? { msg: r.msg } : {};
  const value = codeValue(r.code);
  const code = typeof r.code === 'number' || typeof r.code === 'string' ? { code: r.code } : {};
  if (value === FrameBindResultCode.bound) return { kind: 'bound', ...code, ...msg };
  if (value === FrameBindResultCode.alreadyBound) return { kind: 'alreadyBound', ...code, ...msg };
  if (value === FrameBindResultCode.invalidCode) return { kind: 'invalidCode', ...code, ...msg };
  return { kind: 'refused', ...code, ...msg };
}
