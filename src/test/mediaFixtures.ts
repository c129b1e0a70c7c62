import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { promisify } from 'node:util';

import type { FFmpegApi, FFmpegCompletion } from '../platform/ffmpeg';

const run = promisify(execFile);

/** Media made on the spot from FFmpeg's own test sources; nothing is downloaded. */
export async function makeClip(
  file: string,
  opts: { size: string; seconds: number; rate?: number; audio?: boolean; gop?: number; pixFmt?: string },
): Promise<string> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const rate = opts.rate ?? 25;
  const args = [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=${opts.size}:rate=${rate}:duration=${opts.seconds}`,
  ];
  if (opts.audio)
    args.push('-f', 'lavfi', '-i', `sine=frequency=440:duration=${opts.seconds}`, '-c:a', 'aac');
  args.push(
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    opts.pixFmt ?? 'yuv420p',
    '-g',
    String(opts.gop ?? rate),
  );
  if (opts.audio) args.push('-shortest');
  await run('ffmpeg', [...args, file]);
  return file;
}

/**
 * A test picture (`frames` > 1: an animation, for GIFs). `detailed` draws FFmpeg's busier
 * pattern, which compresses poorly (several chunks of a send); `filter` gives it a look of its own.
 */
export async function makeImage(
  file: string,
  size: string,
  frames = 1,
  opts: { detailed?: boolean; filter?: string } = {},
): Promise<string> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const src = `${opts.detailed ? 'testsrc2' : 'testsrc'}=size=${size}:rate=5:duration=${frames / 5}`;
  const look = opts.filter ? ['-vf', opts.filter] : [];
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    src,
    ...look,
    '-frames:v',
    String(frames),
    file,
  ]);
  return file;
}

export interface ProbeInfo {
  duration: number;
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; nb_frames?: string }[];
}

export async function probeFile(file: string): Promise<ProbeInfo> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration:stream=codec_type,codec_name,width,height,nb_frames',
    '-of',
    'json',
    file,
  ]);
  const parsed = JSON.parse(stdout) as { format: { duration?: string }; streams: ProbeInfo['streams'] };
  return { duration: Number(parsed.format.duration ?? 0), streams: parsed.streams };
}

/** Installs a complete callback on the runner and hands back a wait for one run's end. */
export function completions(runner: FFmpegApi): (sessionId: number) => Promise<FFmpegCompletion> {
  const ended = new Map<number, FFmpegCompletion>();
  const waiting = new Map<number, (c: FFmpegCompletion) => void>();
  runner.setCompleteCallback((c) => {
    const wake = waiting.get(c.sessionId);
    if (wake) {
      waiting.delete(c.sessionId);
      wake(c);
    } else ended.set(c.sessionId, c);
  });
  return (id) =>
    new Promise((resolve) => {
      const c = ended.get(id);
      if (c) resolve(c);
      else waiting.set(id, resolve);
    });
}
