import { getString } from '../StringRes';

/** `code` of a failure whose raw reply names none. */
export const REQUEST_ERROR_CODE = -10000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A raw reply text that holds a JSON record is read for its own `code` and `msg`. */
function asRecord(raw: unknown): Record<string, unknown> | null {
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string' || !raw.trim().startsWith('{')) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The one rejection of a request that failed on the way: no connection, time-out, non-2xx status. */
export class HttpError extends Error {
  readonly code: number | string;
  readonly value: number | string;
  readonly msg: unknown;
  readonly text: string;

  /**
   * `raw`: the reply text of an error status, or the platform's error text when no reply came;
   * `own`: the failure's own message, for when there is no raw reply at all.
   */
  constructor(raw: unknown, own = '') {
    const rec = asRecord(raw);
    const recCode = rec?.code;
    const hasCode =
      (typeof recCode === 'number' && recCode !== 0) ||
      (typeof recCode === 'string' && recCode.trim() !== '' && Number(recCode) !== 0);
    const code = hasCode ? (recCode as number | string) : REQUEST_ERROR_CODE;
    const present = raw !== undefined && raw !== null && raw !== '';
    const msg = rec && rec.msg !== undefined && rec.msg !== null ? rec.msg : present ? raw : own;
    super(typeof msg === 'string' ? msg : String(code));
    this.name = 'HttpError';
    this.code = code;
    this.value = code;
    this.msg = msg;
    this.text = getString('NetworkEnum.requestError');
  }
}
