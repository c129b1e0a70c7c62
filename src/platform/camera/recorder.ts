import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { promisify } from 'node:util';

import type { CameraRecorder, CaptureMedia } from './index';

const run = promisify(execFile);

/** The longest clip the lens records whatever is asked; a phone camera's limit is the caller's. */
export const MAX_RECORD_SECONDS = 600;

/**
 * The simulated camera's lens on this machine: FFmpeg's test source, recorded into the
 * sandbox's `caches/camera/` (a picture, or an H.264 clip of the given seconds). The argument
 * list goes to the binary as it stands.
 */
export function createFfmpegRecorder(options: {
  /** The sandbox path of the caches folder and how a sandbox path maps to a file here. */
  caches: string;
  resolve(p: string): Promise<string>;
}): CameraRecorder {
  let n = 0;
  return async (mediaType: CaptureMedia, seconds: number) => {
    if (mediaType !== 'photo' && mediaType !== 'video') throw new Error('mediaType must be photo or video');
    const length = Number.isFinite(seconds) ? Math.min(Math.max(seconds, 0.2), MAX_RECORD_SECONDS) : 1;
    const name = `CAP_${Date.now()}_${++n}.${mediaType === 'photo' ? 'jpg' : 'mp4'}`;
    const target = `${options.caches}/camera/${name}`;
    const file = await options.resolve(target);
    await fs.mkdir(path.dirname(file), { recursive: true });
    const source = ['-f', 'lavfi', '-i', `testsrc2=size=640x480:rate=25:duration=${length}`];
    const args =
      mediaType === 'photo'
        ? ['-v', 'error', '-y', ...source, '-frames:v', '1', file]
        : [
            '-v',
            'error',
            '-y',
            ...source,
            '-c:v',
            'libx264',
            '-preset',
            'ultrafast',
            '-pix_fmt',
            'yuv420p',
            file,
          ];
    await run('ffmpeg', args);
    return target;
  };
}
