/*
 * Follows one picture through the page's upload manager: sign-in makes the manager, `upload` hands
 * it the file, the simulated service receives the material, and logout stops it. Account, frame
 * and binding are seeded before the sign-in. The results are read in three places: the manager on
 * the page's test global, the service's state and the job in the key-value store.
 */
import { execFile } from 'node:child_process';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from './fixtures';
import { callFacility, callHarness, enterDrawer, openPhone, resetStore } from './phone';

const run = promisify(execFile);

/**
 * Snapshot in plain values, because the live manager cannot leave the page.
 */
interface ManagerView {
  account: string;
  slots: number;
  handed: number;
}

test('upload manager in the page: made at sign-in for the account, transcodes through the host, stores the job, stopped at logout', async ({
  browser,
  stack,
}) => {
  await stack.sim.service.seedAccount({ email: 'up@b.c', password: 'password', nickname: 'U' });
  stack.sim.service.seedFrame({ serial: 'UP1' });
  stack.sim.service.bindFrame('up@b.c', 'UP1', { admin: true });
  const picture = path.join(stack.sandbox, 'documents', 'e2e-upload.jpg');
  // Needs `ffmpeg` on the path; `-y` overwrites a picture left by an earlier run.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x240', '-frames:v', '1', picture]);

  const { context, page } = await openPhone(browser, stack.host.url);
  await resetStore(page, ['hasLogin', 'albumUpload-up@b.c'], { loadPrivacy: true });
  await enterDrawer(page);
  await callFacility(page, 'router', 'push', 'loginpage');
  await page.getByTestId('login-email').fill('up@b.c');
  await page.getByTestId('login-password').fill('password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-page')).toHaveCount(0);

  const view = () =>
    page.evaluate((): ManagerView | null => {
      const m = (window as unknown as { __palvioTest: { globals: { albumUpload?: Record<string, unknown> } } })
        .__palvioTest.globals.albumUpload;
      // Before sign-in has made the manager, null simply fails the match and the poll tries again.
      if (!m) return null;
      return {
        account: m.account as string,
        slots: m.transcodeConcurrencyNow as number,
        handed: (m.imageUploadList as unknown[]).length,
      };
    });
  await expect.poll(view).toMatchObject({ account: 'up@b.c', slots: 0 });

  await page.evaluate((file) => {
    const m = (window as unknown as { __palvioTest: { globals: { albumUpload: { upload: (...a: unknown[]) => void } } } })
      .__palvioTest.globals.albumUpload;
    m.upload([], [{ path: file, transInfo: { serial: 'UP1', title: 'e2e' } }]);
  }, picture);
  // The chunked uploader takes it to the stand-in: the item arrives and the stored job says sent.
  await expect.poll(view).toMatchObject({ handed: 1, slots: 0 });
  await expect
    .poll(() => stack.sim.service.state.frames.get('UP1')!.materials.map((m) => m.title))
    .toEqual(['e2e']);
  // Polled separately, as the material's arrival at the service does not yet mean that the job is
  // stored as sent.
  await expect
    .poll(async () => String(await callFacility(page, 'kv', 'getItem', 'albumUpload-up@b.c')))
    .toContain('"isSuccess":true');

  type Held = { __palvioTest: { globals: { albumUpload?: { isStopped: boolean } } }; heldManager?: { isStopped: boolean } };
  // Logout takes the manager off the globals, so a second reference is kept on `window`; without
  // it `isStopped` could not be read afterwards.
  await page.evaluate(() => {
    const w = window as unknown as Held;
    w.heldManager = w.__palvioTest.globals.albumUpload;
  });
  await callHarness(page, 'LoginUtils', 'handleLogout');
  await expect
    .poll(() =>
      page.evaluate(() => {
        const w = window as unknown as Held;
        return [!!w.__palvioTest.globals.albumUpload, w.heldManager?.isStopped];
      }),
    )
    .toEqual([false, true]);
  await context.close();
});
