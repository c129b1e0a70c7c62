import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { Page } from '@playwright/test';

import type { Facilities } from '../src/platform/registry';

import type { LoginUtils } from '../src/core/login/LoginUtils';

import { expect, test } from './fixtures';
import { resetStore } from './phone';

type Win = Window & {
  __palvioTest: { LoginUtils: typeof LoginUtils; platform: Facilities & Record<string, unknown> };
  __PALVIO_TEST_PLATFORM__: { crash: { simulateNativeCrash(text: string): void } };
  Log: { level: number; upload(): Promise<string> };
  marker?: number;
};

const UID = 'sim-android-0001';

/**
 * Waits until this page's own start has rotated the files and taken the console: a line it
 * writes reaches the current file. The worker's sandbox is shared, so an older file proves nothing.
 */
async function started(page: Page, logs: string) {
  await page.waitForFunction(() => '__palvioTest' in window);
  const marker = `started ${Math.random()}`;
  await expect
    .poll(async () => {
      await page.evaluate((m) => console.log(m), marker);
      return fs.readFile(path.join(logs, 'app_log.txt'), 'utf8').catch(() => '');
    })
    .toContain(marker);
}

async function open(page: Page, url: string, logs: string) {
  await page.goto(url);
  await started(page, logs);
}

async function allFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await allFiles(p)));
    else out.push(p);
  }
  return out;
}

test.describe.configure({ mode: 'serial' });

test('a fatal error asks to upload the logs, uploads both files and restarts the app', async ({
  page,
  stack,
}) => {
  const logs = path.join(await fs.realpath(stack.sandbox), 'caches', 'logs');
  // Signed out: the worker's phone may keep a sign-in of an earlier test, which names the files.
  await page.goto(`${stack.host.url}?sheet=widgets`);
  await resetStore(page, ['hasLogin', 'userInfo']);
  // Two starts, so that a previous run's file exists.
  await open(page, stack.host.url, logs);
  // One navigation at a time: two starts that overlap would rotate the files over each other.
  await open(page, stack.host.url, logs);
  stack.sim.oss.objects.clear();
  const lastBefore = await fs.readFile(path.join(logs, 'app_log_last.txt'));
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.marker = 1;
    w.Log.level = 2;
    setTimeout(() => {
      throw new TypeError('frame is undefined');
    }, 0);
  });

  const content = '错误: 致命： TypeError frame is undefined\n点击确定上传日志帮助工程师分析问题';
  await expect(page.getByText('发生意外错误(js)')).toBeVisible();
  await expect(page.getByTestId('modal-card')).toContainText('TypeError frame is undefined');
  expect(await page.getByTestId('modal-card').textContent()).toContain(content);
  await expect(page.getByTestId('modal-cancel')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/crash-dialog.png' });

  const reloaded = page.waitForEvent('framenavigated');
  await page.getByTestId('modal-ok').click();
  await expect.poll(() => stack.sim.oss.objects.size).toBe(2);
  await reloaded;
  const reloadedAt = Date.now();
  const storedAt = Math.max(...[...stack.sim.oss.objects.values()].map((o) => o.storedAt));
  expect(reloadedAt - storedAt).toBeGreaterThanOrEqual(1900);

  // The script started over: the page's values are back at their start values.
  await started(page, logs);
  expect(
    await page.evaluate(() => [(window as unknown as Win).marker, (window as unknown as Win).Log.level]),
  ).toEqual([undefined, 5]);

  const objects = [...stack.sim.oss.objects.values()];
  const current = objects.find((o) => /\/app_log_\d/.test(o.key))!;
  const last = objects.find((o) => o.key.includes('/app_log_last_'))!;
  expect(current.key).toMatch(new RegExp(`^photoframe/${UID}/app_log_\\d{8}_\\d{6}\\.txt$`));
  expect(last.key).toMatch(new RegExp(`^photoframe/${UID}/app_log_last_\\d{8}_\\d{6}\\.txt$`));
  expect(last.body.equals(lastBefore)).toBe(true);

  // The logs rotated at the restart: the crashed run is now the previous one, and what was sent
  // of it is its beginning.
  await started(page, logs);
  const rotated = await fs.readFile(path.join(logs, 'app_log_last.txt'));
  expect(rotated.subarray(0, current.body.length).equals(current.body)).toBe(true);
  expect(rotated.toString()).toContain('[ExceptionUtils](JsExceptionHandler)');
  expect(rotated.toString()).toContain('uploadLog finally');
  expect(current.body.toString()).toContain('isFatal: true');

  // No key of the storage reaches the log files, what was uploaded, or the built app.
  const { accessKeyId, accessKeySecret } = stack.sim.oss.credentials;
  const haystacks = [
    rotated.toString(),
    await fs.readFile(path.join(logs, 'app_log.txt'), 'utf8'),
    ...objects.map((o) => o.body.toString()),
    ...(await Promise.all((await allFiles(path.resolve('dist'))).map((f) => fs.readFile(f, 'utf8')))),
  ];
  for (const text of haystacks) {
    expect(text).not.toContain(accessKeyId);
    expect(text).not.toContain(accessKeySecret);
  }
});

test('a signed-in upload goes to the user folder, and a nickname cannot leave it', async ({
  page,
  stack,
}) => {
  const logs = path.join(await fs.realpath(stack.sandbox), 'caches', 'logs');
  await open(page, stack.host.url, logs);
  stack.sim.oss.objects.clear();
  const result = await page.evaluate(async () => {
    const w = window as unknown as Win;
    w.__palvioTest.LoginUtils.userInfo = { accessToken: 't', account: 'x@y.z', nickname: '../x' };
    return w.Log.upload();
  });
  expect(result).toBe('upload ok');
  const keys = [...stack.sim.oss.objects.keys()].sort();
  expect(keys).toEqual([
    expect.stringMatching(new RegExp(`^photoframe/___x_${UID}/app_log_\\d`)),
    expect.stringMatching(new RegExp(`^photoframe/___x_${UID}/app_log_last_\\d`)),
  ]);
  await expect(page.getByText('upload logs sucess')).toBeVisible();
});

test('a native crash writes its text to the log before the app quits', async ({ page, stack }) => {
  const logs = path.join(await fs.realpath(stack.sandbox), 'caches', 'logs');
  await open(page, stack.host.url, logs);
  await page.evaluate(() =>
    (window as unknown as Win).__PALVIO_TEST_PLATFORM__.crash.simulateNativeCrash('SIGABRT in sim'),
  );
  await expect
    .poll(() => fs.readFile(path.join(logs, 'app_log.txt'), 'utf8'))
    .toContain('[ExceptionUtils](NativeExceptionHandler)  errorString: SIGABRT in sim');
  await expect(page.locator('#root')).toHaveCount(0);
});
