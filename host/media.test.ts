import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { HOST_CONFIG_GLOBAL, type HostPageConfig } from '../src/platform/bridge/protocol';
import { createBridgeFiles } from '../src/platform/files/web';

import { type DeviceHost, startHost } from './server';

let dir: string;
let host: DeviceHost;
let base: string;
let clip: string;
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  dir = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-media-')));
  const sandbox = path.join(dir, 'sandbox');
  await fs.mkdir(path.join(sandbox, 'library'), { recursive: true });
  await fs.mkdir(path.join(dir, 'static'));
  await fs.writeFile(path.join(dir, 'static', 'index.html'), '<html><head></head><body></body></html>');
  clip = path.join(sandbox, 'library', 'a clip.mp4');
  await fs.writeFile(clip, bytes);
  await fs.writeFile(path.join(dir, 'outside.mp4'), 'secret data');
  await fs.symlink(path.join(dir, 'outside.mp4'), path.join(sandbox, 'library', 'link.mp4'));
  host = await startHost({ sandboxRoot: sandbox, staticDir: path.join(dir, 'static') });
  const page = await (await fetch(host.url)).text();
  const json = new RegExp(`window\\.${HOST_CONFIG_GLOBAL}=(\\{.*?\\});</script>`).exec(page)![1];
  base = (JSON.parse(json) as HostPageConfig).mediaBase!;
});

afterAll(async () => {
  await host?.close();
  await fs.rm(dir, { recursive: true, force: true });
});

const uri = (p: string) => createBridgeFiles(null as never, base).mediaUri(p);

describe('the host’s media route', () => {
  it('serves a sandbox file whole, with its type, at the address mediaUri gives', async () => {
    const res = await fetch(uri(clip));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['bytes=100-199', 206, 'bytes 100-199/1000', [100, 200]],
    ['bytes=900-', 206, 'bytes 900-999/1000', [900, 1000]],
    ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=990-5000', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=1000-', 416, 'bytes */1000', null],
  ] as const)('answers the range %s', async (range, status, contentRange, slice) => {
    const res = await fetch(uri(clip), { headers: { Range: range } });
    expect([res.status, res.headers.get('content-range')]).toEqual([status, contentRange]);
    const body = Buffer.from(await res.arrayBuffer());
    if (slice) expect(body.equals(bytes.subarray(slice[0], slice[1]))).toBe(true);
  });

  it.each([
    ['a wrong token', () => uri(clip).replace(/\/media\/[0-9a-f]+/, `/media/${'0'.repeat(48)}`), 'GET'],
    ['a path outside the sandbox', () => uri(path.join(dir, 'outside.mp4')), 'GET'],
    ['a symlink leading out', () => uri(path.join(path.dirname(clip), 'link.mp4')), 'GET'],
    ['a folder', () => uri(path.dirname(clip)), 'GET'],
    ['a write', () => uri(clip), 'PUT'],
  ])('refuses %s', async (_name, address, method) => {
    const res = await fetch(address(), { method, body: method === 'PUT' ? 'x' : undefined });
    expect([404, 405]).toContain(res.status);
    expect(await res.text()).not.toContain('secret');
  });
});
