import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { HEIC_JPEG_QUALITY, type HeicConverter } from './heic';

const run = promisify(execFile);

/** The sandbox's files facility on Node: it confines each path, and its caches folder keeps the copies. */
export interface HeicConverterFiles {
  /** Confines a sandbox path and gives its real place. */
  resolve(p: string): Promise<string>;
  paths(): Promise<{ caches: string }>;
}

/** Converts with `heif-convert` of Debian's libheif-examples, started without a shell. */
export function createHeicConverter(files: HeicConverterFiles): HeicConverter {
  const copies = new Map<string, Promise<string>>();

  async function toJpeg(from: string, to: string): Promise<void> {
    const [src, dst] = await Promise.all([files.resolve(from), files.resolve(to)]);
    await fs.mkdir(path.dirname(dst), { recursive: true });
    try {
      await run('heif-convert', ['-q', String(HEIC_JPEG_QUALITY), src, dst]);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      throw new Error(
        code === 'ENOENT'
          ? 'heif-convert is missing (Debian package libheif-examples)'
          : `the HEIC picture could not be converted: ${path.basename(from)}`,
      );
    }
  }

  return {
    toJpeg,
    jpegCopy(from) {
      let copy = copies.get(from);
      if (!copy) {
        copy = (async () => {
          const name = createHash('sha1').update(from).digest('hex').slice(0, 16);
          const to = `${(await files.paths()).caches}/heic/${name}.jpg`;
          await toJpeg(from, to);
          return to;
        })();
        // A failed conversion is tried again at the next ask.
        copy.catch(() => copies.delete(from));
        copies.set(from, copy);
      }
      return copy;
    },
  };
}

/** Encodes a picture (PNG or JPEG) as HEIC with `heif-enc`, for the simulated library's seeding. */
export async function encodeHeic(from: string, to: string): Promise<void> {
  await run('heif-enc', ['-q', '60', '-o', to, from]);
}
