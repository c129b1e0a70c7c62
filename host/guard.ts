import { AsyncLocalStorage } from 'node:async_hooks';

import { escapeControls } from '../src/platform/log';

/** The bridge call whose work is running: set for each call and kept by all it starts. */
export interface HostCall {
  module: string;
  method: string;
}

export const hostCall = new AsyncLocalStorage<HostCall>();

/** Where a failure happened, as log lines and error answers name it. */
export const callName = (c: HostCall | undefined) => (c ? `${c.module}.${c.method}` : 'the host');

/** An error's text whatever was thrown (an Error, a text, null). */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e);
}

interface GuardedProcess {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

const guarded = new WeakSet<object>();

/**
 * The last guard of the host's process: a rejection that escaped every call's own handling is
 * logged with the module and call that started the work, and the host goes on serving the page
 * and the stand-ins. Node would otherwise end the process, and with it every open page.
 */
export function installHostGuard(log: (line: string) => void, proc: GuardedProcess = process): void {
  if (guarded.has(proc)) return;
  guarded.add(proc);
  proc.on('unhandledRejection', (reason) => {
    const where = callName(hostCall.getStore());
    const text = reason instanceof Error ? (reason.stack ?? reason.message) : failureText(reason);
    log(escapeControls(`host: a rejection escaped ${where}: ${text}`));
  });
}
