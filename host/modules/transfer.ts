import { createNodeFiles } from '../../src/platform/files/node';
import {
  TRANSFER_EVENTS,
  TRANSFER_MODULE,
  TransferError,
  type TransferJob,
  type TransferListener,
  type TransferProgress,
} from '../../src/platform/transfer';
import { createNodeTransfer } from '../../src/platform/transfer/node';

import type { HostContext, HostModule } from '../context';

/** The shortest time between two progress events of one job sent to the page. */
export const PROGRESS_INTERVAL_MS = 50;

/**
 * Progress steps of one job as the page gets them: at most one per `intervalMs`, the newest
 * bytes in each, and the step that completes the body at once. A step held back goes out when
 * its interval is over, so a transfer that stalls still shows how far it got. Every message on
 * the bridge costs the host a socket write beside the body's own, so a chunk of a few
 * megabytes on a fast link goes with one or two steps instead of a hundred.
 */
export function progressPacer(
  send: (p: TransferProgress) => void,
  intervalMs = PROGRESS_INTERVAL_MS,
): { step(p: TransferProgress): void; stop(): void } {
  let last = -Infinity;
  let held: TransferProgress | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    timer = null;
    if (!held) return;
    const p = held;
    held = null;
    last = Date.now();
    send(p);
  };
  return {
    step(p) {
      held = p;
      if (p.bytesSent >= p.totalBytes || Date.now() - last >= intervalMs) {
        if (timer) clearTimeout(timer);
        flush();
      } else {
        timer ??= setTimeout(flush, Math.max(0, last + intervalMs - Date.now()));
      }
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
      held = null;
    },
  };
}

/**
 * The page's file transfers. Each job carries the page's tag in its events; the error kind
 * travels as the error code. Jobs still running when the host stops are cancelled.
 */
export async function createTransferModule(
  ctx: HostContext,
  opts: { log?: (line: string) => void; loopbackOnly: boolean; progressIntervalMs?: number },
): Promise<HostModule> {
  const files = await createNodeFiles(ctx.sandboxRoot);
  const transfer = createNodeTransfer({
    resolve: files.resolve,
    log: opts.log,
    loopbackOnly: opts.loopbackOnly,
  });
  const running = new Set<number>();
  ctx.onClose(async () => {
    await Promise.all([...running].map((id) => transfer.cancel(id)));
  });

  const tagged = (tag: unknown): string => {
    if (typeof tag !== 'string' || tag.length === 0 || tag.length > 64)
      throw Object.assign(new Error('transfer: tag must be short text'), { code: 'refused' });
    return tag;
  };
  const emit = (name: string, payload: object) => ctx.emit(TRANSFER_MODULE, name, payload);

  async function run(
    tag: string,
    start: (listener: TransferListener) => Promise<TransferJob>,
  ): Promise<number> {
    const pacer = progressPacer(
      (p) => emit(TRANSFER_EVENTS.progress, { tag, ...p }),
      opts.progressIntervalMs,
    );
    let job: TransferJob;
    try {
      job = await start({
        onBegin: (b) => emit(TRANSFER_EVENTS.begin, { tag, ...b }),
        onProgress: (p) => pacer.step(p),
      });
    } catch (e) {
      pacer.stop();
      if (e instanceof TransferError) throw Object.assign(new Error(e.message), { code: e.kind });
      throw e;
    }
    running.add(job.jobId);
    // A step still held back would come after the end; the end says more.
    job.done.then(
      (result) => {
        pacer.stop();
        emit(TRANSFER_EVENTS.end, { tag, ...result });
      },
      (e: TransferError) => {
        pacer.stop();
        emit(TRANSFER_EVENTS.fail, { tag, jobId: job.jobId, kind: e.kind ?? 'network', message: e.message });
      },
    );
    void job.done.catch(() => undefined).finally(() => running.delete(job.jobId));
    return job.jobId;
  }

  return {
    put: (tag: unknown, request: unknown) =>
      run(tagged(tag), (listener) => transfer.put(request as never, listener)),
    multipart: (tag: unknown, request: unknown) =>
      run(tagged(tag), (listener) => transfer.multipart(request as never, listener)),
    cancel: (jobId: unknown) => {
      if (!Number.isSafeInteger(jobId))
        throw Object.assign(new Error('transfer: jobId must be a number'), { code: 'refused' });
      return transfer.cancel(jobId as number);
    },
  } as HostModule;
}
