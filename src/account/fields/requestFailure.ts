import { HttpError } from '../../core/http/HttpError';
import { Log } from '../../core/log/Log';
import { Utils } from '../../core/utils/Utils';

/** The toast text of a request that failed on the way: the translated text, else its message. */
export function requestFailureText(error: unknown): string {
  if (error instanceof HttpError) return error.text || String(error.msg ?? '');
  if (error instanceof Error) return error.message;
  return String(error ?? '');
}

/** The toast text of a refusal: the reply's `msg` as the server wrote it. */
export function replyMessage(reply: unknown): string {
  const msg = (reply as { msg?: unknown } | null)?.msg;
  return msg === undefined || msg === null ? '' : String(msg);
}

export const isCode200 = (reply: unknown): boolean => {
  const code = (reply as { code?: unknown } | null)?.code;
  return code === 200 || code === '200';
};

/** Closes the keyboard; a host without one (a test run) has nothing to close. */
export function hideKeyboard(dismiss: () => void): void {
  try {
    dismiss();
  } catch {
    // no keyboard
  }
}

/**
 * One account request at a time (a second tap would sign in twice or spend a mail code twice):
 * the loading text while it runs, the reply's `msg` for a refusal, the failure's text otherwise.
 */
export class AccountRequest {
  private busy = false;

  constructor(private readonly tag: string) {}

  async run<R>(
    op: string,
    send: () => Promise<R>,
    onAccepted: (reply: R) => void,
    opts: { loading?: string; accept?: (reply: R) => boolean } = {},
  ): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    if (opts.loading !== undefined) Utils.showLoading(opts.loading);
    try {
      const reply = await send();
      if ((opts.accept ?? isCode200)(reply)) {
        onAccepted(reply);
      } else {
        Log.info(this.tag, op, 'refused', String((reply as { code?: unknown } | null)?.code));
        Utils.showToast(replyMessage(reply));
      }
    } catch (e) {
      Log.warn(this.tag, op, e instanceof Error ? e.message : String(e));
      Utils.showToast(requestFailureText(e));
    } finally {
      this.busy = false;
      Utils.hideLoading();
    }
  }
}
