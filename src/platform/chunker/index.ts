/**
 * The file chunker: cuts one sandbox file into fixed-size chunks, one at a time and only when
 * asked, so a large video never sits in memory. A chunk is either a chunk file it wrote, or,
 * with `ranges`, a byte range of the source that the transfer sends straight from the file
 * (nothing written, nothing to delete). `digest` reads a file once for its MD5 and every
 * chunk's, so an upload needs no pass over chunk files to learn them.
 *
 * Two layers: `ChunkStore` is the plain file work (what the device host answers for the page);
 * `ChunkerApi.create` wraps it in the handler shape the uploader drives (`begin` → handler with
 * the chunk, `next`, `retry`, `unlink`), the same on every platform (`driver.ts`).
 *
 * The upload pass of one file, as the uploader drives it:
 *
 *   const chunker = await platform.chunker.create(
 *     { path, chunkSize, baseName, size, autoDelete: true },
 *     { onReadError: (e) => fail('FetchBlob', e), onWriteError: (e) => fail('WriteFile', e) },
 *   );
 *   chunker.begin((chunk, next, _retry, unlink) => {
 *     // PUT chunk.path; on success next() (nothing after the last chunk), on failure
 *     // unlink(chunk.path) and stop asking.
 *   });
 *   // when the file is done or given up: await chunker.clear();
 */

/** What a chunker is made for. */
export interface ChunkerOptions {
  /** The file to cut (a sandbox path). */
  path: string;
  /** Bytes per chunk; every chunk but the last has exactly this many. */
  chunkSize: number;
  /** Name stem of the chunk files (the source's base name without extension). */
  baseName: string;
  /** The file's size in bytes, as the caller read it; decides `total` and the last chunk. */
  size: number;
  /** Kept for the uploader's settings; chunk files are always written fresh. */
  immediateClear?: boolean;
  /** Remove the previous chunk file when the next one is requested. */
  autoDelete: boolean;
  /**
   * Describe each chunk as a byte range of the source (`Chunk.range`) instead of writing a chunk
   * file; `Chunk.path` is then the source itself and `unlink` of it does nothing.
   */
  ranges?: boolean;
}

/** The byte range of the source that a chunk stands for. */
export interface ChunkRange {
  offset: number;
  length: number;
}

/** One chunk: a written chunk file, or a range of the source (`range`). */
export interface Chunk {
  /** Absolute sandbox path of the chunk file, or of the source when `range` is set. */
  path: string;
  /** Present for a chunker made with `ranges`: the bytes of `path` this chunk is. */
  range?: ChunkRange;
  /** 1-based. */
  number: number;
  isLast: boolean;
  /** The identity of the file it was cut from (`FileChunker.id`). */
  fileId: string;
  /** Bytes in this chunk. */
  size: number;
}

/**
 * `FetchBlob`: the source could not be read (missing, unreadable, shorter than announced).
 * `WriteFile`: the chunk file could not be written (full disk, no folder). The codes are the
 * uploader's error codes of the same meaning.
 */
export type ChunkErrorKind = 'FetchBlob' | 'WriteFile';

export class ChunkerError extends Error {
  constructor(
    readonly kind: ChunkErrorKind,
    message: string,
    /** The file system's code (`ENOENT`, `ENOSPC`…) when there is one. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ChunkerError';
  }
}

/** What the plain store answers when a chunker is made. */
export interface ChunkerInfo {
  /** Unique among the files in transfer at the same time. */
  id: string;
  /** ceil(size / chunkSize); at least 1 (an empty file has one empty chunk). */
  total: number;
}

/** A file's MD5 and each of its chunks' MD5, from one read. */
export interface FileDigest {
  /** Bytes read. */
  size: number;
  /** Hexadecimal MD5 of the whole file. */
  md5: string;
  /** Hexadecimal MD5 of each chunk, chunk 1 first (one entry for an empty file). */
  chunks: string[];
}

export interface DigestOptions {
  /** The file (a sandbox path). */
  path: string;
  chunkSize: number;
}

/** Plain chunk-file work, keyed by the chunker's id. Rejects with `ChunkerError`. */
export interface ChunkStore {
  /** Reads the file once: its MD5 and every chunk's. A read failure is `FetchBlob`. */
  digest(options: DigestOptions): Promise<FileDigest>;
  create(options: ChunkerOptions): Promise<ChunkerInfo>;
  /** Writes chunk `number` (1-based); with auto-delete the previous chunk file goes first. */
  write(id: string, number: number): Promise<Chunk>;
  /** Removes one chunk file of this chunker (a missing file is no error). */
  unlink(id: string, path: string): Promise<void>;
  /** Removes every chunk file of this chunker and forgets it. */
  clear(id: string): Promise<void>;
}

export const CHUNKER_MODULE = 'chunker';
export const CHUNK_STORE_METHODS = [
  'digest',
  'create',
  'write',
  'unlink',
  'clear',
] as const satisfies readonly (keyof ChunkStore)[];

/** Asks for the next chunk; after the last one it does nothing. */
export type NextChunk = () => void;

/**
 * Called once per written chunk. `next` writes the following chunk and calls the handler again;
 * nothing more is written until it is called. `unlink` removes a chunk file.
 */
export type ChunkHandler = (
  chunk: Chunk,
  next: NextChunk,
  retry: () => void,
  unlink: (path: string) => Promise<void>,
) => void;

export interface ChunkerCallbacks {
  /** The source could not be read; no further chunk is written. */
  onReadError?(error: ChunkerError): void;
  /** A chunk file could not be written; no further chunk is written. */
  onWriteError?(error: ChunkerError): void;
}

/** One file's chunker, as the uploader drives it. */
export interface FileChunker {
  readonly id: string;
  readonly total: number;
  /** Writes chunk 1 and hands it to `handler`. */
  begin(handler: ChunkHandler): void;
  /** Removes every chunk file and ends the chunker; later requests write nothing. */
  clear(): Promise<void>;
}

export interface ChunkerApi {
  /** Rejects with `ChunkerError` when the options are unusable (`FetchBlob` for a bad path). */
  create(options: ChunkerOptions, callbacks?: ChunkerCallbacks): Promise<FileChunker>;
  /** One read of the file for its MD5 and every chunk's; rejects with `ChunkerError`. */
  digest(options: DigestOptions): Promise<FileDigest>;
}

/** Number of chunks of a file: ceil(size / chunkSize), and 1 for an empty file. */
export function chunkCount(size: number, chunkSize: number): number {
  return Math.max(1, Math.ceil(size / chunkSize));
}

/** Bytes of chunk `number` (1-based). */
export function chunkLength(size: number, chunkSize: number, number: number): number {
  return Math.max(0, Math.min(chunkSize, size - (number - 1) * chunkSize));
}
