/*
 * Starts a real host on a temporary sandbox and asks its media route over HTTP for whole files,
 * byte ranges, stills of videos and things it must refuse. The setup reads the media address out
 * of the served page, as a browser would get it, and the tests build their addresses from it with
 * the page's own mediaUri. The tests on stills share one cache folder, so they compare what it
 * holds before and after a request.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { HOST_CONFIG_GLOBAL, type HostPageConfig } from '../src/platform/bridge/protocol';
import { createBridgeFiles } from '../src/platform/files/web';

import { makeClip, probeFile } from '../src/test/mediaFixtures';
import { type DeviceHost, startHost } from './server';

let dir: string;
let host: DeviceHost;
let base: string;
/**
 * Plain bytes under a video's name. That is enough for the file route, which takes the type from
 * the extension and never looks inside.
 */
let clip: string;
let video: string;
let garbage: string;
let posters: string;
/**
 * Collects the host's log, so a test can count how often a failure was reported.
 */
const lines: string[] = [];
/**
 * Neighbouring bytes differ, so a range that is off by one gives other contents and fails.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  // The system's temporary folder may itself be a symlink; resolving it first keeps these paths
  // equal to those the host resolves.
  dir = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-media-')));
  const sandbox = path.join(dir, 'sandbox');
  await fs.mkdir(path.join(sandbox, 'library'), { recursive: true });
  await fs.mkdir(path.join(dir, 'static'));
  await fs.writeFile(path.join(dir, 'static', 'index.html'), '<html><head></head><body></body></html>');
  clip = path.join(sandbox, 'library', 'a clip.mp4');
  await fs.writeFile(clip, bytes);
  await fs.writeFile(path.join(dir, 'outside.mp4'), 'secret data');
  // The link's own path lies inside the sandbox, so only a check that follows symlinks can refuse
  // it.
  await fs.symlink(path.join(dir, 'outside.mp4'), path.join(sandbox, 'library', 'link.mp4'));
  video = await makeClip(path.join(sandbox, 'library', 'DCIM', 'clip one.mp4'), {
    size: '320x240',
    seconds: 1,
  });
  // The DCIM folder exists only because makeClip has just written into it, so this has to stay
  // after the clip.
  garbage = path.join(sandbox, 'library', 'DCIM', 'broken.mp4');
  await fs.writeFile(garbage, bytes);
  posters = path.join(sandbox, 'caches', 'posters');
  host = await startHost({
    sandboxRoot: sandbox,
    staticDir: path.join(dir, 'static'),
    log: (l) => lines.push(l),
  });
  const page = await (await fetch(host.url)).text();
  // The host writes its settings into the page as a script; the match takes the JSON between the
  // assignment and the closing tag.
  const json = new RegExp(`window\\.${HOST_CONFIG_GLOBAL}=(\\{.*?\\});</script>`).exec(page)![1];
  base = (JSON.parse(json) as HostPageConfig).mediaBase!;
});

afterAll(async () => {
  // The host is undefined when the setup failed before starting it; the folder is removed all the
  // same.
  await host?.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Building an address needs only the base, so no bridge is given; a method that calls the bridge
 * would fail here.
 */
const uri = (p: string) => createBridgeFiles(null as never, base).mediaUri(p);
const stillUri = (p: string) => createBridgeFiles(null as never, base).mediaUri(p, { still: true });

describe('the host’s media route', () => {
  it('serves a sandbox file whole, with its type, at the address mediaUri gives', async () => {
    const res = await fetch(uri(clip));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Ranges include their last byte, while the slice ends before its second number: 100-199 is
  // subarray(100, 200). For 1000 bytes, `-10` starts at 1000 - 10 = 990, an end of 5000 is cut to
  // 999, and a start of 1000 is already past the last byte, hence 416.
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

  // The addresses are functions because this table is built before beforeAll has set `base` and
  // the paths.
  it.each([
    ['a wrong token', () => uri(clip).replace(/\/media\/[0-9a-f]+/, `/media/${'0'.repeat(48)}`), 'GET'],
    ['a path outside the sandbox', () => uri(path.join(dir, 'outside.mp4')), 'GET'],
    ['a symlink leading out', () => uri(path.join(path.dirname(clip), 'link.mp4')), 'GET'],
    ['a folder', () => uri(path.dirname(clip)), 'GET'],
    ['a write', () => uri(clip), 'PUT'],
  ])('refuses %s', async (_name, address, method) => {
    // fetch rejects a GET that has a body, so only the PUT carries one.
    const res = await fetch(address(), { method, body: method === 'PUT' ? 'x' : undefined });
    expect([404, 405]).toContain(res.status);
    expect(await res.text()).not.toContain('secret');
  });
});

describe('the media route’s stills of videos', () => {
  // The folder may not exist before the first still is made; that counts as empty.
  const stills = async () => fs.readdir(posters).catch(() => [] as string[]);

  it('answers a JPEG of the first frame, at the clip’s size or smaller, made once and then served from the cache', async () => {
    const first = await fetch(stillUri(video));
    expect([first.status, first.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const jpeg = path.join(dir, 'still.jpg');
    // The probe reads a file, so the answer is saved first; the copy also serves for the
    // comparison below.
    await fs.writeFile(jpeg, Buffer.from(await first.arrayBuffer()));
    const [stream] = (await probeFile(jpeg)).streams;
    expect(stream).toMatchObject({ codec_name: 'mjpeg' });
    expect(stream!.width! * stream!.height!).toBeGreaterThan(0);
    expect([stream!.width! <= 320, stream!.height! <= 240]).toEqual([true, true]);

    const [made] = await stills();
    const madeAt = (await fs.stat(path.join(posters, made!))).mtimeMs;
    const again = await fetch(stillUri(video));
    expect(Buffer.from(await again.arrayBuffer()).equals(await fs.readFile(jpeg))).toBe(true);
    expect(await stills()).toEqual([made]);
    // Equal bytes alone could come from a second run of FFmpeg. An unchanged modification time
    // shows that the cached file was not written again.
    expect((await fs.stat(path.join(posters, made!))).mtimeMs).toBe(madeAt);

    // A changed video gets a new still, and the old one goes.
    const later = new Date(Date.now() + 60_000);
    // Only the modification time moves, one minute ahead; the contents stay the same. That alone
    // must lead to a new still.
    await fs.utimes(video, later, later);
    expect((await fetch(stillUri(video))).status).toBe(200);
    const now = await stills();
    // One file under another name: the new still was added and the outdated one removed.
    expect(now).toHaveLength(1);
    expect(now).not.toEqual([made]);
  });

  it('answers 404 with a log line for a file FFmpeg cannot read, and goes on serving', async () => {
    const res = await fetch(stillUri(garbage));
    expect(res.status).toBe(404);
    const logged = () => lines.filter((l) => l.includes('broken.mp4')).length;
    expect(logged()).toBe(1);
    // A failed run must leave no half-written file in the cache folder.
    expect((await stills()).some((n) => n.includes('.part'))).toBe(false);
    // Remembered as unreadable: asked again, it is not run again, and the host still serves.
    expect((await fetch(stillUri(garbage))).status).toBe(404);
    // The route logs a line with the file's path whenever making a still throws. A count that
    // stays at 1 shows that the second request ended in 404 without a new failure.
    expect(logged()).toBe(1);
    expect((await fetch(stillUri(video))).status).toBe(200);
    // Being unreadable to FFmpeg concerns stills only; the file itself is still served as it is.
    expect((await fetch(uri(garbage))).status).toBe(200);
  });

  it.each([
    ['a path outside the sandbox', () => stillUri(path.join(dir, 'outside.mp4'))],
    ['a symlink leading out', () => stillUri(path.join(path.dirname(clip), 'link.mp4'))],
    ['a wrong token', () => stillUri(video).replace(/\/media\/[0-9a-f]+/, `/media/${'0'.repeat(48)}`)],
  ])('refuses %s as the file route does', async (_name, address) => {
    // The unchanged listing shows that the refusal comes before any still is made, not merely
    // before one is sent.
    const before = await stills();
    const res = await fetch(address());
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('secret');
    expect(await stills()).toEqual(before);
  });
});
