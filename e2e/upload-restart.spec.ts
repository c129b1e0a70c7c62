/*
 * Ends page and host in the middle of a chunked upload and checks that a new pair on the same
 * sandbox carries it on. A held PUT of chunk 2 fixes the moment of the kill; the host then starts
 * again on its old port and the stored job is continued. The simulator runs through all of this,
 * so its request log and upload record cover both runs and show where the second one began.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from '@playwright/test';

import type { DeviceHost } from '../host/server';
import { ossAppSettings } from '../sim/oss';
import { expect, sandboxOfItsOwn, test } from './fixtures';
import { callFacility, enterDrawer, openPhone, resetStore } from './phone';

const run = promisify(execFile);
const ACCOUNT = 'restart@b.c';
/** Small enough that the transcoded picture takes several chunks. */
const CHUNK = 16384;

/**
 * The part of the manager used here, typed by hand for the functions that run in the page.
 */
interface PageManager {
  account: string;
  chunkUploadUtils: { uploadConfig: { chunkSize: number } };
  upload(videos: unknown[], images: unknown[]): void;
  queryStorageGroup(): Promise<{ groupList: { groupId: string; isSuccess: boolean }[] }>;
  continueUpload(groupId: string): void;
}
type Globals = { __palvioTest: { globals: { albumUpload?: PageManager } } };

/** The page's upload manager, its chunks made small (the page's manager takes the 10 MiB default). */
async function managerOf(page: Page): Promise<void> {
  // The manager must exist for this account before its settings are written, and the `!` below
  // relies on that. The size is set on the live object, so a new page starts with the default
  // again: call this after each page start and before an upload is started or continued.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Globals).__palvioTest.globals.albumUpload?.account ?? null),
    )
    .toBe(ACCOUNT);
  await page.evaluate((size) => {
    (window as unknown as Globals).__palvioTest.globals.albumUpload!.chunkUploadUtils.uploadConfig.chunkSize =
      size;
  }, CHUNK);
}

test('page and host killed in chunk 2: after their restart the job shows unsent and the re-send starts with the PUT of chunk 2', async ({
  browser,
  stack,
}) => {
  // Two of the polls below may take 30 s each, so the limit has to lie well above 60 s.
  test.setTimeout(90_000);
  await stack.sim.service.seedAccount({ email: ACCOUNT, password: 'password', nickname: 'R' });
  stack.sim.service.seedFrame({ serial: 'RS1' });
  stack.sim.service.bindFrame(ACCOUNT, 'RS1', { admin: true });
  const own = await sandboxOfItsOwn(stack.sim, 'palvio-e2e-restart-', ossAppSettings(stack.sim.oss));
  const { sandbox } = own;
  const hostOnSandbox = own.start;
  // Host and context are declared outside the `try` and are null while there is none, so `finally`
  // can close whatever is open wherever the test stops.
  let host: DeviceHost | null = await hostOnSandbox();
  let context: BrowserContext | null = null;
  try {
    const picture = path.join(sandbox, 'documents', 'restart.jpg');
    await fs.mkdir(path.dirname(picture), { recursive: true });
    await run('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=1280x960',
      '-frames:v',
      '1',
      picture,
    ]);

    const opened = await openPhone(browser, host.url);
    context = opened.context;
    // A holder, because the page in it is replaced after the restart.
    const phone = { page: opened.page };
    await resetStore(phone.page, ['hasLogin', `albumUpload-${ACCOUNT}`], { loadPrivacy: true });
    await enterDrawer(phone.page);
    await callFacility(phone.page, 'router', 'push', 'loginpage');
    await phone.page.getByTestId('login-email').fill(ACCOUNT);
    await phone.page.getByTestId('login-password').fill('password');
    await phone.page.getByTestId('login-submit').click();
    await expect(phone.page.getByTestId('login-page')).toHaveCount(0);
    await managerOf(phone.page);

    // Set before the upload starts, so chunk 2 cannot slip through; chunk 1 does not match `sn: 2`
    // and is let past.
    const hold = stack.sim.api.fault('PUT', '/oss/put', 'hold', { sn: 2 });
    await phone.page.evaluate((file) => {
      (window as unknown as Globals).__palvioTest.globals.albumUpload!.upload(
        [],
        [{ path: file, transInfo: { serial: 'RS1', title: 'restart' } }],
      );
    }, picture);
    await expect.poll(() => hold.hits, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    // The app is killed: page and host end. The browser context stays, as the phone's keychain
    // (the page's IndexedDB) outlives the app; the new host takes the same port, the same origin.
    const port = Number(new URL(host.url).port);
    await phone.page.close();
    await host.close();
    host = null;
    // Removed only once page and host have ended. Earlier, chunk 2 might still get through; left
    // in place, the hold would catch the re-send as well.
    hold.remove();
    const materials = () => stack.sim.service.state.frames.get('RS1')!.materials;
    expect(materials()).toEqual([]);
    // Chunks are sent from their ranges of the file: the kill leaves no chunk file behind.
    expect(await fs.stat(path.join(sandbox, 'caches', 'chunks')).catch(() => null)).toBe(null);

    host = await hostOnSandbox(port);
    phone.page = await context.newPage();
    // No second sign-in: the login kept in the browser context must be enough for the manager to
    // come back for the same account.
    await enterDrawer(phone.page);
    await managerOf(phone.page);
    const groups = await phone.page.evaluate(() =>
      (window as unknown as Globals).__palvioTest.globals.albumUpload!.queryStorageGroup(),
    );
    // `toMatchObject` also compares an array's length, so this asks for exactly one stored group,
    // and `groupList[0]` below is that one.
    expect(groups.groupList).toMatchObject([{ isSuccess: false }]);
    // Marks the end of the first run in the log; the checks on the re-send look only at what
    // follows.
    const from = stack.sim.api.requestLog.length;
    await phone.page.evaluate(
      (id) => (window as unknown as Globals).__palvioTest.globals.albumUpload!.continueUpload(id),
      groups.groupList[0].groupId,
    );
    await expect.poll(() => materials().map((m) => m.title), { timeout: 30_000 }).toEqual(['restart']);

    const asked = stack.sim.api.requestLog
      .slice(from)
      .filter((r) => r.path.includes('/fileupload/') || r.path.endsWith('/oss/put'));
    // The first upload request must be the PUT whose key ends in `:2`. An `init_upload` would mean
    // that the upload was begun anew instead of continued.
    expect(asked[0].method).toBe('PUT');
    expect(String(asked[0].query.key)).toMatch(/:2$/);
    expect(asked.some((r) => r.path.endsWith('/init_upload'))).toBe(false);
    const [m] = materials();
    // The object is made of chunks sent before and after the kill, so its digest shows that they
    // were joined whole. `fileCrc` is compared as an MD5 in hex.
    const data = stack.sim.service.state.objects.get(m.uid)!.data;
    expect(createHash('md5').update(data).digest('hex')).toBe(m.fileCrc);
    const upload = [...stack.sim.service.state.uploads.values()].find((u) => u.uid === m.uid)!;
    // With a single part there would be nothing to resume, hence at least two. Chunk 1 must have
    // arrived exactly once over both runs.
    expect(upload.parts.size).toBeGreaterThanOrEqual(2);
    expect(upload.arrivals.filter((a) => a.kind === 'put' && a.sn === 1)).toHaveLength(1);
  } finally {
    // Browser first, then the host, and last the sandbox that the host works on.
    await context?.close();
    await host?.close();
    await own.remove();
  }
});
