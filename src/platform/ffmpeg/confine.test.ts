import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { completions, makeClip, makeImage } from '../../test/mediaFixtures';
import { type FFmpegApi, type FFmpegCommand, type FFmpegCompletion, ReturnCode } from './index';
import { createNodeFFmpeg } from './node';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let dir: string;
let outside: string;
let docs: string;
let clip: string;
let picture: string;
let runner: FFmpegApi;
let ended: (id: number) => Promise<FFmpegCompletion>;

/**
 * A sandbox beside a folder that is not its own: an outside secret, picture and clip; inside, a
 * link to that folder, a concat list and an HLS playlist (named like a video) that point out.
 */
beforeAll(async () => {
  dir = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'ffmpeg-confine-')));
  outside = path.join(dir, 'outside');
  await fs.mkdir(outside);
  await fs.writeFile(path.join(outside, 'secret.txt'), 'SECRET');
  await makeImage(path.join(outside, 'secret.png'), '32x32');
  await makeClip(path.join(outside, 'secret.mp4'), { size: '32x32', seconds: 1 });
  runner = await createNodeFFmpeg({ sandboxRoot: path.join(dir, 'sandbox'), log: quiet });
  ended = completions(runner);
  docs = path.join(dir, 'sandbox', 'documents');
  clip = await makeClip(path.join(docs, 'clip.mp4'), { size: '64x48', seconds: 1 });
  picture = await makeImage(path.join(docs, 'picture.png'), '64x48');
  await fs.symlink(outside, path.join(docs, 'link'));
  await fs.writeFile(path.join(docs, 'list.txt'), `file '${path.join(outside, 'secret.mp4')}'\n`);
  await fs.writeFile(
    path.join(docs, 'playlist.mp4'),
    `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\n${path.join(outside, 'secret.mp4')}\n#EXT-X-ENDLIST\n`,
  );
  // A numbered output whose first frame name is already a link out.
  await fs.mkdir(path.join(docs, 'frames'));
  await fs.symlink(path.join(outside, 'frame_0001.jpg'), path.join(docs, 'frames', 'frame_0001.jpg'));
});

afterAll(() => fs.rm(dir, { recursive: true, force: true }));

const out = () => path.join(docs, 'out.jpg');

/** Each case as the page would send it: every path it names declared, as the runner asks. */
const escapes: [string, () => FFmpegCommand, RegExp?][] = [
  [
    'drawtext reading a text file outside',
    () => ({
      arguments: ['-y', '-i', picture, '-vf', `drawtext=textfile=${outside}/secret.txt`, out()],
      inputs: [picture],
      outputs: [out()],
    }),
  ],
  [
    'movie overlaying a picture outside',
    () => ({
      arguments: ['-y', '-i', picture, '-vf', `movie=${outside}/secret.png[o];[in][o]overlay`, out()],
      inputs: [picture],
      outputs: [out()],
    }),
  ],
  [
    'movie smuggled past a quote',
    () => ({
      arguments: ['-y', '-i', picture, '-vf', `scale=64:48'',movie=${outside}/secret.png`, out()],
      inputs: [picture],
      outputs: [out()],
    }),
  ],
  [
    'a concat list inside naming a file outside',
    () => ({
      arguments: [
        '-y',
        '-f',
        'concat',
        '-safe',
        '0',
        '-i',
        `${docs}/list.txt`,
        '-c',
        'copy',
        `${docs}/c.mp4`,
      ],
      inputs: [`${docs}/list.txt`],
      outputs: [`${docs}/c.mp4`],
    }),
  ],
  [
    'an extra relative output through a link inside',
    () => ({
      arguments: ['-y', '-i', clip, '-c', 'copy', `${docs}/a.mp4`, 'link/escaped.mp4'],
      inputs: [clip],
      outputs: [`${docs}/a.mp4`],
    }),
  ],
  [
    'a declared output whose folder is a link out',
    () => ({
      arguments: ['-y', '-i', clip, '-c', 'copy', `${docs}/link/escaped.mp4`],
      inputs: [clip],
      outputs: [`${docs}/link/escaped.mp4`],
    }),
  ],
  [
    'a numbered output whose first frame is a link out',
    () => ({
      arguments: ['-y', '-i', clip, '-vf', 'fps=1', `${docs}/frames/frame_%4d.jpg`],
      inputs: [clip],
      outputs: [`${docs}/frames/frame_%4d.jpg`],
    }),
  ],
  [
    'an output folder named with a frame pattern (FFmpeg numbers folders too)',
    () => ({
      arguments: ['-y', '-i', clip, '-vf', 'fps=1', `${docs}/f%d/x.jpg`],
      inputs: [clip],
      outputs: [`${docs}/f%d/x.jpg`],
    }),
  ],
  [
    'an HLS playlist named like a video, naming a file outside',
    () => ({
      arguments: ['-y', '-i', `${docs}/playlist.mp4`, '-c', 'copy', `${docs}/h.mp4`],
      inputs: [`${docs}/playlist.mp4`],
      outputs: [`${docs}/h.mp4`],
    }),
    // The command has an allowed shape; FFmpeg itself refuses the demuxer the content picks.
    /Format not on whitelist/,
  ],
  [
    'the file: protocol',
    () => ({
      arguments: ['-y', '-i', clip, '-c', 'copy', `file:${outside}/f.mp4`],
      inputs: [clip],
      outputs: [`file:${outside}/f.mp4`],
    }),
  ],
  [
    'subtitles burnt in from a file',
    () => ({
      arguments: ['-y', '-i', clip, '-vf', `subtitles=${outside}/secret.txt`, `${docs}/s.mp4`],
      inputs: [clip],
      outputs: [`${docs}/s.mp4`],
    }),
  ],
  [
    'a filter script',
    () => ({
      arguments: ['-y', '-i', clip, '-filter_complex_script', `${docs}/list.txt`, `${docs}/s.mp4`],
      inputs: [clip],
      outputs: [`${docs}/s.mp4`],
    }),
  ],
  [
    'an output muxer that writes files of its own',
    () => ({
      arguments: ['-y', '-i', clip, '-c', 'copy', `${docs}/live.m3u8`],
      inputs: [clip],
      outputs: [`${docs}/live.m3u8`],
    }),
  ],
];

describe('FFmpeg runs stay in the sandbox', () => {
  it.each(escapes)('refuses %s, and nothing is written', async (_name, make, why = /^refused: /) => {
    const command = make();
    const done = await ended(await runner.executeAsync(command));
    expect(done).toMatchObject({ state: 'failed' });
    expect(done.returnCode).not.toBe(ReturnCode.SUCCESS);
    expect(done.log).toMatch(why);
    for (const o of command.outputs) await expect(fs.lstat(o)).rejects.toMatchObject({ code: 'ENOENT' });
    expect((await fs.readdir(outside)).sort()).toEqual(['secret.mp4', 'secret.png', 'secret.txt']);
  });

  it.each<[string, Omit<FFmpegCommand, 'outputs'>]>([
    ['a file outside', { arguments: [`${outside}/secret.mp4`], inputs: [`${outside}/secret.mp4`] }],
    [
      'a file outside through a link',
      { arguments: [`${docs}/link/secret.mp4`], inputs: [`${docs}/link/secret.mp4`] },
    ],
    [
      'an HLS playlist pointing out',
      { arguments: [`${docs}/playlist.mp4`], inputs: [`${docs}/playlist.mp4`] },
    ],
    [
      'a concat list pointing out',
      { arguments: ['-f', 'concat', '-safe', '0', `${docs}/list.txt`], inputs: [`${docs}/list.txt`] },
    ],
    ['a report written to a file', { arguments: ['-o', `${docs}/r.txt`, clip], inputs: [clip] }],
  ])('probe refuses %s', async (_name, command) => {
    const probed = await runner.probe({
      ...command,
      arguments: ['-v', 'error', '-show_entries', 'format=duration', ...command.arguments],
    });
    expect(probed.output).toBe('');
    expect(probed.returnCode).not.toBe(0);
  });

  it('still probes a file of the sandbox, also through a link that stays inside', async () => {
    await fs.symlink(clip, path.join(docs, 'same.mp4'));
    for (const file of [clip, path.join(docs, 'same.mp4')]) {
      const probed = await runner.probe({
        arguments: ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file],
        inputs: [file],
      });
      expect(probed).toMatchObject({ returnCode: 0, output: '64,48\n' });
    }
  });
});
