/*
 * Checks the page's record requests before they reach the FFmpeg recorder: media type and length
 * arrive as unknown values, and a wrong one ends in an `EINVAL` error instead of a recording.
 */
import { CAMERA_MODULE } from '../../src/platform/camera';
import { createFfmpegRecorder } from '../../src/platform/camera/recorder';
import { createNodeFiles } from '../../src/platform/files/node';

import type { HostContext, HostModule } from '../context';

function invalid(message: string): never {
  throw Object.assign(new Error(message), { code: 'EINVAL' });
}

/** The page's simulated camera records through this lens: FFmpeg, into the sandbox's caches. */
export async function createCameraModule(ctx: HostContext): Promise<HostModule> {
  const files = await createNodeFiles(ctx.sandboxRoot);
  const record = createFfmpegRecorder({ caches: (await files.paths()).caches, resolve: files.resolve });
  return {
    record: (mediaType: unknown, seconds: unknown) => {
      if (mediaType !== 'photo' && mediaType !== 'video')
        invalid(`${CAMERA_MODULE}: mediaType must be photo or video`);
      // `Number.isFinite` turns away NaN, which would slip past `seconds < 0`, and Infinity; 0 is
      // allowed.
      if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0)
        invalid(`${CAMERA_MODULE}: seconds must be a number of at least 0`);
      return record(mediaType, seconds);
    },
  } as HostModule;
}
