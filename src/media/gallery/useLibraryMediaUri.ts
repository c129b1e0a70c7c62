import { useEffect, useState } from 'react';

import type { LibraryNode } from '../../platform/photoLibrary';
import { platform } from '../../platform/registry';

import { Log } from '../../core/log/Log';

/** Resolved file paths by library address; a library address is stable for its item. */
const paths = new Map<string, Promise<string>>();

/** The sandbox file behind a library item: the media route serves files, not library addresses. */
export function libraryFilePath(node: LibraryNode, video = false): Promise<string> {
  const uri = video && node.image.filepath ? node.image.filepath : node.image.uri;
  const key = `${video ? 'v' : 'p'}:${uri}`;
  let found = paths.get(key);
  if (!found) {
    found = (async () => {
      if (uri.startsWith('content://')) return platform.photoLibrary.getRealPath(uri);
      if (uri.startsWith('ph://')) {
        const data = await platform.photoLibrary.getAssetData(node.id);
        // iOS hands the file's path with a "#" and the asset's tag after it.
        return (data.node.image.filepath ?? '').split('#')[0];
      }
      return uri;
    })().catch((e: unknown) => {
      Log.warn('PhotoPage', 'libraryFilePath', e instanceof Error ? e.message : String(e));
      paths.delete(key);
      return '';
    });
    paths.set(key, found);
  }
  return found;
}

/** The address an image or video view draws a library item from; empty until resolved. */
export function useLibraryMediaUri(node: LibraryNode, video = false): string {
  const [uri, setUri] = useState('');
  useEffect(() => {
    let live = true;
    void libraryFilePath(node, video).then((p) => {
      if (live) setUri(p ? platform.files.mediaUri(p) : '');
    });
    return () => {
      live = false;
    };
  }, [node, video]);
  return uri;
}
