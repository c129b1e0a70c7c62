/*
 * Holds the behaviour that FFmpeg runners must share, as named cases that know only the runner's
 * interface and a folder inside its sandbox. Each case makes its own clip in that folder, starts a
 * run or a probe, and then checks the code, the state and the files left on disk. A run is
 * followed in two steps: `executeAsync` gives the id, and the waiter from `completions` gives the
 * end that belongs to that id.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { expect } from 'vitest';

import { completions, makeClip } from '../../test/mediaFixtures';
import type { Contract, ContractCase } from '../contract/contract.testkit';
import { type FFmpegApi, type FFmpegCommand, type FFmpegStatistics, ReturnCode } from './index';

/** A runner and the sandbox folder its runs may use. */
export interface FFmpegSubject {
  ffmpeg: FFmpegApi;
  documents: string;
}

/**
 * Builds a stream copy, which does not encode again and so ends quickly. Both paths stand in the
 * arguments and in the declared lists, as the command type demands; cases spoil one of these parts
 * to get a refusal.
 */
const copy = (input: string, out: string): FFmpegCommand => ({
  arguments: ['-y', '-i', input, '-c', 'copy', out],
  inputs: [input],
  outputs: [out],
});

async function clipIn(documents: string): Promise<string> {
  return makeClip(path.join(documents, 'clip.mp4'), { size: '96x64', seconds: 1 });
}

const cases: ContractCase<FFmpegSubject>[] = [
  {
    name: 'a run ends with code 0 at the complete callback, its statistics under its own id',
    async check({ ffmpeg, documents }) {
      const ended = completions(ffmpeg);
      const stats: FFmpegStatistics[] = [];
      ffmpeg.setStatisticsCallback((s) => stats.push(s));
      const out = path.join(documents, 'copy.mp4');
      const id = await ffmpeg.executeAsync(copy(await clipIn(documents), out));
      expect(await ended(id)).toMatchObject({
        sessionId: id,
        returnCode: ReturnCode.SUCCESS,
        state: 'completed',
      });
      expect((await fs.stat(out)).size).toBeGreaterThan(0);
      // `every` also holds for an empty list, so a run too short for a report passes; what is
      // ruled out is a report under another id.
      expect(stats.every((s) => s.sessionId === id)).toBe(true);
    },
  },
  {
    name: 'a refused command gets an id and ends as a failed completion (code 1), writing nothing',
    async check({ ffmpeg, documents }) {
      const ended = completions(ffmpeg);
      const clip = await clipIn(documents);
      const out = path.join(documents, 'x.mp4');
      // Each entry breaks one thing: an input outside, an output climbing out, a URL, an
      // undeclared input, arguments that are numbers, arguments that are no list, and no command
      // at all. The list is `unknown[]` because the last ones do not fit the command type.
      const refused: unknown[] = [
        copy('/etc/hostname', out),
        copy(clip, `${documents}/../../escape.mp4`),
        { ...copy(clip, out), arguments: ['-i', 'http://127.0.0.1:9/a.mp4', out] },
        { ...copy(clip, out), inputs: [] },
        { arguments: [1, 2], inputs: [], outputs: [] },
        { arguments: 'not a list', inputs: [], outputs: [] },
        undefined,
      ];
      for (const command of refused) {
        const id = await ffmpeg.executeAsync(command as FFmpegCommand);
        expect(typeof id, JSON.stringify(command)).toBe('number');
        expect(await ended(id), JSON.stringify(command)).toMatchObject({
          sessionId: id,
          returnCode: ReturnCode.FAILURE,
          state: 'failed',
        });
      }
      // Several of the refused commands name `out`, so its absence after all of them have ended
      // shows that none got as far as writing.
      await expect(fs.access(out)).rejects.toMatchObject({ code: 'ENOENT' });
      // Two levels up from `documents` is the folder that holds the sandbox:
      // `/t/sandbox/documents` leads to `/t/escape.mp4`.
      await expect(fs.access(path.join(documents, '..', '..', 'escape.mp4'))).rejects.toMatchObject({
        code: 'ENOENT',
      });
    },
  },
  {
    name: 'code 0 without the declared output is a failure',
    async check({ ffmpeg, documents }) {
      const ended = completions(ffmpeg);
      const clip = await clipIn(documents);
      const out = path.join(documents, 'none.jpg');
      // A clip of one second has no frame 5000, so the filter lets nothing through and no picture
      // is written, though FFmpeg itself ends with code 0.
      const id = await ffmpeg.executeAsync({
        arguments: ['-y', '-i', clip, '-vf', "select='eq(n,5000)'", '-update', '1', out],
        inputs: [clip],
        outputs: [out],
      });
      expect(await ended(id)).toMatchObject({ returnCode: ReturnCode.FAILURE, state: 'failed' });
    },
  },
  {
    name: 'a cancelled run ends with code 255; cancelling an unknown id resolves',
    async check({ ffmpeg, documents }) {
      const ended = completions(ffmpeg);
      const clip = await clipIn(documents);
      // A transcode is still starting up when the cancel arrives.
      const out = path.join(documents, 'slow.mp4');
      const id = await ffmpeg.executeAsync({
        arguments: ['-y', '-i', clip, '-c:v', 'libx264', '-b:v', '2000k', out],
        inputs: [clip],
        outputs: [out],
      });
      await ffmpeg.cancel(id);
      expect(await ended(id)).toMatchObject({
        sessionId: id,
        returnCode: ReturnCode.CANCEL,
        state: 'cancelled',
      });
      // No run has this id. A rejection here would fail the case, so the bare await is the check.
      await ffmpeg.cancel(987654);
    },
  },
  {
    name: 'probe answers inside the sandbox and refuses outside it with code 1',
    async check({ ffmpeg, documents }) {
      const clip = await clipIn(documents);
      // The clip is 96 by 64, and `csv=p=0` prints the two entries without a section name, which
      // gives exactly `96,64` and a newline.
      expect(
        await ffmpeg.probe({
          arguments: ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', clip],
          inputs: [clip],
        }),
      ).toMatchObject({ returnCode: 0, output: '96,64\n' });
      for (const bad of [
        { arguments: ['/etc/hostname'], inputs: ['/etc/hostname'] },
        { arguments: [7], inputs: [] },
      ]) {
        const probed = await ffmpeg.probe(bad as FFmpegCommand);
        expect(probed.returnCode, JSON.stringify(bad)).toBe(ReturnCode.FAILURE);
        // The code alone would not show whether something had been read, so the report must be
        // empty as well.
        expect(probed.output).toBe('');
      }
    },
  },
];

export const ffmpegContract: Contract<FFmpegSubject> = { facility: 'FFmpeg runner', cases };
