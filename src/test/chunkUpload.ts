// The stand-in, the phone and the recording uploader shared by the chunked upload tests.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';

import { createChunkerApi } from '../platform/chunker/driver';
import { createNodeChunkStore, type NodeChunkStore } from '../platform/chunker/node';
import { createNodeFiles } from '../platform/files/node';
import { installPlatform } from '../platform/registry';
import { createNodeTransfer } from '../platform/transfer/node';

import { apiPhone, signOutQuietly } from '../core/api/api.testkit';
import { LoginUtils } from '../core/login/LoginUtils';

import {
  type ChunkEntry,
  type ChunkUploadConfig,
  ChunkUploadUtils,
  type ErrorUploadCode,
  type InitUploadData,
  type UploadEntry,
  type UploadFileRecord,
} from '../media/upload/ChunkUploadUtils';

import type { Sim } from '../../sim/index';
import { testPassword } from '../../sim/service/testkit';

export const ANN = 'ann@palvio.test';
/**
 * Chunk size of 65,536 bytes that anUploader passes by default; a test can override it through the
 * config.
 */
export const CS = 64 * 1024;

/**
 * These stay undefined until the beforeAll in useStandIn assigns them. Importers see the assigned
 * values because module exports are live bindings, so read them inside tests or hooks, not while a
 * test file loads.
 */
export let sim: Sim;
export let root: string;
export let docs: string;
export let caches: string;
export let chunkStore: NodeChunkStore;
export let token: string;
/**
 * Filled from two sources, the console spies and the transfer's own log callback, so
 * expectCleanLog can search both at once.
 */
export const logLines: string[] = [];
export const signedUrls = new Set<string>();
export const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

export const md5 = (b: Buffer, enc: 'hex' | 'base64') => createHash('md5').update(b).digest(enc);
export const settle = (ms = 50) => new Promise<void>((r) => setTimeout(r, ms));

/** A signed-in phone with Node files, chunker and transfer, against a fresh stand-in per test file. */
export function useStandIn(): void {
  beforeAll(async () => {
    ({ sim } = await apiPhone());
    // Strings are kept as they are, and other arguments are printed at unlimited depth. With
    // inspect's default depth a deeply nested token would print as [Object] and slip past
    // expectCleanLog.
    for (const m of ['info', 'warn', 'error', 'log', 'debug', 'trace'] as const) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        logLines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: null }))).join(' '));
      });
    }
    // The temp folder can be a symbolic link, as on macOS, so the root is resolved to its real
    // path before the file layer is built on it.
    root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'chunk-upload-')));
    const files = await createNodeFiles(root);
    ({ documents: docs, caches } = await files.paths());
    chunkStore = createNodeChunkStore({ resolve: files.resolve, caches });
    // Chunker and transfer share the resolver of the same files object, so a path means the same
    // sandbox file to all three.
    installPlatform({
      files,
      chunker: createChunkerApi(chunkStore),
      transfer: createNodeTransfer({ resolve: files.resolve, log: (l) => logLines.push(l) }),
    });
    await sim.service.seedAccount({ email: ANN, password: testPassword() });
    sim.service.seedFrame({ serial: 'PF1', name: 'Hall' });
    sim.service.bindFrame(ANN, 'PF1', { admin: true, isShare: 1, isView: 1 });
    const info = sim.service.signIn(ANN);
    token = info.accessToken;
    LoginUtils.userInfo = info;
    LoginUtils.hasLogin = true;
    process.on('unhandledRejection', onUnhandled);
  });

  afterAll(async () => {
    // Needs the same function reference that was registered, which is why onUnhandled is a named
    // constant.
    process.off('unhandledRejection', onUnhandled);
    signOutQuietly();
    vi.restoreAllMocks();
    await sim?.close();
    await fs.rm(root, { recursive: true, force: true });
  });

  beforeEach(() => {
    sim.api.clearFaults();
  });
}

/** A file in the sandbox's documents folder. */
export async function aFile(name: string, data: Buffer): Promise<string> {
  const p = path.join(docs, name);
  await fs.writeFile(p, data);
  return p;
}

/**
 * The override is a shallow merge: passing transInfo replaces the whole nested object, so a test
 * that changes its serial must also supply the other fields it needs.
 */
export const aRecord = (filePath: string, over: Partial<UploadFileRecord> = {}): UploadFileRecord => ({
  filePath,
  contentType: 'image/jpeg',
  width: 4,
  height: 3,
  transInfo: {
    serial: 'PF1',
    groupId: 'g1',
    path: `/DCIM/${path.basename(filePath)}`,
    title: 'Tea',
    offsetX: 1.5,
    offsetY: -2,
  },
  ...over,
});

export type Outcome =
  { kind: 'complete'; data: unknown } | { kind: 'error'; code: ErrorUploadCode; error: unknown };

/** An uploader whose callbacks record everything, by file. */
export function anUploader(
  config: ChunkUploadConfig = {},
  hooks: { onBegin?(e: UploadEntry, d: InitUploadData): void } = {},
) {
  const begins: InitUploadData[] = [];
  const progress: number[] = [];
  const chunks: ChunkEntry[] = [];
  const outcomes: Outcome[] = [];
  // Keyed by file path, so one send per path may be pending at a time; a second would replace the
  // first one's resolver.
  const waiting = new Map<string, (o: Outcome) => void>();
  // Records the outcome before waking the sender. A second ending for the same file no longer
  // affects the settled promise but still adds to outcomes, where a test can count it.
  const end = (record: UploadEntry, o: Outcome) => {
    outcomes.push(o);
    waiting.get(record.filePath)?.(o);
  };
  const uploader = new ChunkUploadUtils({
    uploadConfig: { chunkSize: CS, maxTotalChunk: 100, token, ...config },
    callback: {
      beginUpload(record, data) {
        begins.push(data);
        // Kept for expectCleanLog, which later checks that the query of each URL stayed out of the
        // logs.
        for (const p of data.parts) signedUrls.add(p.signedUrl);
        hooks.onBegin?.(record, data);
      },
      progressUpload: (_r, p) => progress.push(p.progress),
      chunkCompleteUpload: (_r, c) => chunks.push(c),
      completeUpload: (r, data) => end(r, { kind: 'complete', data }),
      errorUpload: (r, code, error) => end(r, { kind: 'error', code, error }),
    },
  });
  return {
    uploader,
    begins,
    progress,
    chunks,
    outcomes,
    send(record: UploadFileRecord): Promise<Outcome> {
      // The promise body runs at once, so the resolver is registered before the uploader starts.
      // Failed uploads resolve too, with kind 'error', so a test inspects the outcome rather than
      // catching.
      const out = new Promise<Outcome>((resolve) => waiting.set(record.filePath, resolve));
      uploader.uploadFileList([record]);
      return out;
    },
  };
}

/** The upload family's requests since `from`, as short labels. */
export function trace(from: number, uploadId?: string): string[] {
  return sim.api.requestLog.slice(from).flatMap((r) => {
    const body = r.body as Record<string, unknown>;
    // The key holds upload id and part number: 'u7:2' gives putId 'u7' and the label 'put 2'.
    // Other requests take the id from their body, and one without an id, such as an init, counts
    // as matching and is kept.
    const [putId, sn] = r.path === '/oss/put' ? (r.query.key ?? '').split(':') : [];
    // With an upload id: only that upload's requests (a held request of another may log late).
    if (uploadId && (putId ?? body?.uploadId ?? uploadId) !== uploadId) return [];
    if (r.path === '/oss/put') return [`put ${sn}`];
    if (r.path.endsWith('/fileupload/init_upload')) return ['init'];
    if (r.path.endsWith('/fileupload/upload_file_part')) return [`report ${body?.sn}`];
    if (r.path.endsWith('/fileupload/complete_upload')) return ['complete'];
    return [];
  });
}

export const requests = (from: number, suffix: string) =>
  sim.api.requestLog.slice(from).filter((r) => r.path.endsWith(suffix));

async function chunkFilesLeft(): Promise<string[]> {
  const dir = path.join(caches, 'chunks');
  // A missing folder reads as empty, so a run that never wrote a chunk passes as well.
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => e.name);
}

/**
 * Polls instead of checking once, because chunk files may be removed shortly after the upload
 * reports its end.
 */
export const expectNoChunkFiles = () => vi.waitFor(async () => expect(await chunkFilesLeft()).toEqual([]));

/** The chunker never made its folder: no chunk file was written at all. */
export async function expectNoChunkFolder(): Promise<void> {
  const made = await fs.stat(path.join(caches, 'chunks')).then(
    () => true,
    () => false,
  );
  expect(made).toBe(false);
}

/** Every test file ends with this: nothing secret reached a log line, nothing was left unhandled. */
export function expectCleanLog(): void {
  // Without at least one signed URL the loop below would check nothing and pass; the
  // '[ChunkUploadUtils]' check likewise proves that log lines were captured.
  expect(signedUrls.size).toBeGreaterThan(0);
  const text = logLines.join('\n');
  expect(text).toContain('[ChunkUploadUtils]');
  expect(text).not.toContain(token);
  // Compares just the query string, so logging a URL's host and path is allowed.
  for (const url of signedUrls) expect(text).not.toContain(new URL(url).search);
  expect(text).not.toMatch(/sig=/);
  expect(unhandled).toEqual([]);
}
