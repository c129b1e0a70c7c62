import type { FFmpegApi } from '../ffmpeg';
import type { FilesApi } from '../files';
import { ImagePickerError, type MediaPickAnswer, type MediaPickOptions, type PickedMedia } from './index';

/**
 * What the simulated user picks at the next media picker: sandbox files (a library item's
 * file, usually), a cancel, or a failure of the picker.
 */
export type MediaPickStep =
  { action: 'pick'; sources: string[] } | { action: 'cancel' } | { action: 'fail'; message: string };

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  gif: 'image/gif',
};

/** A step as a profile or a test hands it over; anything unreadable is a cancel. */
export function readMediaPickStep(raw: unknown): MediaPickStep {
  const s = raw as Partial<Record<string, unknown>> | null;
  if (s?.action === 'pick' && Array.isArray(s.sources) && s.sources.every((x) => typeof x === 'string'))
    return { action: 'pick', sources: [...(s.sources as string[])] };
  if (s?.action === 'fail') return { action: 'fail', message: String(s.message ?? 'the picker failed') };
  return { action: 'cancel' };
}

/**
 * The media picker of the simulated phone: it answers the queued steps in turn (a cancel once
 * they run out), copies each picked file into `caches/picker/` as a real picker hands over a
 * copy, and reads a video's length with FFprobe. Every request is recorded.
 */
export function createSimulatedMediaPicker(deps: {
  files: FilesApi;
  ffmpeg: Pick<FFmpegApi, 'probe'>;
  steps?: MediaPickStep[];
}) {
  const queue = [...(deps.steps ?? [])];
  const mediaCalls: MediaPickOptions[] = [];
  let n = 0;

  async function durationOf(p: string): Promise<number | undefined> {
    const probe = await deps.ffmpeg.probe({
      arguments: ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', p],
      inputs: [p],
    });
    const seconds = Number.parseFloat(probe.output.trim());
    return probe.returnCode === 0 && Number.isFinite(seconds) ? seconds : undefined;
  }

  async function handOver(source: string, options: MediaPickOptions): Promise<PickedMedia> {
    const fileName = source.slice(source.lastIndexOf('/') + 1);
    const type = TYPES[fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase()];
    if (!type) throw new ImagePickerError(`the picker offers no file like ${fileName}`);
    const mediaType = type.startsWith('video/') ? 'video' : 'photo';
    if (options.mediaType === 'video' && mediaType !== 'video')
      throw new ImagePickerError(`the picker offers videos only, not ${fileName}`);
    const { caches } = await deps.files.paths();
    const path = `${caches}/picker/${Date.now()}-${++n}-${fileName}`;
    await deps.files.mkdir(`${caches}/picker`);
    await deps.files.copy(source, path);
    const { size } = await deps.files.stat(path);
    const picked: PickedMedia = { path, fileName, type, mediaType, fileSize: size };
    if (mediaType === 'video') {
      const seconds = await durationOf(path);
      if (seconds === undefined) throw new ImagePickerError(`cannot read the length of ${fileName}`);
      picked.durationSec = seconds;
    }
    return picked;
  }

  return {
    mediaCalls,
    /** The user's next answers (a test's hook). */
    queueMedia(...steps: unknown[]) {
      queue.push(...steps.map(readMediaPickStep));
    },
    async pickMedia(options: MediaPickOptions): Promise<MediaPickAnswer> {
      mediaCalls.push({ ...options });
      const step = queue.shift() ?? { action: 'cancel' };
      if (step.action === 'fail') throw new ImagePickerError(step.message);
      if (step.action === 'cancel') return { cancelled: true };
      const limit = Math.max(1, options.selectionLimit ?? 1);
      const assets: PickedMedia[] = [];
      for (const source of step.sources.slice(0, limit)) assets.push(await handOver(source, options));
      return assets.length === 0 ? { cancelled: true } : { cancelled: false, assets };
    },
  };
}

export type SimulatedMediaPicker = ReturnType<typeof createSimulatedMediaPicker>;
