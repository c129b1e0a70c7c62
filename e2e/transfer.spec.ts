/*
 * Drives the page's transfer and media facilities through the device host and checks transfers
 * from both ends: what the page gets back and what a local echo server recorded. One echo server
 * serves the whole describe block, so its `records` list grows from test to test, and assertions
 * read the last entry or compare lengths. Each test first puts its input file in the stack's
 * sandbox, then opens the bridge sheet and waits for "Device host: ok". Only then does it run a
 * function inside the page through `inPage`.
 */
import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { Page } from '@playwright/test';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';
import type { Facilities } from '../src/platform/registry';

import { startEchoServer } from '../src/test/echoServer';
import { makeClip } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';

/**
 * Hex digest, the form the echo server's `md5` field has and, within double quotes, its etag.
 */
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

/** Runs `fn` in the page with its facilities (the host's test setting exposes them). */
function inPage<A, R>(page: Page, fn: (platform: Facilities, arg: A) => Promise<R>, arg: A): Promise<R> {
  // `fn` is rebuilt from its source text in the page, so it cannot close over anything in this
  // module. An outer variable used in it would compile here and throw a ReferenceError there;
  // whatever it needs has to come in through `arg`.
  return page.evaluate(
    async ({ source, arg, key }) => {
      const platform = (window as unknown as Record<string, Facilities>)[key];
      // The test's own function, sent as text: Playwright hands a page only serialisable values.
      return (new Function(`return (${source})`)() as (p: Facilities, a: unknown) => Promise<unknown>)(
        platform,
        arg,
      );
    },
    { source: fn.toString(), arg, key: TEST_PLATFORM_GLOBAL },
  ) as Promise<R>;
}

test.describe('file transfers and media from the page', () => {
  let echo: Awaited<ReturnType<typeof startEchoServer>>;
  test.beforeAll(async () => {
    echo = await startEchoServer();
  });
  test.afterAll(async () => {
    await echo.close();
  });

  test('a PUT from the page sends the file’s bytes with only the given headers, with progress to its size', async ({
    page,
    stack,
  }) => {
    const docs = path.join(await fs.realpath(stack.sandbox), 'documents');
    // 2 MiB and 11 bytes, 2,097,163 in all: the odd tail fits no power-of-two buffer, so a last
    // piece that is dropped or padded changes both length and digest.
    const data = randomBytes(2 * 1024 * 1024 + 11);
    const file = path.join(docs, 'chunk.bin');
    await fs.writeFile(file, data);
    await page.goto(`${stack.host.url}?sheet=bridge`);
    await expect(page.getByTestId('bridge-state')).toHaveText('Device host: ok');

    const outcome = await inPage(
      page,
      async (platform, { url, file }) => {
        const steps: number[] = [];
        const job = await platform.transfer.put(
          { url, path: file, headers: { 'Content-MD5': 'abc==' }, progressStepPercent: 10 },
          { onProgress: (p) => steps.push(p.bytesSent) },
        );
        const reply = await job.done;
        return { status: reply.status, etag: reply.headers.etag, steps };
      },
      { url: `${echo.url}/oss/put?key=k&sig=SIG`, file },
    );
    expect(outcome.status).toBe(201);
    expect(outcome.etag).toBe(`"${md5(data)}"`);
    // Whatever the 10 % step, the last report has to be the exact byte count, not a rounded share
    // of it.
    expect(outcome.steps.at(-1)).toBe(data.length);
    const got = echo.records.at(-1)!;
    expect(got.md5).toBe(md5(data));
    // The three names left out belong to the HTTP request itself. What remains must be just the
    // header the page gave, so a content type or user agent added on the way fails the test.
    const extra = Object.keys(got.headers).filter(
      (h) => !['host', 'content-length', 'connection'].includes(h),
    );
    expect(extra).toEqual(['content-md5']);
  });

  test('multipart from the page, cancel mid-body, and the frame address refused', async ({ page, stack }) => {
    const docs = path.join(await fs.realpath(stack.sandbox), 'documents');
    await fs.writeFile(path.join(docs, 'a.jpg'), 'first picture');
    await fs.writeFile(path.join(docs, 'big.bin'), randomBytes(4 * 1024 * 1024));
    await page.goto(`${stack.host.url}?sheet=bridge`);
    await expect(page.getByTestId('bridge-state')).toHaveText('Device host: ok');

    const multi = await inPage(
      page,
      async (platform, { url, file }) => {
        const job = await platform.transfer.multipart({
          url,
          headers: { 'X-File-Count': '1' },
          files: [{ path: file, field: 'file', fileName: 'file_1.jpg', type: 'image/jpeg' }],
        });
        return (await job.done).status;
      },
      { url: `${echo.url}/upload`, file: path.join(docs, 'a.jpg') },
    );
    expect(multi).toBe(201);
    const got = echo.records.at(-1)!;
    expect(got.headers['x-file-count']).toBe('1');
    // The part's header must carry the given names and not `a.jpg`, the file's name on disk.
    expect(got.body.toString()).toContain('name="file"; filename="file_1.jpg"\r\nContent-Type: image/jpeg');

    // Taken before the slow PUT and compared after the cancel: an equal count shows that the
    // cut-off body was not recorded as a request.
    const before = echo.records.length;
    const reading = echo.slow();
    try {
      // Not awaited here, because the page function settles only when the job does, and the job is
      // to end by the cancel sent below from a second `evaluate`.
      const started = inPage(
        page,
        async (platform, { url, file }) => {
          const job = await platform.transfer.put({ url, path: file });
          // Parked on `window`, since the cancelling `evaluate` shares no variables with this
          // function.
          (window as unknown as Record<string, number>).__jobId = job.jobId;
          // Both outcomes become a string: a rejection passed from the page to Node would lose its
          // `kind`.
          return job.done.then(
            () => 'ended',
            (e: { kind?: string }) => e.kind ?? 'failed',
          );
        },
        { url: `${echo.url}/slow`, file: path.join(docs, 'big.bin') },
      );
      await reading;
      await page.evaluate(async (key) => {
        const platform = (window as unknown as Record<string, Facilities>)[key];
        await platform.transfer.cancel((window as unknown as Record<string, number>).__jobId);
      }, TEST_PLATFORM_GLOBAL);
      expect(await started).toBe('cancelled');
    } finally {
      // Also runs when an assertion fails, as the echo server is shared and would otherwise keep
      // this mode after the test.
      echo.fast();
    }
    expect(echo.records.length).toBe(before);

    // The refusal is expected from `multipart` itself, before there is a job, so the handlers hang
    // on that call and not on `job.done`.
    const refused = await inPage(
      page,
      async (platform, { file }) =>
        platform.transfer
          .multipart({
            url: 'http://192.168.68.1:8080/upload',
            files: [{ path: file, field: 'file', fileName: 'a.jpg', type: 'image/jpeg' }],
          })
          .then(
            () => 'sent',
            (e: { kind?: string }) => e.kind ?? 'failed',
          ),
      { file: path.join(docs, 'a.jpg') },
    );
    expect(refused).toBe('refused');
  });

  test('the page plays and seeks an H.264 MP4 of the sandbox through the media route', async ({
    page,
    stack,
  }) => {
    const library = path.join(await fs.realpath(stack.sandbox), 'library');
    // The space in the file name matters: the clip loads only if the address made by `mediaUri`
    // copes with it.
    const clip = await makeClip(path.join(library, 'media clip.mp4'), { size: '320x240', seconds: 2 });
    await page.goto(`${stack.host.url}?sheet=bridge`);
    await expect(page.getByTestId('bridge-state')).toHaveText('Device host: ok');
    const drawn = await inPage(
      page,
      async (platform, { clip }) => {
        const video = document.createElement('video');
        video.muted = true;
        video.src = platform.files.mediaUri(clip);
        document.body.appendChild(video);
        // Setting the handlers after `src` is early enough, because media events come in later
        // tasks, never within this synchronous stretch.
        await new Promise<void>((resolve, reject) => {
          video.onloadeddata = () => resolve();
          video.onerror = () => reject(new Error(`video error ${video.error?.code}`));
        });
        video.currentTime = 1.5;
        await new Promise<void>((resolve) => (video.onseeked = () => resolve()));
        return { width: video.videoWidth, height: video.videoHeight, at: video.currentTime };
      },
      { clip },
    );
    expect(drawn).toEqual({ width: 320, height: 240, at: 1.5 });
  });
});
