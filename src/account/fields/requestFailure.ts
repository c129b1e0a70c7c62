import { HttpError } from '../../core/http/HttpError';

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
