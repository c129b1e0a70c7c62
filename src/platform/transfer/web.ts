/*
 * Gives the page a transfer interface that opens no file and no socket of its own: a request
 * passes the host guard, gets a tag and goes over the bridge as a call. The answer to that call
 * supplies the job id, while begin, progress, end and fail arrive as bridge events. A shared map
 * of waiting jobs links those events to the listener and to the promise the caller holds.
 */
import type { BridgeClient } from '../bridge/client';
import { assertHostAllowed } from '../net/loopbackGuard';
import {
  type MultipartRequest,
  type PutRequest,
  TRANSFER_EVENTS,
  TRANSFER_MODULE,
  type TransferApi,
  type TransferBegin,
  TransferError,
  type TransferErrorKind,
  type TransferListener,
  type TransferProgress,
  type TransferResult,
} from './index';

const KINDS = new Set<TransferErrorKind>(['refused', 'file', 'network', 'cancelled']);

function asTransferError(e: unknown): TransferError {
  if (e instanceof TransferError) return e;
  const code = (e as { code?: unknown })?.code;
  // A code outside the four known kinds counts as 'network'; ECONNRESET, for example, would.
  const kind = KINDS.has(code as TransferErrorKind) ? (code as TransferErrorKind) : 'network';
  return new TransferError(kind, (e as Error)?.message ?? String(e));
}

interface Waiting {
  listener?: TransferListener;
  resolve(r: TransferResult): void;
  reject(e: TransferError): void;
}

/**
 * The page's transfers run in the device host, which reads the sandbox files. The page tags
 * each job before asking, so events that overtake the host's answer still find their job, and
 * events of another page's jobs are never handed on.
 */
export function createBridgeTransfer(bridge: BridgeClient): TransferApi {
  // Cuts off the leading "0." and keeps up to eight base-36 characters, so tags look like
  // k3x9q2ab:1, then k3x9q2ab:2.
  const prefix = Math.random().toString(36).slice(2, 10);
  let next = 1;
  const waiting = new Map<string, Waiting>();
  const tagOf = (p: unknown) => (p as { tag?: unknown })?.tag;
  const found = (p: unknown) => {
    const tag = tagOf(p);
    return typeof tag === 'string' ? waiting.get(tag) : undefined;
  };
  const safely = (fn: () => void) => {
    try {
      fn();
    } catch {
      // A listener's own failure must not stop the job's other events.
    }
  };

  bridge.on(TRANSFER_MODULE, TRANSFER_EVENTS.begin, (p) => {
    const w = found(p);
    const b = p as TransferBegin;
    if (w) safely(() => w.listener?.onBegin?.({ jobId: b.jobId, totalBytes: b.totalBytes }));
  });
  bridge.on(TRANSFER_MODULE, TRANSFER_EVENTS.progress, (p) => {
    const w = found(p);
    const s = p as TransferProgress;
    if (w)
      safely(() =>
        w.listener?.onProgress?.({ jobId: s.jobId, bytesSent: s.bytesSent, totalBytes: s.totalBytes }),
      );
  });
  bridge.on(TRANSFER_MODULE, TRANSFER_EVENTS.end, (p) => {
    const w = found(p);
    if (!w) return;
    // Removed before settling, so a repeated end or fail for this tag finds nothing and is
    // dropped.
    waiting.delete(tagOf(p) as string);
    const { tag: _tag, ...result } = p as TransferResult & { tag: string };
    w.resolve(result);
  });
  bridge.on(TRANSFER_MODULE, TRANSFER_EVENTS.fail, (p) => {
    const w = found(p);
    if (!w) return;
    waiting.delete(tagOf(p) as string);
    const f = p as { kind?: unknown; message?: unknown };
    w.reject(asTransferError({ code: f.kind, message: String(f.message ?? 'transfer failed') }));
  });

  async function begin(method: 'put' | 'multipart', request: unknown, listener?: TransferListener) {
    try {
      assertHostAllowed(String((request as { url?: unknown })?.url ?? ''));
    } catch (e) {
      // Thrown before a tag is used or the bridge is called.
      throw new TransferError('refused', (e as Error).message);
    }
    const tag = `${prefix}:${next++}`;
    let w!: Waiting;
    const done = new Promise<TransferResult>((resolve, reject) => (w = { listener, resolve, reject }));
    // A job may fail before the caller attaches to done. This handler keeps that from being an
    // unhandled rejection; the caller's done still rejects.
    done.catch(() => undefined);
    waiting.set(tag, w);
    try {
      const jobId = await bridge.call<number>(TRANSFER_MODULE, method, tag, request);
      return { jobId, done };
    } catch (e) {
      // The caller gets this error instead of a job, so done is left unsettled and the entry would
      // otherwise stay in the map.
      waiting.delete(tag);
      throw asTransferError(e);
    }
  }

  return {
    put: (request: PutRequest, listener) => begin('put', request, listener),
    multipart: (request: MultipartRequest, listener) => begin('multipart', request, listener),
    async cancel(jobId) {
      // Settles nothing here: the job's done waits for the host's end or fail event.
      await bridge.call(TRANSFER_MODULE, 'cancel', jobId);
    },
  } satisfies TransferApi;
}
