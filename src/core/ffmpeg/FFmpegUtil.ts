import { platform } from '../../platform/registry';

import { Log } from '../log/Log';
import {
  buildCoverCommand,
  buildExtractCommand,
  buildImageCommand,
  buildVideoCommand,
  type BuiltCommand,
  COVER_FOLDER,
  type CoverOutputs,
  type ExtractOutputs,
  IMAGE_FOLDER,
  type ImageOutputs,
  VIDEO_FOLDER,
  type VideoOutputs,
} from './commands';
import type { FFmpegOptions } from './FFmpegPresets';

const TAG = 'Utils';

export type WithSession<T> = T & { sessionId: number };
export type VideoResult = WithSession<VideoOutputs>;
export type ImageResult = WithSession<ImageOutputs>;
export type CoverResult = WithSession<CoverOutputs>;
export type ExtractResult = WithSession<ExtractOutputs>;

let lastStamp = 0;

/**
 * The millisecond count of one source's output names. Two sources in the same millisecond get
 * consecutive counts, so their outputs never share a name.
 */
export function takeStamp(): number {
  const now = Date.now();
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

interface Plan<R> {
  name: string;
  build(
    source: string,
    options: FFmpegOptions,
    documents: string,
    stamp: number,
  ): BuiltCommand & { result: R };
  folders(documents: string, results: R[]): string[];
  logInputs: boolean;
  logCommands: boolean;
}

async function makeFolders(name: string, folders: string[]): Promise<void> {
  await Promise.all(
    [...new Set(folders)].map((f) =>
      // A folder that cannot be made fails its runs, which report through the complete callback.
      platform.files.mkdir(f).catch((e: Error) => Log.error(TAG, name, `cannot create ${f}`, e.message)),
    ),
  );
}

async function startRuns<R>(
  plan: Plan<R>,
  sources: string[],
  options: FFmpegOptions | undefined,
  notExecEnable: boolean | undefined,
): Promise<Promise<WithSession<R>>[] | WithSession<R>[]> {
  const opts = options ?? {};
  if (plan.logInputs) Log.info(TAG, plan.name, sources, opts);
  if (!sources || sources.length === 0) return [];
  const { documents } = await platform.files.paths();
  const built = sources.map((source) => plan.build(source, opts, documents, takeStamp()));
  await makeFolders(
    plan.name,
    plan.folders(
      documents,
      built.map((b) => b.result),
    ),
  );
  const runs = built.map((b) => {
    if (plan.logCommands) Log.info(TAG, plan.name, b.text);
    return platform.ffmpeg
      .executeAsync(b.command)
      .then((sessionId): WithSession<R> => ({ sessionId, ...b.result }));
  });
  return notExecEnable === true ? runs : Promise.all(runs);
}

const videoPlan: Plan<VideoOutputs> = {
  name: 'ffmpegUtil',
  build: buildVideoCommand,
  folders: (docs) => [docs + VIDEO_FOLDER, docs + IMAGE_FOLDER],
  logInputs: true,
  logCommands: true,
};
const imagePlan: Plan<ImageOutputs> = {
  name: 'imageFFmpegUtil',
  build: buildImageCommand,
  folders: (docs) => [docs + IMAGE_FOLDER],
  logInputs: true,
  logCommands: true,
};
const coverPlan: Plan<CoverOutputs> = {
  name: 'coverFFmpegUtil',
  build: buildCoverCommand,
  folders: (docs) => [docs + COVER_FOLDER],
  logInputs: false,
  logCommands: false,
};
const extractPlan: Plan<ExtractOutputs> = {
  name: 'extractFFmpegUtil',
  build: buildExtractCommand,
  folders: (_docs, results) => results.map((r) => r.extractDirectory),
  logInputs: true,
  logCommands: true,
};

/**
 * Each builder starts one run per source. With `notExecEnable` true it resolves at once with one
 * promise per source (in source order) that resolves when that run has started; otherwise it
 * resolves with the records once every run has started. Ends arrive through the runner's callbacks.
 */
export interface Builder<R> {
  (sources: string[], options: FFmpegOptions, notExecEnable: true): Promise<Promise<WithSession<R>>[]>;
  (sources: string[], options?: FFmpegOptions, notExecEnable?: false): Promise<WithSession<R>[]>;
}

const builder = <R>(plan: Plan<R>): Builder<R> =>
  ((sources: string[], options?: FFmpegOptions, notExecEnable?: boolean) =>
    startRuns(plan, sources, options, notExecEnable)) as Builder<R>;

export const ffmpegUtil = builder(videoPlan);
export const imageFFmpegUtil = builder(imagePlan);
export const coverFFmpegUtil = builder(coverPlan);
export const extractFFmpegUtil = builder(extractPlan);

/** The four builders, as `Utils` carries them. */
export const FFmpegUtils = { ffmpegUtil, imageFFmpegUtil, coverFFmpegUtil, extractFFmpegUtil };
