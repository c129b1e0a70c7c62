import {
  type Chunk,
  type ChunkerApi,
  type ChunkerCallbacks,
  ChunkerError,
  type ChunkHandler,
  type ChunkStore,
  type FileChunker,
} from './index';

type LogFn = (level: 'warn' | 'error', ...details: unknown[]) => void;

/**
 * The handler shape over a plain chunk store: the same code drives the Node store directly and
 * the host's store over the bridge. Each `next` belongs to the chunk it was handed with, so a
 * second call of the same `next` writes nothing twice.
 */
export function createChunkerApi(store: ChunkStore, log: LogFn = () => undefined): ChunkerApi {
  return {
    digest: (options) => store.digest(options),
    async create(options, callbacks: ChunkerCallbacks = {}) {
      const info = await store.create(options);
      let ended = false;
      let handler: ChunkHandler | null = null;

      const fail = (e: unknown) => {
        const err =
          e instanceof ChunkerError
            ? e
            : new ChunkerError(
                (e as { kind?: unknown })?.kind === 'FetchBlob' ? 'FetchBlob' : 'WriteFile',
                (e as Error)?.message ?? String(e),
                (e as { code?: string })?.code,
              );
        ended = true;
        log('warn', 'chunk', info.id, err.kind, err.message);
        const cb = err.kind === 'FetchBlob' ? callbacks.onReadError : callbacks.onWriteError;
        try {
          cb?.(err);
        } catch (cbError) {
          log('error', 'chunk', info.id, 'the error handler failed', cbError);
        }
      };

      const unlink = (path: string) => store.unlink(info.id, path);

      const hand = (chunk: Chunk) => {
        let asked = false;
        const next = () => {
          if (asked || ended || chunk.isLast) return;
          asked = true;
          produce(chunk.number + 1);
        };
        const retry = () => {
          if (ended) return;
          produce(chunk.number);
        };
        try {
          handler?.(chunk, next, retry, unlink);
        } catch (e) {
          log('error', 'chunk', info.id, `the handler failed on chunk ${chunk.number}`, e);
        }
      };

      const produce = (number: number) => {
        store.write(info.id, number).then(
          (chunk) => {
            if (!ended) hand(chunk);
            // Cleared while it was being written: nobody will ever delete it otherwise.
            else void store.unlink(info.id, chunk.path).catch(() => undefined);
          },
          (e) => {
            if (!ended) fail(e);
          },
        );
      };

      const chunker: FileChunker = {
        id: info.id,
        total: info.total,
        begin(h) {
          if (handler || ended) return;
          handler = h;
          produce(1);
        },
        async clear() {
          ended = true;
          await store.clear(info.id);
        },
      };
      return chunker;
    },
  };
}
