import { createNodeFFmpeg } from '../ffmpeg/node';
import { createNodeFiles } from '../files/node';
import { createFetchHttp } from '../http/fetch';
import { setLoopbackOnly } from '../net/loopbackGuard';
import { type Persona, setPersona } from '../persona';
import { installPlatform } from '../registry';

export interface NodePlatformOptions {
  sandboxRoot: string;
  persona?: Persona;
  /** On by default: Node runs of the app are tests or the local run against the stand-ins. */
  loopbackOnly?: boolean;
}

/** Composition root for Node: the same facilities as the page, implemented directly. */
export async function installNodePlatform(options: NodePlatformOptions): Promise<void> {
  setPersona(options.persona ?? 'android');
  setLoopbackOnly(options.loopbackOnly ?? true);
  installPlatform({
    files: await createNodeFiles(options.sandboxRoot),
    http: createFetchHttp(),
    ffmpeg: await createNodeFFmpeg({ sandboxRoot: options.sandboxRoot }),
  });
}
