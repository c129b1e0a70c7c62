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

/**
 * What went wrong on the way, for retry rules (they read this, never the message):
 * - `timeout`: no reply within the time-out;
 * - `no-connection`: the exchange failed without a reply (refused, reset, unreachable);
 * - `status`: a reply with a status outside 2xx;
 * - `bad-json`: a 2xx reply whose body is not JSON.
 */
export type HttpErrorKind = 'timeout' | 'no-connection' | 'status' | 'bad-json';

export interface HttpErrorDetails {
  kind: HttpErrorKind;
  /** The reply's HTTP status, when a reply came. */
  status?: number;
  /** Set false for a failure that a retry cannot mend although its kind usually could (a refused address). */
  temporary?: boolean;
}

/** Whether the same request sent again may succeed: time-outs, lost connections and 5xx replies. */
export function isTemporary(kind: HttpErrorKind, status?: number): boolean {
  if (kind === 'timeout' || kind === 'no-connection') return true;
  return kind === 'status' && status !== undefined && status >= 500 && status <= 599;
}

/** The one rejection of a request that failed on the way: no connection, time-out, non-2xx status. */
export class HttpError extends Error {
  readonly code: number | string;
  readonly value: number | string;
  readonly msg: unknown;
  readonly text: string;
  readonly kind: HttpErrorKind;
  readonly status: number | undefined;
  readonly temporary: boolean;

  /**
   * `raw`: the reply text of an error status, or the platform's error text when no reply came;
   * `own`: the failure's own message, for when there is no raw reply at all.
   */
  constructor(raw: unknown, own = '', details: HttpErrorDetails = { kind: 'no-connection' }) {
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
    this.kind = details.kind;
    this.status = details.status;
    this.temporary = details.temporary ?? isTemporary(details.kind, details.status);
  }
}
