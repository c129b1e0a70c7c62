import type { FilesApi } from '../files';
import {
  CAPTURE_FOLDER,
  captureFileName,
  type CaptureOptions,
  type ViewCaptureApi,
  ViewCaptureError,
} from './index';

/** A white 1 × 1 PNG, the default picture of the Node double. */
const WHITE_PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4////fwAJ+wP9KobjigAAAABJRU5ErkJggg==';

/**
 * View capture for Node, where nothing is drawn: it records each capture and writes `picture`
 * (Base64) as the file; `failWith` makes the next captures fail.
 */
export function createSimulatedViewCapture(files: FilesApi) {
  const state = {
    calls: [] as { view: unknown; options: CaptureOptions; path?: string }[],
    picture: WHITE_PIXEL,
    failWith: null as string | null,
  };
  return Object.assign(state, {
    async capture(view: unknown, options: CaptureOptions = {}) {
      const call: (typeof state.calls)[number] = { view, options };
      state.calls.push(call);
      if (state.failWith !== null) throw new ViewCaptureError(state.failWith);
      if (view === null || view === undefined) throw new ViewCaptureError('capture needs a mounted view');
      const { caches } = await files.paths();
      const folder = `${caches}/${CAPTURE_FOLDER}`;
      await files.mkdir(folder);
      call.path = `${folder}/${captureFileName(options.format ?? 'jpg')}`;
      await files.writeFile(call.path, state.picture, 'base64');
      return call.path;
    },
  }) satisfies ViewCaptureApi;
}
