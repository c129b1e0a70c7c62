import { useEffect, useState } from 'react';

import type { LibraryNode } from '../../platform/photoLibrary';
import { platform } from '../../platform/registry';

import { Log } from '../../core/log/Log';

/** Resolved file paths by library address; a library address is stable for its item. */
const paths = new Map<string, Promise<string>>();

const isLibraryAddress = (uri: string) => uri.startsWith('content://') || uri.startsWith('ph://');

function resolveOnce(key: string, find: () => Promise<string>): Promise<string> {
  let found = paths.get(key);
  if (!found) {
    found = find().catch((e: unknown) => {
      Log.warn('libraryMedia', 'libraryFilePath', e instanceof Error ? e.message : String(e));
      paths.delete(key);
      return '';
    });
    paths.set(key, found);
  }
  return found;
}

/** The file behind a library address: Android asks for its real path, iOS for the asset's file. */
function fileOf(uri: string, id: string): Promise<string> {
  if (uri.startsWith('content://')) return platform.photoLibrary.getRealPath(uri);
  if (uri.startsWith('ph://'))
    // iOS hands the file's path with a "#" and the asset's tag after it.
    return platform.photoLibrary.getAssetData(id).then((d) => (d.node.image.filepath ?? '').split('#')[0]);
  return Promise.resolve(uri);
}

/** The sandbox file behind a library item: the media route serves files, not library addresses. */
export function libraryFilePath(node: LibraryNode, video = false): Promise<string> {
  const uri = video && node.image.filepath ? node.image.filepath : node.image.uri;
  return resolveOnce(`${video ? 'v' : 'p'}:${uri}`, () => fileOf(uri, node.id));
}

const drawable = (file: string, still: boolean) =>
  still ? platform.files.mediaUri(file, { still: true }) : platform.files.mediaUri(file);

function useResolved(find: (() => Promise<string>) | null, deps: unknown[], still = false): string {
  const [uri, setUri] = useState('');
  useEffect(() => {
    if (!find) return;
    let live = true;
    void find().then((p) => {
      if (live) setUri(p ? drawable(p, still) : '');
    });
    return () => {
      live = false;
    };
    // The callers name what the lookup depends on.
  }, [...deps, still]);
  return find ? uri : '';
}

/** The address an image or video view draws a library item from; empty until resolved. */
export function useLibraryMediaUri(node: LibraryNode, video = false): string {
  return useResolved(() => libraryFilePath(node, video), [node, video]);
}

/**
 * The address an image view draws a library item from: for a video, a still of it, as a
 * phone's image view draws a video's poster frame; empty until resolved.
 */
export function useLibraryPictureUri(node: LibraryNode, video: boolean): string {
  return useResolved(() => libraryFilePath(node), [node], video);
}

/** A sandbox file named by a path or a `file://` address. */
const sandboxFileOf = (address: string) =>
  address.startsWith('file://') ? address.slice('file://'.length) : address.startsWith('/') ? address : '';

/**
 * The address to draw a stored picture address from: a library address (a send's `url`) is
 * resolved to its file through the media route, empty until then; any other address as it is.
 * With `still` (the address is a video's) it is a still of the video, also for a sandbox file.
 */
export function useMediaAddress(address: string, still = false): string {
  const library = isLibraryAddress(address);
  const file = !library && still ? sandboxFileOf(address) : '';
  const resolved = useResolved(
    library ? () => resolveOnce(`p:${address}`, () => fileOf(address, address.slice('ph://'.length))) : null,
    [address],
    still,
  );
  if (library) return resolved;
  return file ? drawable(file, true) : address;
}
