import * as fs from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createNodeFiles } from '../files/node';
import { setLoopbackOnly } from '../net/loopbackGuard';
import { createFetchDownload } from './fetch';
import { type DownloadApi, DownloadCancelledError } from './index';
import { createNodeDownload } from './node';

let server: Server;
let base: string;
let held: ServerResponse | null = null;
let sandbox: string;
let files: Awaited<ReturnType<typeof createNodeFiles>>;

beforeAll(async () => {
  setLoopbackOnly(true);
  server = createServer((req, res) => {
    if (req.url === '/whole') res.writeHead(200, { 'Content-Length': 5 }).end('hello');
    else if (req.url === '/missing') res.writeHead(404, { 'Content-Length': 4 }).end('nope');
    else {
      // Half the body, then nothing until the client gives up.
      res.writeHead(200, { 'Content-Length': 10 });
      res.write('12345');
      held = res;
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  sandbox = await fs.mkdtemp(path.join(os.tmpdir(), 'corvane-download-'));
  files = await createNodeFiles(sandbox);
});
afterAll(async () => {
  held?.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await fs.rm(sandbox, { recursive: true, force: true });
});

describe.each([
  ['fetch', () => createFetchDownload(files)],
  ['node', () => createNodeDownload(files)],
] as [string, () => DownloadApi][])('the %s download', (name, make) => {
  const target = (f: string) => path.join(sandbox, 'caches', `${name}-${f}`);

  it('writes a 200 answer, and nothing for another status', async () => {
    const dl = make();
    expect(
      await dl.downloadFile({ fromUrl: `${base}/whole`, toFile: target('whole') }).promise,
    ).toMatchObject({
      statusCode: 200,
      bytesWritten: 5,
      contentLength: 5,
    });
    expect(await fs.readFile(target('whole'), 'utf8')).toBe('hello');
    expect(
      (await dl.downloadFile({ fromUrl: `${base}/missing`, toFile: target('missing') }).promise).statusCode,
    ).toBe(404);
    expect(await files.exists(target('missing'))).toBe(false);
  });

  it('cancels a running job: it rejects as cancelled, reports nothing more and writes nothing', async () => {
    const dl = make();
    let reports = 0;
    let firstBytes!: () => void;
    const arrived = new Promise<void>((r) => (firstBytes = r));
    const job = dl.downloadFile({
      fromUrl: `${base}/slow`,
      toFile: target('slow'),
      progress: () => (reports++, firstBytes()),
    });
    await arrived;
    dl.cancel(job.jobId);
    await expect(job.promise).rejects.toBeInstanceOf(DownloadCancelledError);
    held?.end('67890');
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(reports).toBe(1);
    expect(await files.exists(target('slow'))).toBe(false);
  });

  it('refuses an address off this machine before connecting', async () => {
    const job = make().downloadFile({ fromUrl: 'https://example.invalid/app.apk', toFile: target('x') });
    await expect(job.promise).rejects.toThrow(/loopback/);
  });
});
