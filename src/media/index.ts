// The media subsystem's public module: what other subsystems may use of it (no screens).
export { type GalleryItem, isVideoItem, type PageResult } from './send/GalleryItem';
export { PhotoLibraryPager, photoLibraryPager } from './send/PhotoLibraryPager';
export {
  AlbumUpload,
  type AlbumUploadCallbacks,
  type AlbumUploadConfig,
  FILE_TYPE,
  generateIdentity,
  OSS,
  type UploadJob,
} from './upload/AlbumUpload';
export { FileUtil, fileUtil, getFileExtension } from './upload/FileUtil';
export { ImageLabeler } from './upload/ImageLabeler';
export { type ImageLabels, labelsMap } from './upload/labelsMap';
export {
  type ChunkEntry,
  type ChunkUploaderCallbacks,
  type ChunkUploaderConfig,
  type ChunkUploaderLike,
  type CreateUploader,
  type InitUploadData,
  type UploaderErrorCode,
  type UploadFileRecord,
} from './upload/uploaderSeam';
