import { createNodeFiles } from '../../src/platform/files/node';
import {
  TRANSFER_EVENTS,
  TRANSFER_MODULE,
  TransferError,
  type TransferJob,
} from '../../src/platform/transfer';
import { createNodeTransfer } from '../../src/platform/transfer/node';

import type { HostContext, HostModule } from '../context';

/**
 * The page's file transfers. Each job carries the page's tag in its events; the error kind
 * travels as the error code. Jobs still running when the host stops are cancelled.
 */
export async function createTransferModule(
  ctx: HostContext,
  opts: { log?: (line: string) => void; loopbackOnly: boolean },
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

  async function run(tag: string, start: () => Promise<TransferJob>): Promise<number> {
    let job: TransferJob;
    try {
      job = await start();
    } catch (e) {
      if (e instanceof TransferError) throw Object.assign(new Error(e.message), { code: e.kind });
      throw e;
    }
    running.add(job.jobId);
    job.done.then(
      (result) => emit(TRANSFER_EVENTS.end, { tag, ...result }),
      (e: TransferError) =>
        emit(TRANSFER_EVENTS.fail, { tag, jobId: job.jobId, kind: e.kind ?? 'network', message: e.message }),
    );
    void job.done.catch(() => undefined).finally(() => running.delete(job.jobId));
    return job.jobId;
  }

  const listener = (tag: string) => ({
    onBegin: (b: object) => emit(TRANSFER_EVENTS.begin, { tag, ...b }),
    onProgress: (p: object) => emit(TRANSFER_EVENTS.progress, { tag, ...p }),
  });

  return {
    put: (tag: unknown, request: unknown) => {
      const t = tagged(tag);
      return run(t, () => transfer.put(request as never, listener(t)));
    },
    multipart: (tag: unknown, request: unknown) => {
      const t = tagged(tag);
      return run(t, () => transfer.multipart(request as never, listener(t)));
    },
    cancel: (jobId: unknown) => {
      if (!Number.isSafeInteger(jobId))
        throw Object.assign(new Error('transfer: jobId must be a number'), { code: 'refused' });
      return transfer.cancel(jobId as number);
    },
  } as HostModule;
}
