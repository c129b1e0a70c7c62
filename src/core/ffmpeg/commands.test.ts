/*
 * Checks the pure command builders by comparing their output with literal argument lists, without
 * running FFmpeg or touching a file. A table pairs each source and option set with the complete
 * list expected, and one parameterised test feeds every row through its builder with the same
 * folder and stamp. The remaining tests cover what a row shows less clearly: the quoting of the
 * log text, the trim window, and the helpers that read times, map quality and derive output names.
 * Preset rows take their options from the presets module, so changing a preset value means
 * changing the expected lists too.
 */
import { describe, expect, it } from 'vitest';

import {
  baseOf,
  buildCoverCommand,
  buildExtractCommand,
  buildImageCommand,
  buildVideoCommand,
  hmsSeconds,
  qualityOf,
} from './commands';
import { FFmpegPresets } from './FFmpegPresets';

const DOCS = '/sb/documents';
/**
 * Builders receive the stamp as a parameter instead of reading the clock, so output names are
 * predictable: "/lib/clip.mov" becomes "clip_1700000000123.mp4".
 */
const STAMP = 1700000000123;
/**
 * The doubled backslash is one backslash in the real argument. It keeps the comma inside min()
 * from being read as the separator between two filters. The pad step rounds both sides up to even
 * numbers, for example 853 to 854, because H.264 with the usual 4:2:0 pixels cannot encode odd
 * sizes.
 */
const VIDEO_FIT =
  'scale=min(iw\\,1920):min(ih\\,1080):force_original_aspect_ratio=decrease,pad=ceil(iw/2)*2:ceil(ih/2)*2';
/**
 * Rows spread these presets into new objects before adding a trim or a flag, so the shared presets
 * stay unchanged between cases.
 */
const { videoFFmpegCommand: video, imageFFmpegCommand: image, coverFFmpegCommand: cover } = FFmpegPresets;

type Builder =
  typeof buildVideoCommand | typeof buildImageCommand | typeof buildCoverCommand | typeof buildExtractCommand;

/** Argument lists, one text per argument, against the preset command lines. */
const table: [string, Builder, string, object, string[]][] = [
  [
    'video preset with a trim window and no sound',
    buildVideoCommand,
    '/lib/clip.mov',
    { ...video, ss: '00:00:01', to: '00:00:03', an: true },
    [
      '-y',
      '-i',
      '/lib/clip.mov',
      '-c:v',
      'libx264',
      '-ss',
      '00:00:01',
      '-to',
      '00:00:03',
      '-an',
      '-vf',
      VIDEO_FIT,
      '-b:v',
      '2000k',
      `${DOCS}/ffmpeg/video/clip_${STAMP}.mp4`,
      // the poster keeps the last of frames 0..F, so a clip shorter than F frames still gets one
      '-vf',
      "select='lte(n,20)'",
      '-update',
      '1',
      `${DOCS}/ffmpeg/image/clip_${STAMP}.jpg`,
      '-loglevel',
      'error',
    ],
  ],
  [
    'video with an false and empty ss and to: none of them',
    buildVideoCommand,
    '/lib/clip.mp4',
    { ...video, ss: '', to: '', an: false },
    [
      '-y',
      '-i',
      '/lib/clip.mp4',
      '-c:v',
      'libx264',
      '-vf',
      VIDEO_FIT,
      '-b:v',
      '2000k',
      `${DOCS}/ffmpeg/video/clip_${STAMP}.mp4`,
      '-vf',
      "select='lte(n,20)'",
      '-update',
      '1',
      `${DOCS}/ffmpeg/image/clip_${STAMP}.jpg`,
      '-loglevel',
      'error',
    ],
  ],
  [
    'video with no options: defaults, no log level',
    buildVideoCommand,
    '/lib/clip.mp4',
    { videoFormat: 'mov', frameFormat: 'png', q_v: 10 },
    [
      '-y',
      '-i',
      '/lib/clip.mp4',
      '-c:v',
      'libx264',
      '-vf',
      'scale=min(iw\\,1080):min(ih\\,720):force_original_aspect_ratio=decrease,pad=ceil(iw/2)*2:ceil(ih/2)*2',
      '-b:v',
      '100k',
      `${DOCS}/ffmpeg/video/clip_${STAMP}.mov`,
      '-vf',
      "select='lte(n,0)'",
      '-update',
      '1',
      `${DOCS}/ffmpeg/image/clip_${STAMP}.png`,
    ],
  ],
  [
    'image preset: IMG_1.HEIC to jpg with mjpeg at quality 0',
    buildImageCommand,
    '/any/folder/IMG_1.HEIC',
    image,
    [
      '-y',
      '-i',
      '/any/folder/IMG_1.HEIC',
      '-vf',
      'scale=1280:720:force_original_aspect_ratio=decrease,pad=ceil(iw/2)*2:ceil(ih/2)*2',
      '-c:v',
      'mjpeg',
      '-pix_fmt',
      'yuvj420p',
      '-q:v',
      '0',
      `${DOCS}/ffmpeg/image/IMG_1_${STAMP}.jpg`,
      '-loglevel',
      'error',
    ],
  ],
  [
    'image with q_v 0 (counts as missing: 15), png and no log level',
    buildImageCommand,
    '/lib/a.png',
    { q_v: 0, format: 'png', maxWidth: 0 },
    [
      '-y',
      '-i',
      '/lib/a.png',
      '-vf',
      'scale=1080:720:force_original_aspect_ratio=decrease,pad=ceil(iw/2)*2:ceil(ih/2)*2',
      '-q:v',
      '15',
      `${DOCS}/ffmpeg/image/a_${STAMP}.png`,
    ],
  ],
  [
    'image GIF, any case: copied',
    buildImageCommand,
    '/lib/Anim.GiF',
    image,
    [
      '-y',
      '-i',
      '/lib/Anim.GiF',
      '-c',
      'copy',
      `${DOCS}/ffmpeg/image/Anim_${STAMP}.gif`,
      '-loglevel',
      'error',
    ],
  ],
  [
    'image whose name holds "%": read literally, output name without it',
    buildImageCommand,
    '/lib/50%d.jpg',
    {},
    [
      '-y',
      '-f',
      'image2',
      '-pattern_type',
      'none',
      '-i',
      '/lib/50%d.jpg',
      '-vf',
      'scale=1080:720:force_original_aspect_ratio=decrease,pad=ceil(iw/2)*2:ceil(ih/2)*2',
      '-c:v',
      'mjpeg',
      '-pix_fmt',
      'yuvj420p',
      '-q:v',
      '15',
      `${DOCS}/ffmpeg/image/50_d_${STAMP}.jpg`,
    ],
  ],
  [
    'cover preset',
    buildCoverCommand,
    '/lib/p.jpg',
    cover,
    [
      '-y',
      '-i',
      '/lib/p.jpg',
      '-vf',
      'crop=min(iw\\,ih):min(iw\\,ih),pad=ceil(iw/2)*2:ceil(ih/2)*2',
      '-s',
      '300x300',
      '-q:v',
      '0',
      `${DOCS}/ffmpeg/cover/p_${STAMP}.jpg`,
      '-loglevel',
      'error',
    ],
  ],
  [
    'cover with no options',
    buildCoverCommand,
    '/lib/p.jpeg',
    {},
    [
      '-y',
      '-i',
      '/lib/p.jpeg',
      '-vf',
      'crop=min(iw\\,ih):min(iw\\,ih),pad=ceil(iw/2)*2:ceil(ih/2)*2',
      '-s',
      '300x300',
      '-q:v',
      '15',
      `${DOCS}/ffmpeg/cover/p_${STAMP}.jpg`,
    ],
  ],
  [
    'cover GIF: copied into the cover folder',
    buildCoverCommand,
    '/lib/a.gif',
    cover,
    ['-y', '-i', '/lib/a.gif', '-c', 'copy', `${DOCS}/ffmpeg/cover/a_${STAMP}.gif`, '-loglevel', 'error'],
  ],
  [
    'key frames as the trimmer asks',
    buildExtractCommand,
    '/lib/v.mp4',
    { maxWidth: 216, maxHeight: 144, q_v: 40, fps: '5/12' },
    [
      '-y',
      '-skip_frame',
      'nokey',
      '-i',
      '/lib/v.mp4',
      '-vf',
      'scale=min(iw\\,216):min(ih\\,144):force_original_aspect_ratio=decrease,fps=5/12',
      '-q:v',
      '30',
      `${DOCS}/ffmpeg/extract/videoName_${STAMP}/v_%4d.jpg`,
    ],
  ],
  [
    'key frames with no options',
    buildExtractCommand,
    '/lib/v.mp4',
    { loglevel: 'error' },
    [
      '-y',
      '-skip_frame',
      'nokey',
      '-i',
      '/lib/v.mp4',
      '-vf',
      'scale=min(iw\\,1080):min(ih\\,720):force_original_aspect_ratio=decrease,fps=1/1',
      '-q:v',
      '15',
      `${DOCS}/ffmpeg/extract/videoName_${STAMP}/v_%4d.jpg`,
      '-loglevel',
      'error',
    ],
  ],
];

describe('command builders', () => {
  it.each(table)('%s', (_name, build, source, options, expected) => {
    const built = build(source, options, DOCS, STAMP);
    // The whole list is compared in order because position carries meaning to FFmpeg: options
    // apply to the next file named. The first "-vf" therefore shapes the video and the second one
    // the poster, and "-ss" after "-i" trims the output.
    expect(built.command.arguments).toEqual(expected);
    // The source is listed exactly as passed, even when reader flags such as "-f image2" come
    // before it or its name holds "%".
    expect(built.command.inputs).toEqual([source]);
    // Each declared output must equal one whole argument, so the paths reported to the runner
    // cannot drift from those FFmpeg writes. A video declares two, the clip and its poster.
    for (const out of built.command.outputs) expect(expected).toContain(out);
  });

  it('writes the preset command text with quoted paths and filter values', () => {
    // Quotes exist only in the log text; the argument list holds the bare values. A start of
    // "00:00:00" is a non-empty text, so "-ss" is still written.
    expect(
      buildVideoCommand('/l/c.mp4', { ...video, ss: '00:00:00', to: '00:00:01', an: true }, DOCS, 1).text,
    ).toBe(
      `-y -i "/l/c.mp4" -c:v libx264 -ss 00:00:00 -to 00:00:01 -an -vf "${VIDEO_FIT}" -b:v 2000k ` +
        `"${DOCS}/ffmpeg/video/c_1.mp4" -vf "select='lte(n,20)'" -update 1 "${DOCS}/ffmpeg/image/c_1.jpg" -loglevel error`,
    );
    // The cover's crop filter is wrapped in single quotes, unlike the video filter above, while
    // its paths keep double quotes.
    expect(buildCoverCommand('/l/p.jpg', cover, DOCS, 1).text).toBe(
      `-y -i "/l/p.jpg" -vf 'crop=min(iw\\,ih):min(iw\\,ih),pad=ceil(iw/2)*2:ceil(ih/2)*2' -s 300x300 -q:v 0 ` +
        `"${DOCS}/ffmpeg/cover/p_1.jpg" -loglevel error`,
    );
  });

  // An end is dropped only when both times can be read and it is not later than the start:
  // "00:01:05" is 65 and "00:00:59" is 59, so "-to" goes. A missing start counts as 0. "7.5" reads
  // as NaN, which skips the comparison and lets the text through.
  it.each([
    ['a whole-second window', '00:00:20', '00:00:50', ['-ss', '00:00:20', '-to', '00:00:50']],
    [
      'a clip under a second: the end is not after the start, the clip goes whole',
      '00:00:00',
      '00:00:00',
      ['-ss', '00:00:00'],
    ],
    ['an end before the start', '00:01:05', '00:00:59', ['-ss', '00:01:05']],
    ['no start and an end of zero', undefined, '00:00:00', []],
    ['an end past the hour', '00:59:59', '01:00:00', ['-ss', '00:59:59', '-to', '01:00:00']],
    ['an end that is not HH:MM:SS stays as given', '00:00:05', '7.5', ['-ss', '00:00:05', '-to', '7.5']],
  ])('video trim window: %s', (_name, ss, to, expected) => {
    const args = buildVideoCommand('/l/c.mp4', { ...video, ss, to }, DOCS, 1).command.arguments;
    // The trim arguments sit between the codec name and the video's own filter. indexOf finds the
    // first "-vf", so the poster's later one does not widen the slice.
    const at = args.indexOf('libx264') + 1;
    expect(args.slice(at, args.indexOf('-vf'))).toEqual(expected);
  });

  // 01:02:03 gives 3600 + 120 + 3 = 3723. All three parts are required, so "1:2" gives NaN rather
  // than a guess.
  it.each([
    ['00:00:00', 0],
    ['01:02:03', 3723],
    ['00:00:07.5', 7.5],
    ['1:2', Number.NaN],
    ['', Number.NaN],
  ])('reads %j as %s seconds', (text, seconds) => {
    // toBe compares with Object.is, under which NaN equals NaN; a plain === would fail the last
    // two rows.
    expect(hmsSeconds(text)).toBe(seconds);
  });

  // The result is 51 * (100 - q_v) / 100 rounded down: 40 gives 30.6, hence 30, and 1 gives 50.49,
  // hence 50. Zero counts as missing and falls back to 70, so it yields 15 and not 51.
  it.each([
    [100, 0],
    [70, 15],
    [40, 30],
    [0, 15],
    [undefined, 15],
    [1, 50],
  ])('maps q_v %s to q %s', (qv, q) => {
    expect(qualityOf(qv)).toBe(q);
  });

  // Only the last dot of the file name counts, and not when it comes first, so ".jpg" stays whole
  // and a dot in a folder name is ignored. Control characters become "_", while blanks, quotes and
  // "$" stay, since the path travels as a single argument.
  it.each([
    ['/a/b/IMG_1.HEIC', 'IMG_1'],
    ['/a/b.c/name', 'name'],
    ['/a/.hidden', '.hidden'],
    ['/a/.jpg', '.jpg'],
    ['/a/archive.tar.gz', 'archive.tar'],
    ['/a/', 'media'],
    ['/a/x\ny.jpg', 'x_y'],
    ['/a/a b"c;$(touch X)-d.jpg', 'a b"c;$(touch X)-d'],
  ])('takes %j as base %j', (source, base) => {
    expect(baseOf(source)).toBe(base);
  });
});
