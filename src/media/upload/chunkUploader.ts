import { ChunkUploadUtils } from './ChunkUploadUtils';
import type { ChunkUploaderLike, CreateUploader } from './uploaderSeam';

/**
 * The manager's uploader: the chunked uploader of the upload family. The manager only keeps the
 * records, upload data and chunk lists the uploader reports and hands them back on a re-send,
 * and finds its own record again by `filePath`; so the uploader's richer records (its working
 * copies, with their extra fields) pass through the seam's narrower types unchanged.
 */
export const createChunkUploader: CreateUploader = (settings) =>
  new ChunkUploadUtils(
    settings as unknown as ConstructorParameters<typeof ChunkUploadUtils>[0],
  ) as unknown as ChunkUploaderLike;
