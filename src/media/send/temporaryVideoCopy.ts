import { platform } from '../../platform/registry';

/** Letters, digits, dot, dash and underscore only: asset ids hold "/" on iOS. */
const safeName = (s: string) => s.replace(/[^A-Za-z0-9._-]/g, '_');

let partCounter = 0;

/** The folder of readable copies of library videos (iOS), made when missing. */
export async function temporaryFolder(): Promise<string> {
  const dir = `${(await platform.files.paths()).caches}/tmp`;
  await platform.files.mkdir(dir);
  return dir;
}

/**
 * iOS: a readable copy of a library video in the temporary folder, named by its asset id and file
 * name (two assets with one file name never share a copy), reused when it is there. Null when the
 * library gives the asset no file; rejects when the look-up or the copy fails, and leaves nothing
 * half-copied under the name.
 */
export async function copyVideoToTemporary(assetId: string): Promise<string | null> {
  const data = await platform.photoLibrary.getAssetData(assetId);
  const filepath = data?.node?.image?.filepath;
  if (typeof filepath !== 'string' || filepath.length === 0) return null;
  const source = filepath.split('#')[0];
  const target = `${await temporaryFolder()}/${safeName(assetId)}_${safeName(source.split('/').pop() || 'video')}`;
  if (await platform.files.exists(target)) return target;
  // Copied under a passing name and moved into place, so a broken copy is never reused.
  const part = `${target}.${++partCounter}.part`;
  try {
    await platform.files.copy(source, part);
    await platform.files.move(part, target);
  } catch (e) {
    await platform.files.unlink(part).catch(() => undefined);
    throw e;
  }
  return target;
}
