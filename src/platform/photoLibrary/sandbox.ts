import type { FilesApi } from '../files';
import type { PhotoLibraryApi } from './index';

/**
 * The simulated phone's library is the sandbox's `library/` folder: a save copies the file in
 * under a name of its own, so two saves of files with the same name both survive.
 */
export function createSandboxPhotoLibrary(files: FilesApi) {
  const saved: { from: string; to: string }[] = [];
  let counter = 0;
  return {
    saved,
    async save(localPath) {
      const { library } = await files.paths();
      const base = localPath.split('/').pop() || 'item';
      const to = `${library}/${Date.now()}-${++counter}-${base}`;
      await files.mkdir(library);
      await files.copy(localPath, to);
      saved.push({ from: localPath, to });
      return to;
    },
  } satisfies PhotoLibraryApi & { saved: { from: string; to: string }[] };
}
