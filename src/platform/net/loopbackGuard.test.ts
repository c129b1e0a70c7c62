import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createFetchDownload } from '../download/fetch';
import { createNodeFiles } from '../files/node';
import { createFetchHttp } from '../http/fetch';
import { MAX_REDIRECTS, RedirectRefusedError } from './guardedFetch';
import { assertHostAllowed, isLoopbackHost, LoopbackGuardError, setLoopbackOnly } from './loopbackGuard';

afterEach(() => setLoopbackOnly(false));

describe('loopback guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['::ffff:127.0.0.1', true],
    ['[::ffff:7f00:1]', true],
    ['::ffff:a00:1', false],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['192.168.68.1', false],
    ['255.255.255.255', false],
    ['127.0.0.1.example.com', false],
    ['example.com', false],
    ['', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it.each([
    'https://api.example.com/prod/api-app/api/x',
    'mqtts://broker.example.com:8883',
    'wss://user:pw@192.168.68.1:8084/mqtt',
    '255.255.255.255',
    // fetch and the WebSocket read the host before the backslash, not after the "@"
    'http://10.0.0.1\\@127.0.0.1/x',
    'wss://10.0.0.1\\@127.0.0.1/mqtt',
    'http:\\\\10.0.0.1\\x',
    'http://[::1',
    'http://',
    'file:///etc/passwd',
    ' 10.0.0.1',
  ])('refuses %s while the test setting is on', (target) => {
    setLoopbackOnly(true);
    expect(() => assertHostAllowed(target)).toThrow(LoopbackGuardError);
    setLoopbackOnly(false);
    expect(() => assertHostAllowed(target)).not.toThrow();
  });

  it.each([
    'http://127.0.0.1:8/x',
    'http://0x7f.1/',
    'http://[::ffff:127.0.0.1]/',
    'mqtts://[::1]:8883',
    '127.0.0.1',
    '::1',
  ])('lets %s through', (target) => {
    setLoopbackOnly(true);
    expect(() => assertHostAllowed(target)).not.toThrow();
  });

  it('stops an HTTP request to a foreign address before anything is sent, and lets loopback through', async () => {
    setLoopbackOnly(true);
    const spy = vi.fn(fetch);
    const http = createFetchHttp(spy);
    for (const url of ['http://192.168.68.1:8080/upload', 'http://10.0.0.1\\@127.0.0.1/x']) {
      await expect(http.request({ url })).rejects.toThrow(/only loopback addresses/);
    }
    expect(spy).not.toHaveBeenCalled();

    const server = createServer((_req, res) => res.end('pong'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const { port } = server.address() as AddressInfo;
    try {
      const res = await http.request({ url: `http://127.0.0.1:${port}/` });
      expect(res).toMatchObject({ status: 200, text: 'pong' });
    } finally {
      server.close();
    }
  });
});

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A loopback server; `seen` records every request it got, with its body and auth header. */
async function serve(handler: Handler) {
  const seen: { method: string; url: string; body: string; auth?: string }[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, body, auth: req.headers.authorization });
      handler(req, res, body);
    });
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { seen, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const redirect = (res: ServerResponse, status: number, to: string) => {
  res.writeHead(status, { location: to });
  res.end();
};

describe('redirects under the loopback guard', () => {
  it('refuses a redirect to a foreign address before following it, from HTTP and downloads', async () => {
    setLoopbackOnly(true);
    const { base } = await serve((_req, res) => redirect(res, 302, 'http://10.0.0.1/x'));
    const spy = vi.fn(fetch);
    await expect(createFetchHttp(spy).request({ url: `${base}/a` })).rejects.toThrow(LoopbackGuardError);
    const dir = await mkdtemp(path.join(os.tmpdir(), 'dl-'));
    try {
      const files = await createNodeFiles(dir);
      const target = path.join((await files.paths()).documents, 'x.bin');
      const job = createFetchDownload(files, spy).downloadFile({ fromUrl: `${base}/b`, toFile: target });
      await expect(job.promise).rejects.toThrow(LoopbackGuardError);
      expect(await files.exists(target)).toBe(false);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    expect(spy.mock.calls.map((c) => String(c[0]))).toEqual([`${base}/a`, `${base}/b`]);
  });

  it('never lets fetch follow a redirect unchecked (a fetch that follows by itself unless told not to)', async () => {
    setLoopbackOnly(true);
    // Models fetch's redirect modes without any network: "manual" hands the 302 back, anything
    // else follows it and so "reaches" the target.
    const reached: string[] = [];
    const modelFetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      reached.push(String(url));
      if (init?.redirect === 'manual')
        return new Response(null, { status: 302, headers: { location: 'http://10.0.0.1/x' } });
      reached.push('http://10.0.0.1/x');
      return new Response('followed');
    }) as unknown as typeof fetch;
    await expect(createFetchHttp(modelFetch).request({ url: 'http://127.0.0.1:9/a' })).rejects.toThrow(
      LoopbackGuardError,
    );
    const files = { writeFile: vi.fn() } as unknown as Parameters<typeof createFetchDownload>[0];
    const job = createFetchDownload(files, modelFetch).downloadFile({
      fromUrl: 'http://127.0.0.1:9/b',
      toFile: '/x',
    });
    await expect(job.promise).rejects.toThrow(LoopbackGuardError);
    expect(reached).toEqual(['http://127.0.0.1:9/a', 'http://127.0.0.1:9/b']);
  });

  it('follows loopback hops as a browser would: 307 keeps the POST, 303 turns it into a GET', async () => {
    setLoopbackOnly(true);
    const other = await serve((_req, res, body) => res.end(`end:${body}`));
    const first = await serve((req, res) => {
      if (req.url === '/start') redirect(res, 307, '/keep');
      else if (req.url === '/keep') redirect(res, 303, `${other.base}/done`);
    });
    const res = await createFetchHttp().request({
      url: `${first.base}/start`,
      method: 'POST',
      headers: { authorization: 'Bearer t', 'content-type': 'text/plain' },
      body: 'payload',
    });
    expect(res).toMatchObject({ status: 200, text: 'end:' });
    expect(first.seen).toEqual([
      { method: 'POST', url: '/start', body: 'payload', auth: 'Bearer t' },
      { method: 'POST', url: '/keep', body: 'payload', auth: 'Bearer t' },
    ]);
    // another origin never gets the token meant for the first
    expect(other.seen).toEqual([{ method: 'GET', url: '/done', body: '', auth: undefined }]);
  });

  it('gives up after a few hops', async () => {
    const loop = await serve((_req, res) => redirect(res, 302, '/again'));
    await expect(createFetchHttp().request({ url: `${loop.base}/` })).rejects.toThrow(RedirectRefusedError);
    expect(loop.seen).toHaveLength(MAX_REDIRECTS + 1);
  });

  it('in the page, refuses a redirect whose target it cannot see while the guard is on', async () => {
    const hidden = Object.assign(new Response(null, { status: 200 }), {});
    Object.defineProperty(hidden, 'type', { value: 'opaqueredirect' });
    const spy = vi.fn(async (_url: unknown, _init?: RequestInit) => hidden);
    const http = createFetchHttp(spy as unknown as typeof fetch, 'browser');
    setLoopbackOnly(true);
    await expect(http.request({ url: 'http://127.0.0.1:9/x' })).rejects.toThrow(RedirectRefusedError);
    expect(spy.mock.calls[0]![1]).toMatchObject({ redirect: 'manual' });
    setLoopbackOnly(false);
    spy.mockResolvedValueOnce(new Response('ok'));
    await expect(http.request({ url: 'http://127.0.0.1:9/x' })).resolves.toMatchObject({ text: 'ok' });
    expect(spy.mock.calls[1]![1]).toMatchObject({ redirect: 'follow' });
  });
});

describe('a download', () => {
  it('writes only a followed 200 answer into the sandbox', async () => {
    setLoopbackOnly(true);
    const { base } = await serve((req, res) =>
      req.url === '/a' ? redirect(res, 301, '/b') : res.end('bytes'),
    );
    const dir = await mkdtemp(path.join(os.tmpdir(), 'dl-'));
    try {
      const files = await createNodeFiles(dir);
      const target = path.join((await files.paths()).documents, 'x.bin');
      const result = await createFetchDownload(files).downloadFile({ fromUrl: `${base}/a`, toFile: target })
        .promise;
      expect(result).toMatchObject({ statusCode: 200, bytesWritten: 5 });
      expect(await readFile(target, 'utf8')).toBe('bytes');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
