import { createSimulatedAppExit } from '../appExit/simulated';
import { createMemoryClipboard } from '../clipboard/memory';
import { createFetchDownload } from '../download/fetch';
import { createNodeFiles } from '../files/node';
import { createFetchHttp } from '../http/fetch';
import { createSimulatedLocales } from '../locales/simulated';
import { setLoopbackOnly } from '../net/loopbackGuard';
import { createSimulatedPermissions } from '../permissions/simulated';
import { type Persona, setPersona } from '../persona';
import { createSandboxPhotoLibrary } from '../photoLibrary/sandbox';
import type { DeviceProfile } from '../profile';
import { createSimulatedPush } from '../push/simulated';
import { installPlatform } from '../registry';
import { createVibration } from '../vibration/simulated';

export interface NodePlatformOptions {
  sandboxRoot: string;
  persona?: Persona;
  /** On by default: Node runs of the app are tests or the local run against the stand-ins. */
  loopbackOnly?: boolean;
  /** The phone's preferred languages; "zh-CN" alone when absent. */
  languages?: string[];
  /** Answers of the simulated phone (permissions…). */
  deviceProfile?: DeviceProfile;
}

/** Composition root for Node: the same facilities as the page, implemented directly. */
export async function installNodePlatform(options: NodePlatformOptions): Promise<void> {
  setPersona(options.persona ?? 'android');
  setLoopbackOnly(options.loopbackOnly ?? true);
  const files = await createNodeFiles(options.sandboxRoot);
  installPlatform({
    files,
    http: createFetchHttp(),
    locales: createSimulatedLocales(options.languages ?? ['zh-CN']),
    permissions: createSimulatedPermissions(options.deviceProfile?.permissions),
    push: createSimulatedPush(),
    clipboard: createMemoryClipboard(),
    vibration: createVibration(),
    photoLibrary: createSandboxPhotoLibrary(files),
    download: createFetchDownload(files),
    appExit: createSimulatedAppExit(),
  });
}
