import { spawn } from 'node:child_process';

import { INPUT_GUARD } from '../ffmpeg/confine';

/**
 * Decodes the first frame of a picture with FFmpeg (no shell, the path confined to the sandbox
 * by `resolve`, read only with demuxers that open nothing else); rejects when FFmpeg cannot
 * read it.
 */
export function createFfmpegPictureCheck(
  resolve: (p: string) => Promise<string>,
): (path: string) => Promise<void> {
  return async (p) => {
    const abs = await resolve(p);
    await new Promise<void>((ok, fail) => {
      let err = '';
      const child = spawn(
        'ffmpeg',
        [
          '-v',
          'error',
          '-xerror',
          '-nostdin',
          ...INPUT_GUARD,
          '-i',
          abs,
          '-frames:v',
          '1',
          '-f',
          'null',
          '-',
        ],
        {
          shell: false,
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      child.stderr.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-2000)));
      child.once('error', fail);
      child.once('close', (code) =>
        code === 0 ? ok() : fail(new Error(err.trim().split('\n').pop() || `ffmpeg exited ${code}`)),
      );
    });
  };
}
