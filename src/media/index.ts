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
export {
  type AliyunOSSCallbacks,
  AliyunOSSUploadUtils,
  type AliyunUploadConfig,
  type OssUploadResult,
} from './upload/AliyunOSSUploadUtils';
export { createChunkUploader } from './upload/chunkUploader';
export {
  type ChunkEntry,
  type ChunkUploadCallbacks,
  type ChunkUploadConfig,
  ChunkUploadUtils,
  ERROR_UPLOAD_CODE,
  type ErrorUploadCode,
  type InitUploadData,
  isStaleUpload,
  StaleUploadError,
  type UploadEntry,
  type UploadFileRecord,
} from './upload/ChunkUploadUtils';
export { FileUtil, fileUtil, getFileExtension } from './upload/FileUtil';
export { ImageLabeler } from './upload/ImageLabeler';
export { type ImageLabels, labelsMap } from './upload/labelsMap';
export {
  type ChunkUploaderCallbacks,
  type ChunkUploaderConfig,
  type ChunkUploaderLike,
  type CreateUploader,
  type UploaderErrorCode,
} from './upload/uploaderSeam';
