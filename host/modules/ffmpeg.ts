import { FFMPEG_EVENTS, FFMPEG_HOST_METHODS } from '../../src/platform/ffmpeg';
import { createNodeFFmpeg } from '../../src/platform/ffmpeg/node';

import type { HostContext, HostModule } from '../context';

/** The page's FFmpeg runner: runs in the sandbox, with every end and statistics pushed as events. */
export async function createFFmpegModule(ctx: HostContext): Promise<HostModule> {
  const runner = await createNodeFFmpeg({ sandboxRoot: ctx.sandboxRoot });
  runner.setCompleteCallback((c) => ctx.emit('ffmpeg', FFMPEG_EVENTS.complete, c));
  runner.setStatisticsCallback((s) => ctx.emit('ffmpeg', FFMPEG_EVENTS.statistics, s));
  const module: HostModule = {};
  for (const m of FFMPEG_HOST_METHODS) module[m] = runner[m] as HostModule[string];
  return module;
}
