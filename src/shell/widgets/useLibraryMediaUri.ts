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

function useResolved(find: (() => Promise<string>) | null, deps: unknown[]): string {
  const [uri, setUri] = useState('');
  useEffect(() => {
    if (!find) return;
    let live = true;
    void find().then((p) => {
      if (live) setUri(p ? platform.files.mediaUri(p) : '');
    });
    return () => {
      live = false;
    };
    // The callers name what the lookup depends on.
  }, deps);
  return find ? uri : '';
}

/** The address an image or video view draws a library item from; empty until resolved. */
export function useLibraryMediaUri(node: LibraryNode, video = false): string {
  return useResolved(() => libraryFilePath(node, video), [node, video]);
}

/**
 * The address to draw a stored picture address from: a library address (a send's `url`) is
 * resolved to its file through the media route, empty until then; any other address as it is.
 */
export function useMediaAddress(address: string): string {
  const library = isLibraryAddress(address);
  const resolved = useResolved(
    library ? () => resolveOnce(`p:${address}`, () => fileOf(address, address.slice('ph://'.length))) : null,
    [address],
  );
  return library ? resolved : address;
}
