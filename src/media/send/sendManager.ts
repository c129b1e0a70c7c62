import type { FrameRecord } from '../../core/global/FrameRecord';
import { globals } from '../../core/globals';
import { type AlbumUploadApi, currentAlbumUpload } from '../../core/upload/UploadTypes';

import type { GalleryItem } from './GalleryItem';

/** What the send screens ask of the one upload manager. */
export interface SendManager extends AlbumUploadApi {
  uploadPhotoExternal(photos: GalleryItem[], frames: FrameRecord[]): void;
}

/** The upload manager in `globals.albumUpload` when it can take a photo send, else none. */
export function sendManager(): SendManager | undefined {
  const m = currentAlbumUpload();
  const send = (globals.albumUpload as Partial<SendManager> | undefined)?.uploadPhotoExternal;
  return m && typeof send === 'function' ? (m as SendManager) : undefined;
}
