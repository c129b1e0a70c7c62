import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A picture or a clip with its cover, kept in memory and reused under every seeded uid. */
export interface MediaFile {
  data: Buffer;
  contentType: string;
  cover: Buffer;
  width: number;
  height: number;
}

export interface MediaFiles {
  images: MediaFile[];
  clip: MediaFile;
}

/**
 * Chromium here plays H.264 in MP4 (checked once with `canPlayType`); VP9 in WebM is the
 * fallback for a build that does not.
 */
export type ClipFormat = 'mp4' | 'webm';

const SOURCES = ['testsrc', 'smptebars', 'rgbtestsrc', 'testsrc2'];
const PICTURE = { width: 640, height: 480 };
const CLIP = { width: 320, height: 240, seconds: 3 };

const cache = new Map<ClipFormat, Promise<MediaFiles>>();

/** Made with FFmpeg's test sources once per run (per process), then served from memory. */
export function mediaFiles(format: ClipFormat = 'mp4'): Promise<MediaFiles> {
  let made = cache.get(format);
  if (!made) {
    made = makeAll(format);
    // A failed run (no ffmpeg) is not kept, so the next seeding says so again.
    made.catch(() => cache.delete(format));
    cache.set(format, made);
  }
  return made;
}

const ffmpeg = (args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args]);

async function makeAll(format: ClipFormat): Promise<MediaFiles> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'sim-media-'));
  try {
    const size = `${PICTURE.width}x${PICTURE.height}`;
    const images = SOURCES.map(async (src, i): Promise<MediaFile> => {
      const file = path.join(dir, `p${i}.jpg`);
      const cover = path.join(dir, `p${i}-cover.jpg`);
      await ffmpeg([
        '-f',
        'lavfi',
        '-i',
        `${src}=size=${size}:rate=1:duration=1`,
        '-frames:v',
        '1',
        file,
        '-vf',
        'scale=240:-2',
        '-frames:v',
        '1',
        cover,
      ]);
      return {
        data: await fs.readFile(file),
        contentType: 'image/jpeg',
        cover: await fs.readFile(cover),
        ...PICTURE,
      };
    });
    const clipFile = path.join(dir, `clip.${format}`);
    const clipCover = path.join(dir, 'clip-cover.jpg');
    const codec =
      format === 'mp4'
        ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart']
        : ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-b:v', '300k'];
    const clip = (async (): Promise<MediaFile> => {
      await ffmpeg([
        '-f',
        'lavfi',
        '-i',
        `testsrc=size=${CLIP.width}x${CLIP.height}:rate=25:duration=${CLIP.seconds}`,
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=440:duration=${CLIP.seconds}`,
        ...codec,
        ...(format === 'mp4' ? ['-c:a', 'aac'] : ['-c:a', 'libopus']),
        '-shortest',
        clipFile,
      ]);
      await ffmpeg(['-i', clipFile, '-frames:v', '1', '-vf', 'scale=240:-2', clipCover]);
      return {
        data: await fs.readFile(clipFile),
        contentType: format === 'mp4' ? 'video/mp4' : 'video/webm',
        cover: await fs.readFile(clipCover),
        width: CLIP.width,
        height: CLIP.height,
      };
    })();
    return { images: await Promise.all(images), clip: await clip };
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
