import { platform } from '../../platform/registry';

/** A thumbnail or video address as an image or video view draws it: sandbox files through the media route. */
export function drawableUri(uri: string): string {
  if (uri.startsWith('file://')) return platform.files.mediaUri(uri.slice('file://'.length));
  if (uri.startsWith('/')) return platform.files.mediaUri(uri);
  return uri;
}

/** The sandbox path behind an address (a "file://" address loses its scheme). */
export const pathOf = (uri: string) => (uri.startsWith('file://') ? uri.slice('file://'.length) : uri);
