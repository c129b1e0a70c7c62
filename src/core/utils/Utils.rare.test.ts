/*
 * Two suites exercise the less common parts of Utils. The first is a table of pure calls that
 * needs only a crypto platform. The second installs the Node platform on a temporary folder and
 * starts two local HTTP servers, one acting as the service and one as a foreign host, so that
 * downloads, QR decoding and token handling run over real requests. Its hooks share the servers
 * and folder across tests but reset the request record, the configuration and the signed-in user
 * before each one.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { createSimulatedCamera } from '../../platform/camera/simulated';
import { createNodeCrypto } from '../../platform/crypto/node';
import { installNodePlatform } from '../../platform/node';
import { setPersona } from '../../platform/persona';
import { installPlatform, platform, resetPlatform } from '../../platform/registry';

import { AppConfig, loadAppConfig } from '../config/AppConfig';
import { getDateFormat } from '../global/GlobalUtil';
import { LoginUtils } from '../login/LoginUtils';
import { Utils } from './Utils';

/** 5 January 2024, 07:08:09.010 on this machine's clock, whatever its zone. */
const WHEN = new Date(2024, 0, 5, 7, 8, 9, 10).getTime();

describe('operations nothing calls yet', () => {
  // decodeUtf8 goes through platform.crypto, so a crypto platform must be in place before the rows
  // run.
  beforeAll(() => installPlatform({ crypto: createNodeCrypto() }));
  // Each row holds a function, not a result, because the table is built while tests are collected,
  // before beforeAll has installed the platform. In the decodeUtf8 rows each character stands for
  // one byte: e7 9b b8 is the UTF-8 form of 相. The "#12zz" row expects hex 12, which is 18, in the
  // last channel.
  it.each<[string, () => unknown, unknown]>([
    ['hexToRgb: a minus sign', () => Utils.hexToRgb('-1'), '0,0,0'],
    ['hexToRgb: a leading blank', () => Utils.hexToRgb(' ff0000'), '0,0,0'],
    ['hexToRgb: a plus sign', () => Utils.hexToRgb('+1'), '0,0,0'],
    ['hexToRgb: two number signs', () => Utils.hexToRgb('##ff0000'), '0,0,0'],
    ['hexToRgb: leading digits only', () => Utils.hexToRgb('#12zz'), '0,0,18'],
    ['ridUrlParam: one of two', () => Utils.ridUrlParam('http://h/p?a=1&b=2#f', ['a']), 'http://h/p?b=2#f'],
    ['ridUrlParam: the last one drops "?"', () => Utils.ridUrlParam('http://h/p?a=1&b', ['a']), 'http://h/p'],
    ['ridUrlParam: a name is no pattern', () => Utils.ridUrlParam('h?a.b=1&axb=2', ['a.b']), 'h?axb=2'],
    ['urlSearchParams: first of two', () => Utils.urlSearchParams('h?x=1&code=A%20B&code=C', 'code'), 'A B'],
    ['urlSearchParams: missing', () => Utils.urlSearchParams('h?x=1', 'code'), ''],
    ['replaceUrlParam: replaced', () => Utils.replaceUrlParam('h?a=1&b=2', 'a', 'x&y'), 'h?a=x%26y&b=2'],
    ['replaceUrlParam: no query', () => Utils.replaceUrlParam('http://h/p', 'a', 3), 'http://h/p?a=3'],
    ['replaceUrlParam: not in the query', () => Utils.replaceUrlParam('h?b=2#f', 'a', 3), 'h?b=2&a=3#f'],
    ['timeFormat: kind absent', () => Utils.timeFormat(WHEN), '01-05 07:08'],
    ['timeFormat: 1', () => Utils.timeFormat(WHEN, 1), '01-05'],
    ['timeFormat: 2', () => Utils.timeFormat(WHEN, 2), '2024-01-05 07:08'],
    ['timeFormat: 3', () => Utils.timeFormat(WHEN, 3), '2024-01-05'],
    ['timeFormat: 4', () => Utils.timeFormat(WHEN, 4), '2024年01月05日 07:08'],
    ['timeFormat: 5', () => Utils.timeFormat(WHEN, 5), '20240105070809'],
    ['timeFormat: 6', () => Utils.timeFormat(WHEN, 6), '01/05  07:08'],
    ['timeFormat: 7', () => Utils.timeFormat(WHEN, 7), '2024-01-05 07:08:09'],
    [
      'getDateFormat: tokens',
      () => getDateFormat(WHEN, 'yy/M/d h:mm:ss.SSS q EEE'),
      '24/1/5 7:08:09.010 1 星期五',
    ],
    ['getDateFormat: default', () => getDateFormat(new Date(WHEN)), '2024-01-05 07:08:09'],
    ['getDateFormat: no date', () => getDateFormat('not a date'), ''],
    ['getString: text', () => Utils.getString('a'), 'a'],
    ['getString: record', () => Utils.getString({ a: 1 }), '{"a":1}'],
    ['decodeUtf8', () => Utils.decodeUtf8('A\u00e7\u009b\u00b8\u00e6\u00a1\u0086!'), 'A相框!'],
    ['decodeUtf8: a broken sequence', () => Utils.decodeUtf8('\u00e7\u009bx'), '\ufffdx'],
    ['getZarnErrorCode: the later of two', () => Utils.getZarnErrorCode('e 42003 and 41002'), 42003],
    ['getZarnErrorCode: none', () => Utils.getZarnErrorCode('all fine'), null],
    ['getZarnErrorMsg', () => Utils.getZarnErrorMsg('{"code":41005}'), '机顶盒绑定失败，错误码41005'],
    ['zarnBindErr: -60001 as text', () => Utils.zarnBindErr('-60001'), true],
    ['zarnBindErr: 41003', () => Utils.zarnBindErr(41003), false],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // Checks only that the four references resolve to functions; none of them is called here.
  it('reaches the four FFmpeg builders through Utils', () => {
    expect(
      [Utils.ffmpegUtil, Utils.imageFFmpegUtil, Utils.coverFFmpegUtil, Utils.extractFFmpegUtil].every(
        (f) => typeof f === 'function',
      ),
    ).toBe(true);
  });
});

let dir: string;
/**
 * Requests seen by either server, with host and port in `url` so the two can be told apart.
 * Emptied before each test.
 */
let served: { url: string; auth: string | undefined }[];
let service: string;
let other: string;
let closers: (() => void)[];

/**
 * Starts a server on loopback and returns its origin. `reply` maps a request path to a status and
 * body.
 */
async function server(reply: (url: string) => [number, Buffer | string]): Promise<string> {
  const s = createServer((req, res) => {
    // Recorded before the answer goes out, so the entry exists by the time a download settles.
    served.push({
      url: `${req.headers.host}${req.url}`,
      auth: (req.headers as IncomingHttpHeaders).authorization,
    });
    const [status, body] = reply(req.url ?? '');
    res.writeHead(status);
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  // The two servers therefore differ by port alone, and the token check has to tell such origins
  // apart.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  closers.push(() => s.close());
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
}

describe('downloads, the shop link, barcodes and the camera', () => {
  beforeAll(async () => {
    for (const m of ['info', 'warn', 'error', 'log', 'debug', 'trace'] as const)
      vi.spyOn(console, m).mockImplementation(() => undefined);
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'utils-rare-'));
    await installNodePlatform({ sandboxRoot: dir });
    closers = [];
    const qr = await QRCode.toBuffer('share:7QX2', { type: 'png', margin: 4, scale: 6 });
    // Only paths starting with /qr answer 200 with the picture; others get 404, which the failing
    // download below relies on.
    service = await server((url) => (url.startsWith('/qr') ? [200, qr] : [404, 'none']));
    other = await server(() => [200, 'other']);
  });
  afterAll(async () => {
    closers.forEach((c) => c());
    vi.restoreAllMocks();
    resetPlatform();
    await fs.rm(dir, { recursive: true, force: true });
  });
  // Tests change the configuration and the user, so both are set again each time. `apiBaseUrl`
  // points at the first server, which makes that origin the service.
  beforeEach(() => {
    served = [];
    loadAppConfig({
      apiBaseUrl: `${service}/prod/api-app/api`,
      shopSignSalt: 'pepper',
      shopUrl: 'https://shop.test/entry',
    });
    LoginUtils.userInfo = null;
  });

  it('sends the token only to the service origin, and names every file apart', async () => {
    const paths = await Utils.download(
      [
        { path: `${service}/qr/1`, suffix: 'png' },
        { path: `${other}/x`, suffix: 'png' },
      ],
      'tok-1',
    );
    // The downloads run in parallel and may arrive in either order, so both lists are sorted; sort
    // puts undefined last.
    expect(served.map((s) => s.auth).sort()).toEqual(['tok-1', undefined].sort());
    expect(served.find((s) => s.url.endsWith('/x'))!.auth).toBeUndefined();
    // A set of two means the two downloads were given different local paths.
    expect(new Set(paths).size).toBe(2);
    // The rejection is a JSON text and not an Error, so toContain can look for the status in it.
    await expect(Utils.download([{ path: `${service}/missing`, suffix: 'png' }], 't')).rejects.toContain(
      '404',
    );
  });

  it('decodes a QR picture from the service with the signed-in token, else the fallback', async () => {
    LoginUtils.userInfo = { account: 'a', accessToken: 'tok-user' };
    await expect(Utils.decodeWebQrcode(`${service}/qr/a`)).resolves.toBe('share:7QX2');
    LoginUtils.userInfo = null;
    AppConfig.http.fallbackAccessToken = 'tok-fallback';
    await expect(Utils.decodeWebQrcode(`${service}/qr/b`)).resolves.toBe('share:7QX2');
    // The two calls are awaited one after the other, so here the order of requests is fixed: user
    // token first, fallback second.
    expect(served.map((s) => s.auth)).toEqual(['tok-user', 'tok-fallback']);
  });

  it('reads a code behind a JPEG or PNG data address', async () => {
    const base64 = (await QRCode.toBuffer('x-1', { type: 'png', margin: 4, scale: 6 })).toString('base64');
    await expect(Utils.recoginze(`data:image/png;base64,${base64}`)).resolves.toBe('x-1');
    // "***" is not Base64, so the promise must reject with a reason instead of yielding an empty
    // code.
    await expect(Utils.recoginze('data:image/png;base64,***')).rejects.toMatchObject({ reason: 'base64' });
  });

  it('signs the shop link, and refuses to without the salt setting', async () => {
    const url = new URL(await Utils.shangchengUrl('13800138000', WHEN));
    // The expected signature is computed apart with Node's own MD5 from the number, the moment in
    // layout 5 and the configured salt.
    const sign = createHash('md5')
      .update('13800138000' + '20240105070809' + 'pepper')
      .digest('hex');
    expect(url.origin + url.pathname).toBe('https://shop.test/entry');
    // Comparing the whole record also proves that the link carries no further parameter. `time` is
    // in whole seconds, so the 10 ms of WHEN are dropped.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      phone: '13800138000',
      time: String(Math.floor(WHEN / 1000)),
      sign,
    });
    // Loading an empty configuration leaves the salt unset, and the call must reject before any
    // link is built.
    loadAppConfig({});
    await expect(Utils.shangchengUrl('1')).rejects.toThrow(/salt setting is empty/);
  });

  it.each([
    ['android', { mediaType: 'video', via: 'picker', durationLimitSec: 300, quality: 90 }],
    ['ios', { mediaType: 'video', via: 'camera', quality: 100 }],
  ] as const)('records a video on %s with its own recorder', async (persona, expected) => {
    setPersona(persona);
    // The cast reaches the simulator's own `setAnswer` and `calls`, which the plain camera
    // interface need not offer.
    const camera = platform.camera as ReturnType<typeof createSimulatedCamera>;
    camera.setAnswer({ action: 'capture', path: '/v.mp4', durationSec: 3 });
    await expect(Utils.recordVideo()).resolves.toEqual({
      cancelled: false,
      path: '/v.mp4',
      mediaType: 'video',
      durationSec: 3,
    });
    // Both rows use the same simulated camera, so only its latest call belongs to this one.
    expect(camera.calls.at(-1)).toEqual(expected);
    // The persona outlives the test, so it is put back to android for whatever runs next.
    setPersona('android');
  });
});
