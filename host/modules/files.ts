/*
 * Builds the page's file module by picking the functions named in `FILE_METHODS` from one Node
 * file layer over the sandbox.
 */
import { FILE_METHODS } from '../../src/platform/files';
import { createNodeFiles } from '../../src/platform/files/node';

import type { HostContext, HostModule } from '../context';

export async function createFilesModule(ctx: HostContext): Promise<HostModule> {
  const files = await createNodeFiles(ctx.sandboxRoot);
  const module: HostModule = {};
  for (const m of FILE_METHODS) module[m] = files[m] as HostModule[string];
  return module;
}
