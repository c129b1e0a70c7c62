import { createSimulatedDisplay, type DisplayProfile } from '../display/simulated';
import { createNodeFiles } from '../files/node';
import { createFetchHttp } from '../http/fetch';
import { createNodeImageDecode } from '../imageDecode/node';
import { setLoopbackOnly } from '../net/loopbackGuard';
import { type Persona, setPersona } from '../persona';
import { installPlatform } from '../registry';

export interface NodePlatformOptions {
  sandboxRoot: string;
  persona?: Persona;
  /** On by default: Node runs of the app are tests or the local run against the stand-ins. */
  loopbackOnly?: boolean;
  /** The simulated phone screen; the 750-unit design's 375 × 667 at density 2 by default. */
  display?: Partial<DisplayProfile>;
}

/** Composition root for Node: the same facilities as the page, implemented directly. */
export async function installNodePlatform(options: NodePlatformOptions): Promise<void> {
  setPersona(options.persona ?? 'android');
  setLoopbackOnly(options.loopbackOnly ?? true);
  installPlatform({
    display: createSimulatedDisplay(options.display),
    files: await createNodeFiles(options.sandboxRoot),
    http: createFetchHttp(),
    imageDecode: createNodeImageDecode(),
  });
}
