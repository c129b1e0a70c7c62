/*
 * Runs one contract suite against two makers of the same transfer interface: one that works
 * directly on the sandbox folder, and one that sends its requests over a bridge to a host. The
 * outer setup writes the sandbox files and starts the servers that both suites share. Tests look
 * at the newest echo record straight after their own job, so they must run one after another. Log
 * lines gather in one array per implementation, and the last test of a suite reads what the
 * earlier ones left there.
 */
import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startEchoServer } from '../../test/echoServer';
import { startHostWithBridge } from '../../test/hostBridge';
import { createNodeFiles } from '../files/node';
import { type TransferApi, TransferError, type TransferProgress } from './index';
import { createNodeTransfer } from './node';
import { createBridgeTransfer } from './web';

const MiB = 1024 * 1024;
let dir: string;
let docs: string;
let echo: Awaited<ReturnType<typeof startEchoServer>>;
let bridged: Awaited<ReturnType<typeof startHostWithBridge>>;
const hostLog: string[] = [];
const nodeLog: string[] = [];
/**
 * 3,145,851 bytes. The odd tail of 123 keeps the size off any round chunk boundary and serves as
 * the "last bytes" range below.
 */
const big = randomBytes(3 * MiB + 123);
/** The files under the documents folder this process holds open. */
const openInDocs = async () => {
  // Needs a system with /proc, such as Linux; elsewhere this read rejects.
  const fds = await fs.readdir('/proc/self/fd');
  // A descriptor can close between the listing and its readlink, so a failed lookup becomes an
  // empty string, which the prefix filter then drops.
  const targets = await Promise.all(fds.map((fd) => fs.readlink(`/proc/self/fd/${fd}`).catch(() => '')));
  return targets.filter((t) => t.startsWith(docs));
};
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
/**
 * The escaped colon (%3A) matters: the echo must see this exact text, so a client that decoded or
 * re-encoded the query would fail the first test.
 */
const SIGNED = '/oss/put?key=u1%3A1&expires=99&sig=SECRETSIGNATURE';
/**
 * The header carries the raw digest in Base64, while the md5 helper gives hex for comparing with
 * the echo's reply.
 */
const HEADERS = { 'Content-MD5': createHash('md5').update(big).digest('base64'), 'X-Trace': 'abc' };

beforeAll(async () => {
  // Link targets in /proc are resolved paths. If the temp folder were reached through a symbolic
  // link, an unresolved prefix would match nothing and the open-file check would pass without
  // testing anything.
  dir = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-transfer-')));
  const files = await createNodeFiles(dir);
  docs = (await files.paths()).documents;
  await fs.writeFile(path.join(docs, 'big.bin'), big);
  await fs.writeFile(path.join(docs, 'a.jpg'), Buffer.from('first picture'));
  await fs.writeFile(path.join(docs, 'b.mp4'), randomBytes(200_000));
  echo = await startEchoServer({ keepBodyBytes: 1024 * 1024 });
  bridged = await startHostWithBridge({ sandboxRoot: dir, log: (l) => hostLog.push(l) });
});

afterAll(async () => {
  // Either server may be unset if the setup threw halfway; the optional calls let the folder still
  // be removed.
  await bridged?.close();
  await echo?.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/** `paced`: the device host merges steps closer together than its interval (a loopback PUT of a few MiB may get only its last). */
function transferContract(name: string, make: () => Promise<TransferApi>, log: string[], paced = false) {
  describe(`transfer (${name})`, () => {
    let transfer: TransferApi;
    beforeAll(async () => {
      // Made in a hook, not in the describe body: that body runs at collection, before the outer
      // setup has given dir and bridged their values.
      transfer = await make();
    });

    it('PUTs a file as the whole raw body with exactly the given headers, and reports progress to its size', async () => {
      const steps: TransferProgress[] = [];
      const begins: number[] = [];
      const job = await transfer.put(
        {
          url: echo.url + SIGNED,
          path: path.join(docs, 'big.bin'),
          headers: HEADERS,
          progressStepPercent: 5,
        },
        { onBegin: (b) => begins.push(b.totalBytes), onProgress: (p) => steps.push(p) },
      );
      const reply = await job.done;
      expect(reply).toMatchObject({ jobId: job.jobId, status: 201, headers: { etag: `"${md5(big)}"` } });
      expect(JSON.parse(reply.body)).toEqual({ size: big.length, md5: md5(big) });
      const got = echo.records.at(-1)!;
      expect(got.method).toBe('PUT');
      expect(got.url).toBe(SIGNED);
      expect(got.md5).toBe(md5(big));
      // Host, Content-Length and Connection belong to the HTTP transport. Whatever else is left
      // must be the caller's two headers, so a default such as User-Agent would fail here.
      const extra = Object.keys(got.headers).filter(
        (h) => !['host', 'content-length', 'connection'].includes(h),
      );
      expect(extra.sort()).toEqual(['content-md5', 'x-trace']);
      expect(got.headers['content-md5']).toBe(HEADERS['Content-MD5']);
      expect(got.headers['content-length']).toBe(String(big.length));
      // Exactly one begin event, already carrying the full size.
      expect(begins).toEqual([big.length]);
      expect(steps.at(-1)).toEqual({ jobId: job.jobId, bytesSent: big.length, totalBytes: big.length });
      expect(steps.length).toBeGreaterThan(paced ? 0 : 3);
      // Steps of 5 percent make 20 reports for 100 percent; the limit of 22 leaves room for two
      // more, at the start or the end.
      expect(steps.length).toBeLessThanOrEqual(22);
      const sent = steps.map((s) => s.bytesSent);
      // Compares with a sorted copy: the byte count may repeat but never go back.
      expect([...sent].sort((a, b) => a - b)).toEqual(sent);
    });

    it('sends several files as multipart parts with their names and types, with progress steps', async () => {
      const steps: TransferProgress[] = [];
      const job = await transfer.multipart(
        {
          url: `${echo.url}/upload`,
          headers: { Accept: 'application/json', 'X-File-Count': '2' },
          progressStepPercent: 5,
          files: [
            { path: path.join(docs, 'a.jpg'), field: 'file', fileName: 'file_1_2.jpg', type: 'image/jpeg' },
            { path: path.join(docs, 'b.mp4'), field: 'file', fileName: 'clip "b".mp4', type: 'video/mp4' },
          ],
        },
        { onProgress: (p) => steps.push(p) },
      );
      expect((await job.done).status).toBe(201);
      const got = echo.records.at(-1)!;
      expect(got.headers['x-file-count']).toBe('2');
      expect(got.headers.accept).toBe('application/json');
      const boundary = /boundary=(.+)$/.exec(String(got.headers['content-type']))![1];
      // Latin-1 maps each byte to one character, so the random video bytes survive the split. The
      // slice drops the text before the first delimiter and the closing dashes after the last,
      // leaving one entry per file.
      const parts = got.body.toString('latin1').split(`--${boundary}`).slice(1, -1);
      // A bare double quote would end the filename parameter early, so the quotes in clip "b".mp4
      // must arrive as %22.
      expect(
        parts.map((p) => /name="([^"]*)"; filename="([^"]*)"\r\nContent-Type: (\S+)/.exec(p)!.slice(1)),
      ).toEqual([
        ['file', 'file_1_2.jpg', 'image/jpeg'],
        ['file', 'clip %22b%22.mp4', 'video/mp4'],
      ]);
      expect(parts[0]).toContain('\r\n\r\nfirst picture\r\n');
      // The total covers the whole multipart body, with boundaries and part headers, so it is
      // larger than the 200,013 bytes of the two files together.
      expect(got.size).toBe(steps.at(-1)!.totalBytes);
      expect(steps.at(-1)!.bytesSent).toBe(got.size);
    });

    // With 3,145,851 bytes in the file, the tail range starts at 3,145,728. The empty range starts
    // exactly at the end, which is allowed, and must still send a Content-Length of 0.
    it.each([
      ['a middle range', { offset: MiB + 7, length: MiB }],
      ['the last bytes', { offset: big.length - 123, length: 123 }],
      ['an empty range at the end', { offset: big.length, length: 0 }],
    ])('PUTs %s of a file as the whole body', async (_name, range) => {
      const job = await transfer.put({ url: `${echo.url}/range`, path: path.join(docs, 'big.bin'), range });
      const reply = await job.done;
      const want = big.subarray(range.offset, range.offset + range.length);
      expect(JSON.parse(reply.body)).toEqual({ size: want.length, md5: md5(want) });
      expect(echo.records.at(-1)!.headers['content-length']).toBe(String(want.length));
    });

    // The first range ends one byte past the file, which shows only against the file's size, hence
    // 'file'. The other two are wrong as numbers whatever the file holds, hence 'refused'.
    it.each([
      ['a range past the end of the file', { offset: big.length - 10, length: 11 }, 'file'],
      ['a negative offset', { offset: -1, length: 1 }, 'refused'],
      ['a fractional length', { offset: 0, length: 1.5 }, 'refused'],
    ])('refuses %s before sending', async (_name, range, kind) => {
      const before = echo.records.length;
      // The rejection must come from put itself, before a job is handed out. If put resolved, err
      // would be a job with no kind and the next check would fail.
      const err = await transfer
        .put({ url: `${echo.url}/range`, path: path.join(docs, 'big.bin'), range })
        .catch((e: unknown) => e);
      expect((err as TransferError).kind).toBe(kind);
      expect(echo.records.length).toBe(before);
    });

    it('waits for the reply from the last body byte by replyTimeoutMs, not by the shorter idle time-out', async () => {
      // Only these two are faked. Sockets and setImmediate keep running for real, so the body can
      // travel while the time-outs stand still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Set after the faking, so that it wraps the fake setTimeout and records the delay of each
      // call.
      const timers = vi.spyOn(globalThis, 'setTimeout');
      let answer: (() => void) | null = null;
      const peer = http.createServer((req, res) => {
        req.resume();
        // Keeps the reply back as a function, so the test decides at which fake millisecond the
        // peer answers.
        req.on('end', () => (answer = () => res.writeHead(200).end('stored')));
      });
      await new Promise<void>((r) => peer.listen(0, '127.0.0.1', () => r()));
      const url = `http://127.0.0.1:${(peer.address() as net.AddressInfo).port}/upload`;
      // Sends, then spins real turns until the peer has the whole body and the reply wait is set.
      const sendWholeBody = async () => {
        // Clears what the previous run left; otherwise the loop would stop at once on the old
        // answer and the old 400 ms timer.
        answer = null;
        timers.mockClear();
        const job = await transfer.put({
          url,
          path: path.join(docs, 'b.mp4'),
          idleTimeoutMs: 100,
          replyTimeoutMs: 400,
        });
        // The turn limit makes a job that never gets this far fail the check below instead of
        // hanging the test.
        for (let i = 0; i < 10_000 && !(answer && timers.mock.calls.some(([, ms]) => ms === 400)); i++) {
          await new Promise((r) => setImmediate(r));
        }
        expect(answer).not.toBeNull();
        // Wrapped: an async function's returned promise would be awaited with it.
        return { done: job.done };
      };
      try {
        const answered = await sendWholeBody();
        // 399 ms is well past the idle limit of 100 and one short of the reply limit of 400. An
        // idle timer still running after the body would have ended the job by now.
        vi.advanceTimersByTime(399);
        answer!();
        expect((await answered.done).body).toBe('stored');

        const silent = (await sendWholeBody()).done.catch((e: unknown) => e);
        vi.advanceTimersByTime(400);
        const err = (await silent) as TransferError;
        expect(err.kind).toBe('network');
        expect(err.message).toMatch(/no reply 400 ms after the body/);
      } finally {
        timers.mockRestore();
        // Without real timers again, the 100 ms wait in the cancel test would never end.
        vi.useRealTimers();
        // close() calls back only when no connection is left, and a kept-alive or unanswered one
        // would hold it up.
        peer.closeAllConnections();
        await new Promise((r) => peer.close(r));
      }
    });

    it('ends a job cancelled mid-body, and the peer never gets the whole body', async () => {
      const before = echo.records.length;
      const reading = echo.slow();
      try {
        const job = await transfer.put({ url: `${echo.url}/slow`, path: path.join(docs, 'big.bin') });
        await reading;
        await transfer.cancel(job.jobId);
        const err = await job.done.catch((e: unknown) => e);
        expect(err).toBeInstanceOf(TransferError);
        expect((err as TransferError).kind).toBe('cancelled');
      } finally {
        // The echo server is shared, so its slow mode must end even when a check above fails.
        echo.fast();
      }
      // A record could still arrive late, so its absence counts only after a short real wait.
      await new Promise((r) => setTimeout(r, 100));
      expect(echo.records.length).toBe(before);
    });

    it('refuses the frame address 192.168.68.1 before any socket, and a missing file before sending', async () => {
      // TCP connections made through net in this process pass through this method, so even an
      // attempt that fails would be counted.
      const connect = vi.spyOn(net.Socket.prototype, 'connect');
      try {
        const refused = await transfer
          .multipart({
            url: 'http://192.168.68.1:8080/upload',
            files: [{ path: path.join(docs, 'a.jpg'), field: 'file', fileName: 'a.jpg', type: 'image/jpeg' }],
          })
          .catch((e: unknown) => e);
        expect((refused as TransferError).kind).toBe('refused');
        expect(connect).not.toHaveBeenCalled();
      } finally {
        connect.mockRestore();
      }
      const missing = await transfer
        .put({ url: `${echo.url}/x`, path: path.join(docs, 'none.bin') })
        .catch((e: unknown) => e);
      expect((missing as TransferError).kind).toBe('file');
      // A path outside the sandbox is 'refused', unlike a missing file inside it, which is 'file'.
      const outside = await transfer
        .put({ url: `${echo.url}/x`, path: '/etc/hostname' })
        .catch((e: unknown) => e);
      expect((outside as TransferError).kind).toBe('refused');
    });

    // A line break in a value could start a second header, and Content-Length has to follow from
    // the body really sent, so callers may set neither.
    it.each([
      ['a header with a line break', { 'X-A': 'a\r\nInjected: 1' }],
      ['a transport header', { 'Content-Length': '1' }],
    ])('refuses %s', async (_name, headers) => {
      const err = await transfer
        .put({ url: `${echo.url}/x`, path: path.join(docs, 'a.jpg'), headers })
        .catch((e: unknown) => e);
      expect((err as TransferError).kind).toBe('refused');
    });

    it('reports a peer that is gone as a temporary network failure', async () => {
      // Listening and closing again yields a port where most likely nobody listens, so the
      // connection is refused.
      const free = net.createServer();
      await new Promise<void>((r) => free.listen(0, '127.0.0.1', () => r()));
      const port = (free.address() as net.AddressInfo).port;
      await new Promise((r) => free.close(r));
      const job = await transfer.put({ url: `http://127.0.0.1:${port}/x`, path: path.join(docs, 'a.jpg') });
      // Here put succeeds and the failure comes through done, unlike the refusals above, which
      // reject put itself.
      const err = (await job.done.catch((e: unknown) => e)) as TransferError;
      expect([err.kind, err.temporary]).toEqual(['network', true]);
    });

    it('leaves no file open after a job ends, however it ends', async () => {
      const gone = net.createServer();
      await new Promise<void>((r) => gone.listen(0, '127.0.0.1', () => r()));
      const port = (gone.address() as net.AddressInfo).port;
      await new Promise((r) => gone.close(r));
      const part = (name: string) => ({
        path: path.join(docs, name),
        field: 'file',
        fileName: name,
        type: 'image/jpeg',
      });
      const ends = [
        // the body never starts: its files were opened to be checked
        transfer.multipart({ url: `http://127.0.0.1:${port}/upload`, files: [part('a.jpg'), part('b.mp4')] }),
        // the second file is missing: the first was already open
        transfer.multipart({ url: `${echo.url}/upload`, files: [part('a.jpg'), part('none.jpg')] }),
        transfer.put({
          url: `${echo.url}/x`,
          path: path.join(docs, 'big.bin'),
          range: { offset: 5, length: 0 },
        }),
        transfer.put({ url: `${echo.url}/x`, path: path.join(docs, 'big.bin') }),
      ];
      // Some of these reject at the call and others through done. Both are swallowed, since only
      // the descriptors left behind matter.
      await Promise.all(ends.map((p) => p.then((job) => job.done).catch(() => undefined)));
      // Polled, because a file may finish closing shortly after its job has settled.
      await expect.poll(() => openInDocs()).toEqual([]);
    });

    it('logs method, host, path, status and sizes, and never a signed query or a header', () => {
      // Reads lines left by the earlier tests of this suite; run alone, it would find no PUT line
      // to match.
      const text = log.join('\n');
      expect(text).toMatch(/PUT 127\.0\.0\.1:\d+\/oss\/put 201/);
      expect(text).not.toMatch(/SECRETSIGNATURE|expires=|Content-MD5|X-Trace|abc/i);
      expect(text).not.toContain(HEADERS['Content-MD5']);
    });
  });
}

transferContract(
  'Node',
  async () => {
    const files = await createNodeFiles(dir);
    return createNodeTransfer({ resolve: files.resolve, log: (l) => nodeLog.push(l) });
  },
  nodeLog,
);
// The bridge is read inside the maker because it is still undefined when this line runs.
transferContract('over the bridge', async () => createBridgeTransfer(bridged.bridge), hostLog, true);
