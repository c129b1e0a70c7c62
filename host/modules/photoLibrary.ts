/*
 * Builds two host modules that work on the same sandbox files: one answers photo library calls,
 * the other image model calls. Arguments from the page arrive as unknown values, so `text` and
 * `record` check their outer shape before a call goes on to the simulated implementation. The two
 * are linked through `library.fileOf`, which the models receive when they are created.
 */
import { createNodeFiles } from '../../src/platform/files/node';
import { IMAGE_MODELS_MODULE, type ImageModelsApi } from '../../src/platform/imageModels';
import { createFfmpegPictureCheck } from '../../src/platform/imageModels/node';
import { createSimulatedImageModels } from '../../src/platform/imageModels/simulated';
import type { Persona } from '../../src/platform/persona';
import { PHOTO_LIBRARY_MODULE, type PhotoLibraryApi, type PhotoQuery } from '../../src/platform/photoLibrary';
import { createHeicConverter } from '../../src/platform/photoLibrary/heifTools';
import { createSimulatedPhotoLibrary } from '../../src/platform/photoLibrary/simulated';

import type { HostContext, HostModule } from '../context';

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so `text` can
 * return it as a string without a cast.
 */
function invalid(message: string): never {
  throw Object.assign(new Error(message), { code: 'EINVAL' });
}

function text(name: string, value: unknown): string {
  if (typeof value !== 'string') invalid(`${name} must be text`);
  return value;
}

/**
 * Only the outer shape is checked; `T` is the caller's claim about the fields, which are not
 * looked at here.
 */
function record<T>(name: string, value: unknown): T {
  // `typeof` gives 'object' for null and for arrays too, so both are excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    invalid(`${name} must be a record`);
  return value as T;
}

/**
 * The page's photo library and image models, both simulated over the sandbox's `library/`.
 * The library's answers follow the device profile `photoLibrary` of the host's settings.
 */
export async function createPhotoLibraryModules(
  ctx: HostContext,
  options: { persona: Persona; profile?: unknown; log?: (line: string) => void },
): Promise<Record<string, HostModule>> {
  const files = await createNodeFiles(ctx.sandboxRoot);
  const library = createSimulatedPhotoLibrary({
    files,
    persona: options.persona,
    profile: options.profile,
    log: options.log,
    heic: createHeicConverter(files),
  });
  // Must come after the library, whose `fileOf` it takes.
  const models = createSimulatedImageModels({
    files,
    decodePicture: createFfmpegPictureCheck(files.resolve),
    fileOf: library.fileOf,
    log: options.log,
  });
  // `satisfies` makes the compiler demand a wrapper for every method of the API, so a method added
  // there fails the build until it is passed on here.
  const libraryModule = {
    save: (p: unknown) => library.save(text('path', p)),
    getPhotos: (q: unknown) => library.getPhotos(record<PhotoQuery>('query', q)),
    getAlbums: () => library.getAlbums(),
    getAssetData: (id: unknown) => library.getAssetData(text('id', id)),
    getRealPath: (uri: unknown) => library.getRealPath(text('uri', uri)),
    copyAssetToFile: (uri: unknown, target: unknown) =>
      library.copyAssetToFile(text('uri', uri), text('target', target)),
  } satisfies Record<keyof PhotoLibraryApi, (...args: unknown[]) => unknown>;
  const modelsModule = {
    loadModel: (asset: unknown) => models.loadModel(record('asset', asset)),
    closeModel: (handle: unknown) => models.closeModel(text('handle', handle)),
    detectObjectOnImage: (handle: unknown, o: unknown) =>
      models.detectObjectOnImage(text('handle', handle), record('options', o)),
    runModelOnImage: (handle: unknown, o: unknown) =>
      models.runModelOnImage(text('handle', handle), record('options', o)),
    extractFaceEmbedding: (address: unknown) => models.extractFaceEmbedding(text('address', address)),
  } satisfies Record<keyof ImageModelsApi, (...args: unknown[]) => unknown>;
  return {
    [PHOTO_LIBRARY_MODULE]: libraryModule as HostModule,
    [IMAGE_MODELS_MODULE]: modelsModule as HostModule,
  };
}
