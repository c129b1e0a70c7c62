/*
 * Drives `OssClient.putFile` against a small local HTTP server whose answers are scripted. A test
 * fills `steps`, the server takes one for each request it has read to the end and records it in
 * `attempts`, and the test compares the outcome of `done` with that record. Both lists are shared,
 * so a test sets the ones it depends on before it starts a put. The endpoint helpers are checked
 * on their own, without the server.
 */
import * as fs from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { installNodePlatform } from '../../platform/node';
import { resetPlatform } from '../../platform/registry';

import { endpointBase, endpointHost, OssClient } from './OssClient';

/** A storage that answers each attempt with the next scripted step; `hang` never answers. */
type Step = number | 'hang';
let steps: Step[] = [];
let attempts: { auth: string; bytes: number }[] = [];
let server: Server;
let base: string;
let dir: string;

function answer(req: IncomingMessage, res: ServerResponse) {
  // The body has to be consumed for `end` to fire; the count then shows whether the whole file was
  // sent.
  let bytes = 0;
  req.on('data', (c: Buffer) => (bytes += c.length));
  req.on('end', () => {
    attempts.push({ auth: String(req.headers.authorization), bytes });
    // An exhausted script answers 200, so a test that needs plain success can leave `steps` empty.
    const step = steps.shift() ?? 200;
    if (step === 'hang') return;
    // The client builds its error from these two fields: a 403 becomes `Code403: m`.
    const body = step === 200 ? '' : `<Error><Code>Code${step}</Code><Message>m</Message></Error>`;
    res.writeHead(step, { ETag: '"E"' }).end(body);
  });
}

/**
 * `base` is known only once the server listens, so the options are built at each call. The idle
 * limit of 30 seconds is long enough not to end the hanging puts before the cause under test does.
 */
const client = (over: Partial<ConstructorParameters<typeof OssClient>[0]> = {}) =>
  new OssClient({
    endpoint: base,
    bucket: 'b',
    accessKeyId: 'id',
    accessKeySecret: 'secret',
    maxRetries: 3,
    timeoutMs: 30000,
    ...over,
  });

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'oss-put-'));
  await installNodePlatform({ sandboxRoot: dir });
  // The `documents` folder comes from installing the platform, so the file can be written only
  // after that.
  await fs.writeFile(path.join(dir, 'documents', 'f.bin'), Buffer.alloc(3000, 1));
  server = createServer(answer);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Requests left hanging keep their connections open, and `close` would wait for them.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  resetPlatform();
  await fs.rm(dir, { recursive: true, force: true });
});

const file = async () => path.join(await fs.realpath(dir), 'documents', 'f.bin');

describe('putting a file', () => {
  // With `maxRetries` 3 the loop makes at most four attempts, so the fifth 500 stays unused.
  it.each([
    ['a 5xx is tried again, each time signed afresh', [503, 200], 2, null],
    ['a refusal is final', [403], 1, /^Code403/],
    ['gives up after three retries', [500, 500, 500, 500, 500], 4, /^Code500/],
  ] as const)('%s', async (_label, script, count, failure) => {
    // Copied because the server shifts steps off the list, which would eat into the table row.
    steps = [...script];
    attempts = [];
    const put = client().putFile('k/f.bin', await file());
    if (failure) await expect(put.done).rejects.toThrow(failure);
    else await expect(put.done).resolves.toMatchObject({ key: 'k/f.bin', size: 3000, status: 200, etag: '"E"' });
    expect(attempts).toHaveLength(count);
    expect(attempts.every((a) => a.bytes === 3000 && a.auth.startsWith('OSS id:'))).toBe(true);
  });

  it('reports progress up to the whole size', async () => {
    steps = [];
    const seen: number[] = [];
    const put = client().putFile('p.bin', await file(), {
      onProgress: ({ currentSize, totalSize }) => seen.push(currentSize / totalSize),
    });
    await put.done;
    expect(seen.at(-1)).toBe(1);
  });

  it.each([
    ['the whole-transfer time-out', { transferTimeoutMs: 100 }, false, /longer than 100 ms/],
    ['a cancel', {}, true, /cancelled/],
  ])('%s ends a put that hangs, without a retry', async (_label, over, cancel, message) => {
    // The second `hang` is there for a retry that must not come; it would show up as a second
    // attempt.
    steps = ['hang', 'hang'];
    attempts = [];
    const put = client(over).putFile('h.bin', await file());
    if (cancel) {
      // Gives the request time to reach the server: a put cancelled before its first attempt would
      // record none.
      await new Promise((r) => setTimeout(r, 100));
      await put.cancel();
    }
    await expect(put.done).rejects.toThrow(message);
    expect(attempts).toHaveLength(1);
  });
});

describe('endpoints', () => {
  it.each([
    ['oss-cn-example.invalid', 'https://oss-cn-example.invalid', 'oss-cn-example.invalid'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000', '127.0.0.1:9000'],
  ])('%s is requested at %s and addressed as %s', (endpoint, requested, host) => {
    expect(endpointBase(endpoint)).toBe(requested);
    expect(endpointHost(endpoint)).toBe(host);
  });
});
