// The media subsystem's public module: what other subsystems may use of it (no screens).
export { type GalleryItem, isVideoItem, type PageResult } from './send/GalleryItem';
export { PhotoLibraryPager, photoLibraryPager } from './send/PhotoLibraryPager';
export { FileUtil, fileUtil, getFileExtension } from './upload/FileUtil';
export { ImageLabeler } from './upload/ImageLabeler';
export { type ImageLabels, labelsMap } from './upload/labelsMap';
