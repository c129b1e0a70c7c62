/*
 * Runs the command builders on generated clips and pictures, waits for each session and probes the
 * files it wrote. A builder's result carries a session id and the output paths, and those files
 * are complete only once `succeeded` has seen that session end. The tests share one sandbox, set
 * up once, with sources under its library folder and outputs under its documents folder, so files
 * of earlier tests stay in place.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { type FFmpegCompletion, type FFmpegStatistics, ReturnCode } from '../../platform/ffmpeg';
import { installNodePlatform } from '../../platform/node';
import { platform, resetPlatform } from '../../platform/registry';

import { completions, makeClip, makeImage, probeFile } from '../../test/mediaFixtures';
import { buildDirectImageCommand, buildDirectVideoCommand } from './commands';
import { FFmpegPresets } from './FFmpegPresets';
import { coverFFmpegUtil, extractFFmpegUtil, ffmpegUtil, imageFFmpegUtil, takeStamp } from './FFmpegUtil';

let dir: string;
let root: string;
let lib: string;
let ended: (id: number) => Promise<FFmpegCompletion>;
/**
 * Collects the progress reports of all sessions together, so a test has to pick out its own by
 * `sessionId`.
 */
const stats: FFmpegStatistics[] = [];

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ffmpeg-util-'));
  await installNodePlatform({ sandboxRoot: path.join(dir, 'sandbox') });
  ({ root, library: lib } = await platform.files.paths());
  // Set up before the first command starts, so that no session can end unobserved.
  ended = completions(platform.ffmpeg);
  platform.ffmpeg.setStatisticsCallback((s) => stats.push(s));
});

afterAll(async () => {
  resetPlatform();
  await fs.rm(dir, { recursive: true, force: true });
});

async function succeeded(sessionId: number): Promise<void> {
  const done = await ended(sessionId);
  // The session's log serves as the assertion message, so a failed run shows FFmpeg's own words.
  expect(done, done.log).toMatchObject({ returnCode: ReturnCode.SUCCESS, state: 'completed' });
}

/**
 * FFmpeg describes a still picture as a video stream as well, so this measures posters and covers
 * just like clips.
 */
async function size(file: string): Promise<[number, number]> {
  const v = (await probeFile(file)).streams.find((s) => s.codec_type === 'video')!;
  return [v.width!, v.height!];
}

async function tree(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { recursive: true });
  return entries.map(String).sort();
}

describe('video builder with the video preset', () => {
  it('trims a 2 s 640x360 clip with audio to about 1 s without sound, keeps its size and writes the poster', async () => {
    const clip = await makeClip(path.join(lib, 'clip.mp4'), { size: '640x360', seconds: 2, audio: true });
    const opts = { ...FFmpegPresets.videoFFmpegCommand, ss: '00:00:00', to: '00:00:01', an: true };
    // With `true` the entries of the resolved list are awaited in turn, hence the `Promise.all`;
    // without it the list holds the runs themselves.
    const [run] = await Promise.all(await ffmpegUtil([clip], opts, true));
    expect(run.originalVideo).toBe(clip);
    expect(run.outputVideo).toMatch(/\/documents\/ffmpeg\/video\/clip_\d+\.mp4$/);
    expect(run.frame).toMatch(/\/documents\/ffmpeg\/image\/clip_\d+\.jpg$/);
    await succeeded(run.sessionId);
    const info = await probeFile(run.outputVideo);
    expect(info.duration).toBeGreaterThan(0.9);
    expect(info.duration).toBeLessThan(1.1);
    // The source has an audio track, so a lone video stream proves that `an` dropped it.
    expect(info.streams.map((s) => s.codec_type)).toEqual(['video']);
    // 640x360 already lies within the preset's 1920x1080, and the video builder does not enlarge.
    expect(await size(run.outputVideo)).toEqual([640, 360]);
    expect(await size(run.frame)).toEqual([640, 360]);
    const own = stats.filter((s) => s.sessionId === run.sessionId);
    expect(own.length).toBeGreaterThan(0);
    // `time` counts milliseconds: the output lasts about 1 s, so its last report has to lie above
    // 800.
    expect(own.at(-1)!.time).toBeGreaterThan(800);
  });

  it('sends a 0.8 s clip whole when its whole-second trim is 00:00:00 to 00:00:00', async () => {
    const clip = await makeClip(path.join(lib, 'short.mp4'), { size: '320x180', seconds: 0.8 });
    const opts = { ...FFmpegPresets.videoFFmpegCommand, ss: '00:00:00', to: '00:00:00', an: false };
    const [run] = await Promise.all(await ffmpegUtil([clip], opts, true));
    await succeeded(run.sessionId);
    const info = await probeFile(run.outputVideo);
    // Start and end are equal, and taken literally they would keep nothing. The length has to stay
    // near the source's 0.8 s instead.
    expect(info.duration).toBeGreaterThan(0.7);
    expect(info.duration).toBeLessThan(0.9);
  });

  // The first clip is limited by its height: 1080 / 1500 = 0.72 is smaller than 1920 / 2500 =
  // 0.768, and 2500 × 0.72 = 1800. The second needs no scaling, but each odd side grows by one
  // pixel, 641 to 642 and 361 to 362.
  it.each([
    ['a 2500x1500 clip fits the bounds', '2500x1500', 0.4, [1800, 1080]],
    [
      'an odd 641x361 clip of 10 frames is padded to even sides and still gets a poster',
      '641x361',
      0.4,
      [642, 362],
    ],
  ])('%s', async (_name, dims, seconds, expected) => {
    // odd sides need a chroma format without subsampling in the source
    const clip = await makeClip(path.join(lib, `big-${dims}.mp4`), {
      size: dims,
      seconds,
      pixFmt: 'yuv444p',
    });
    const [run] = await ffmpegUtil([clip], FFmpegPresets.videoFFmpegCommand);
    await succeeded(run.sessionId);
    expect(await size(run.outputVideo)).toEqual(expected);
    // The preset asks for frame 20 as the poster, but 0.4 s holds just 10 frames, so the builder
    // has to settle for an earlier one.
    expect((await fs.stat(run.frame)).size).toBeGreaterThan(0);
  });
});

describe('image and cover builders', () => {
  let large: string;
  // Made once, as both the resize test and the cover test read it.
  beforeAll(async () => {
    large = await makeImage(path.join(lib, 'large.jpg'), '4000x3000');
  });

  // Both sources are 4:3 and limited by the height: 3000 × 0.24 = 720 and 240 × 3 = 720, which
  // gives a width of 960 each time. Unlike the video builder, this one scales small sources up.
  it.each([
    ['a 4000x3000 JPEG shrinks into 1280x720', '4000x3000', [960, 720]],
    ['a 320x240 JPEG is enlarged to fit 1280x720', '320x240', [960, 720]],
  ])('%s', async (_name, dims, expected) => {
    const src = dims === '4000x3000' ? large : await makeImage(path.join(lib, `p-${dims}.jpg`), dims);
    const [run] = await imageFFmpegUtil([src], FFmpegPresets.imageFFmpegCommand);
    expect(run.outputImage).toMatch(/\/documents\/ffmpeg\/image\/(large|p-320x240)_\d+\.jpg$/);
    await succeeded(run.sessionId);
    expect(await size(run.outputImage)).toEqual(expected);
  });

  it('copies a GIF unchanged in format with the image and cover builders', async () => {
    // The upper-case extension has to be recognised as a GIF too; the outputs carry it in lower
    // case.
    const gif = await makeImage(path.join(lib, 'Anim.GIF'), '120x80', 4);
    const [image] = await imageFFmpegUtil([gif], FFmpegPresets.imageFFmpegCommand);
    const [cover] = await coverFFmpegUtil([gif], FFmpegPresets.coverFFmpegCommand);
    expect(image.outputImage).toMatch(/\/ffmpeg\/image\/Anim_\d+\.gif$/);
    expect(cover.outputCover).toMatch(/\/ffmpeg\/cover\/Anim_\d+\.gif$/);
    for (const [id, out] of [
      [image.sessionId, image.outputImage],
      [cover.sessionId, cover.outputCover],
    ] as const) {
      await succeeded(id);
      // The size stays 120x80 although the presets ask for 1280x720 and 300x300: a GIF is not
      // scaled by either builder.
      expect((await probeFile(out)).streams).toEqual([
        expect.objectContaining({ codec_name: 'gif', width: 120, height: 80 }),
      ]);
    }
  });

  it('makes the 300x300 cover from the centred square', async () => {
    const [run] = await coverFFmpegUtil([large], FFmpegPresets.coverFFmpegCommand);
    await succeeded(run.sessionId);
    // The 4:3 source has to come out square, which scaling within bounds alone would not give.
    expect(await size(run.outputCover)).toEqual([300, 300]);
  });

  it('transcodes a source whose name holds shell text, and nothing else appears', async () => {
    // In a shell, the quote and the semicolon would end the argument, and `$(touch X)` would
    // create a file named X.
    const name = 'a b"c;$(touch X)-d.jpg';
    const src = await makeImage(path.join(lib, name), '64x48');
    // Taken after the source is written, so that only what the run adds shows up as new.
    const before = await tree(root);
    const [run] = await imageFFmpegUtil([src], FFmpegPresets.imageFFmpegCommand);
    await succeeded(run.sessionId);
    expect(path.basename(run.outputImage)).toMatch(/^a b"c;\$\(touch X\)-d_\d+\.jpg$/);
    const added = (await tree(root)).filter((f) => !before.includes(f));
    expect(added).toEqual([path.relative(root, run.outputImage)]);
    // A file made by a shell would land in its working folder, so the likely ones are searched,
    // including some outside the sandbox.
    for (const where of [process.cwd(), root, lib, path.dirname(run.outputImage)]) {
      await expect(fs.access(path.join(where, 'X'))).rejects.toThrow();
    }
  });

  // FFmpeg's image reader takes `%03d` in a name as a frame number and would look for a numbered
  // series instead of this one file.
  it.each(['50%off.jpg', '50%off.png', '50%off.gif', 'IMG_%03d.jpg'])(
    'reads the single file %s literally with the image and cover builders',
    async (name) => {
      // made under a plain name: FFmpeg would number an output named with a pattern
      const made = await makeImage(path.join(lib, 'pct', `made${path.extname(name)}`), '64x48');
      const src = path.join(lib, 'pct', name);
      await fs.rename(made, src);
      const [image] = await imageFFmpegUtil([src], FFmpegPresets.imageFFmpegCommand);
      const [cover] = await coverFFmpegUtil([src], FFmpegPresets.coverFFmpegCommand);
      await succeeded(image.sessionId);
      await succeeded(cover.sessionId);
      // Output names have `_` in place of `%`, so `IMG_%03d` becomes `IMG__03d` and FFmpeg does
      // not number them. The PNG source also gets a new extension, since the expression admits
      // just jpg and gif.
      expect(path.basename(image.outputImage)).toMatch(/^(50_off|IMG__03d)_\d+\.(jpg|gif)$/);
      expect((await fs.stat(cover.outputCover)).size).toBeGreaterThan(0);
    },
  );

  it('reads a video whose name holds "%" literally', async () => {
    const made = await makeClip(path.join(lib, 'pct', 'made.mp4'), { size: '64x48', seconds: 0.2 });
    const src = path.join(lib, 'pct', 'VID_%03d.mp4');
    await fs.rename(made, src);
    // The poster is a JPEG named after the source, so a `%03d` carried over into its name would
    // act as a numbering pattern.
    const [run] = await ffmpegUtil([src], FFmpegPresets.videoFFmpegCommand);
    await succeeded(run.sessionId);
  });

  it('gives distinct outputs to sources with the same base name in the same millisecond', async () => {
    const a = await makeImage(path.join(lib, 'one', 'same.jpg'), '32x32');
    const b = await makeImage(path.join(lib, 'two', 'same.jpg'), '32x32');
    // With the clock standing still, the time alone cannot tell the outputs apart. It stands a
    // minute ahead of the real time.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
    try {
      // `a` and `b` share a base name in different folders, and `a` comes twice, so neither the
      // name nor the full path makes an output unique.
      const runs = await imageFFmpegUtil([a, b, a], {});
      expect(new Set(runs.map((r) => r.outputImage)).size).toBe(3);
      await Promise.all(runs.map((r) => succeeded(r.sessionId)));
    } finally {
      // The spy sits on the global `Date`, so it has to go even when an expectation fails, or
      // later tests would run on the frozen clock.
      now.mockRestore();
    }
  });
});

describe('key-frame builder', () => {
  it('writes the trimmer strip of key frames into a fresh folder per call', async () => {
    // A key frame every 10 frames gives this short clip several to extract.
    const clip = await makeClip(path.join(lib, 'strip.mp4'), { size: '640x360', seconds: 2, gop: 10 });
    const opts = { maxWidth: 216, maxHeight: 144, q_v: 40, fps: '2/1' };
    const [first] = await Promise.all(await extractFFmpegUtil([clip], opts, true));
    const [second] = await extractFFmpegUtil([clip], opts);
    expect(first.extractDirectory).not.toBe(second.extractDirectory);
    expect(first.extractDirectory).toMatch(/\/ffmpeg\/extract\/videoName_\d+$/);
    // This is a pattern and not the path of a file: FFmpeg fills in the number, from 1 and padded
    // with zeros, as in `strip_0001.jpg`.
    expect(first.outputImage).toBe(`${first.extractDirectory}/strip_%4d.jpg`);
    for (const run of [first, second]) {
      await succeeded(run.sessionId);
      const frames = await fs.readdir(run.extractDirectory);
      // Two pictures a second over 2 s make about four; the lower bound leaves room for rounding
      // at the ends.
      expect(frames.length).toBeGreaterThanOrEqual(3);
      expect(frames[0]).toBe('strip_0001.jpg');
      // The width sets the scale: 216 / 640 = 0.3375, and 360 × 0.3375 = 121.5, which becomes the
      // even height 122.
      expect(await size(path.join(run.extractDirectory, frames[0]))).toEqual([216, 122]);
    }
  });
});

describe('builder results', () => {
  it('resolves an empty source list with an empty list in both forms', async () => {
    expect(await imageFFmpegUtil([], {}, true)).toEqual([]);
    expect(await coverFFmpegUtil([], {})).toEqual([]);
  });

  it('reports a source that cannot be read through the complete callback, never leaving it pending', async () => {
    // The builder itself does not reject for a missing source. It still returns a session id, and
    // the failure arrives with that session's completion.
    const [run] = await Promise.all(await ffmpegUtil([path.join(lib, 'missing.mp4')], {}, true));
    expect(await ended(run.sessionId)).toMatchObject({ returnCode: ReturnCode.FAILURE, state: 'failed' });
    // A path outside the sandbox is reported in the same way, with the reason in the session's
    // log.
    const [outside] = await imageFFmpegUtil(['/etc/hostname.jpg'], {});
    const refused = await ended(outside.sessionId);
    expect(refused).toMatchObject({ returnCode: ReturnCode.FAILURE, state: 'failed' });
    expect(refused.log).toMatch(/outside the app's sandbox/);
  });
});

describe('awkward file names', () => {
  // The template literal turns `\n` into a real line break, so one name combines CJK text, both
  // kinds of quotes, a frame pattern and a newline.
  const AWKWARD = `照片 "it's" %d\n1`;

  /** One run per builder, from the app's own entry points, with the source's session ids. */
  const builders: [string, string, (src: string) => Promise<number[]>][] = [
    [
      'video and poster',
      'mp4',
      async (src) => (await ffmpegUtil([src], FFmpegPresets.videoFFmpegCommand)).map((r) => r.sessionId),
    ],
    [
      'image',
      'jpg',
      async (src) => (await imageFFmpegUtil([src], FFmpegPresets.imageFFmpegCommand)).map((r) => r.sessionId),
    ],
    ['GIF copy', 'gif', async (src) => (await imageFFmpegUtil([src], {})).map((r) => r.sessionId)],
    [
      'cover',
      'png',
      async (src) => (await coverFFmpegUtil([src], FFmpegPresets.coverFFmpegCommand)).map((r) => r.sessionId),
    ],
    [
      'key frames',
      'mp4',
      async (src) =>
        (await extractFFmpegUtil([src], { maxWidth: 216, maxHeight: 144, q_v: 40 })).map((r) => r.sessionId),
    ],
    ['direct photo', 'jpg', (src) => direct(buildDirectImageCommand(src, documentsOf(), takeStamp()))],
    ['direct video', 'mp4', (src) => direct(buildDirectVideoCommand(src, documentsOf(), takeStamp()))],
  ];
  let documents = '';
  // The table above is built before any path is known, so its entries ask for the documents folder
  // when they run; the test body has to fill it first.
  const documentsOf = () => documents;
  async function direct(built: { command: { arguments: string[]; inputs: string[]; outputs: string[] } }) {
    // The direct builders only describe a command, and FFmpeg does not create missing folders, so
    // this is done before the run.
    for (const o of built.command.outputs) await platform.files.mkdir(path.dirname(o));
    return [await platform.ffmpeg.executeAsync(built.command)];
  }

  it.each(builders)(
    'the %s builder runs on a source named with quotes, a frame pattern, a newline and CJK',
    async (_n, ext, run) => {
      ({ documents } = await platform.files.paths());
      const folder = path.join(lib, 'awkward', ext);
      const src = path.join(folder, `${AWKWARD}.${ext}`);
      // Two seconds with a key frame every 10 frames also leave the key-frame builder something to
      // extract.
      if (ext === 'mp4') await makeClip(src, { size: '64x48', seconds: 2, gop: 10 });
      else {
        // Pictures are made under a plain name and then renamed, because FFmpeg would read the
        // `%d` in an output name as a pattern.
        const made = await makeImage(path.join(folder, `made.${ext}`), '64x48', ext === 'gif' ? 3 : 1);
        await fs.rename(made, src);
      }
      const ids = await run(src);
      // One source means one session, also for the video builder, whose poster comes from the same
      // run as the clip.
      expect(ids).toHaveLength(1);
      await succeeded(ids[0]!);
    },
  );

  it('probes such a source with the questions the app asks', async () => {
    // The clip is the one the mp4 cases above leave in the shared sandbox, so they have to run
    // first.
    const src = path.join(lib, 'awkward', 'mp4', `${AWKWARD}.mp4`);
    const duration = await platform.ffmpeg.probe({
      arguments: ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', src],
      inputs: [src],
    });
    // The output options strip the key and the section wrapper, which leaves a bare number; one
    // decimal of precision accepts a difference below 0.05 s.
    expect(Number(duration.output)).toBeCloseTo(2, 1);
    const size = await platform.ffmpeg.probe({
      arguments: [
        '-v',
        'error',
        '-select_streams',
        'v',
        '-show_entries',
        'stream=width,height',
        '-of',
        'csv=p=0',
        src,
      ],
      inputs: [src],
    });
    // `p=0` drops the section name from the CSV row, so width and height stand alone on the line.
    expect(size.output).toBe('64,48\n');
  });
});
