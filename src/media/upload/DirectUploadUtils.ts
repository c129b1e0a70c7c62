import type { FFmpegStatistics } from '../../platform/ffmpeg';
import { gIsAndroidOs } from '../../platform/persona';
import { platform } from '../../platform/registry';
import type { MultipartFile } from '../../platform/transfer';

import { AppConfig } from '../../core/config/AppConfig';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import {
  buildDirectImageCommand,
  buildDirectVideoCommand,
  IMAGE_FOLDER,
  VIDEO_FOLDER,
} from '../../core/ffmpeg/commands';
import { runFFmpeg } from '../../core/ffmpeg/ffmpegSessions';
import { takeStamp } from '../../core/ffmpeg/FFmpegUtil';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import type { GalleryItem } from '../send/GalleryItem';
import { fileUtil } from './FileUtil';

const TAG = 'DirectUploadUtils';

export const OUTPUT_POLL_MS = 200;
export const OUTPUT_WAIT_MS = 30000;
/** Progress steps the transfer reports, in percent of the body. */
const PROGRESS_STEP_PERCENT = 5;

/**
 * How long to wait for the frame's answer once the last byte is sent: the frame stores every
 * file before it answers, so a larger send gets longer (20 s plus 10 s per 10 MiB by default).
 */
export function frameReplyWaitMs(bytes: number): number {
  const { replyWaitMs, replyWaitPer10MiBMs } = AppConfig.frameHotspot;
  return Math.ceil(replyWaitMs + (Math.max(0, bytes) / (10 * 1024 * 1024)) * replyWaitPer10MiBMs);
}

/** The payload of `uploadProgress`, by action. */
export type DirectUploadProgressEvent =
  | { action: 'start'; total: number }
  | { action: 'transcode'; current: number; total: number; percent: number }
  | { action: 'progress'; current: number; total: number; percent: number }
  | { action: 'done'; success: boolean; message?: string };

/** One prepared file of a send. */
export interface DirectUploadFile {
  filePath: string;
  mimeType: string;
  fileName?: string;
}

const emit = (event: DirectUploadProgressEvent) => DeviceEventEmitter.emit(AppEvent.uploadProgress, event);
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The frame's receiver on its hotspot; the address and port are read at every send. */
export async function getFrameUploadUrl(): Promise<string> {
  const gateway = AppConfig.frameHotspot.address;
  Log.info(TAG, 'getFrameUploadUrl', 'gateway:', gateway);
  if (!gateway) throw new Error('unable_to_get_gateway');
  const host = gateway.includes(':') ? `[${gateway}]` : gateway;
  return `http://${host}:${AppConfig.frameHotspot.uploadPort}/upload`;
}

/** The library's type when it gives one, else a type by the address's extension. */
export function detectMimeType(libraryType: string | undefined, address: string | undefined): string {
  if (libraryType) return libraryType;
  const a = (address ?? '').toLowerCase();
  if (a.endsWith('.mp4') || a.endsWith('.mov')) return 'video/mp4';
  if (a.endsWith('.png')) return 'image/png';
  if (a.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

/** The type of a written file by its extension, else the fallback. */
export function mimeFromOutputPath(outputPath: string, fallback: string): string {
  const p = outputPath.toLowerCase();
  if (p.endsWith('.mp4') || p.endsWith('.mov')) return 'video/mp4';
  if (p.endsWith('.gif')) return 'image/gif';
  if (p.endsWith('.png')) return 'image/png';
  if (p.endsWith('.jpg') || p.endsWith('.jpeg')) return 'image/jpeg';
  return fallback;
}

/** A path the media tools can read for the item. */
export async function resolveLocalPath(item: GalleryItem, index: number): Promise<string> {
  const uri = item.node?.image?.uri ?? '';
  if (gIsAndroidOs()) return fileUtil().getAccessibleFilePath(uri, String(index));
  if (uri.startsWith('ph://')) {
    const { caches } = await platform.files.paths();
    const ext = Utils.isVideo(item.node?.type) ? '.mp4' : '.jpg';
    const target = `${caches}/direct_upload_${Date.now()}_${index}${ext}`;
    await platform.photoLibrary.copyAssetToFile(uri, target);
    return target;
  }
  return uri;
}

/** True once the file exists with a size above 0; false when `timeoutMs` passes first. */
export async function waitForOutputFile(filePath: string, timeoutMs = OUTPUT_WAIT_MS): Promise<boolean> {
  const started = Date.now();
  for (;;) {
    try {
      if (await platform.files.exists(filePath)) {
        const { size } = await platform.files.stat(filePath);
        if (Number(size) > 0) return true;
      }
    } catch (e) {
      Log.debug(TAG, 'waitForOutputFile', filePath, messageOf(e));
    }
    if (Date.now() - started >= timeoutMs) return false;
    await new Promise((r) => setTimeout(r, OUTPUT_POLL_MS));
  }
}

const logStatistics = (number: number) => (s: FFmpegStatistics) =>
  Log.debug(TAG, 'ffmpeg statistics', `item ${number}`, `time ${s.time}`);

/** The photo fitted for the frame (a GIF copied as it is); resolves the written file's path. */
export async function compressImageForUpload(inputPath: string, number: number): Promise<string> {
  const { documents } = await platform.files.paths();
  await platform.files.mkdir(documents + IMAGE_FOLDER);
  const built = buildDirectImageCommand(inputPath, documents, takeStamp());
  const output = built.result.outputImage;
  Log.info(TAG, 'compressImageForUpload', `item ${number}`, built.text);
  const end = await runFFmpeg(built.command, { onStatistics: logStatistics(number) });
  if (end.returnCode !== 0) throw new Error(`ffmpeg_image_failed:${end.returnCode}`);
  if (!(await waitForOutputFile(output, OUTPUT_WAIT_MS))) throw new Error('image_ffmpeg_output_not_found');
  Log.info(TAG, 'compressImageForUpload', 'done', inputPath, '->', output);
  return output;
}

/** The media duration in ms, 0 when it cannot be read. */
async function durationMs(inputPath: string): Promise<number> {
  try {
    const probe = await platform.ffmpeg.probe({
      arguments: ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', inputPath],
      inputs: [inputPath],
    });
    if (probe.returnCode !== 0) throw new Error(probe.log.trim() || `ffprobe ended with ${probe.returnCode}`);
    const seconds = Number(probe.output.trim());
    return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0;
  } catch (e) {
    Log.warn(TAG, 'compressVideoForUpload', `ffprobe duration failed: ${messageOf(e)}`);
    return 0;
  }
}

/** The video fitted for the frame; "transcode" reports its whole percents while it runs. */
export async function compressVideoForUpload(
  inputPath: string,
  number: number,
  total: number,
): Promise<{ outputPath: string; framePath: null }> {
  const { documents } = await platform.files.paths();
  await platform.files.mkdir(documents + VIDEO_FOLDER);
  const built = buildDirectVideoCommand(inputPath, documents, takeStamp());
  const output = built.result.outputVideo;
  const d = await durationMs(inputPath);
  Log.info(TAG, 'compressVideoForUpload', `item ${number}`, `duration ${d} ms`, built.text);
  let last: number | null = null;
  const end = await runFFmpeg(built.command, {
    onStatistics: (s) => {
      if (d <= 0) return;
      const percent = Math.min(99, Math.max(0, Math.round((s.time / d) * 100)));
      if (percent === last) return;
      last = percent;
      emit({ action: 'transcode', current: number, total, percent });
    },
  });
  if (end.returnCode !== 0) throw new Error(`ffmpeg_video_failed:${end.returnCode}`);
  if (!(await waitForOutputFile(output, OUTPUT_WAIT_MS))) throw new Error('video_ffmpeg_output_not_found');
  Log.info(TAG, 'compressVideoForUpload', 'done', inputPath, '->', output);
  return { outputPath: output, framePath: null };
}

function extensionFor(type: string): string {
  if (type.includes('video')) return '.mp4';
  if (type.includes('png')) return '.png';
  return '.jpg';
}

/**
 * Sends the files to the frame in one multipart POST. Resolves with the part names on a 2xx
 * answer; rejects on any other answer, a missing file or a broken connection.
 */
export async function uploadSingleFile(
  url: string,
  files: DirectUploadFile[] | string,
  type = 'image/jpeg',
  onProgress?: (percent: number) => void,
): Promise<{ success: true; fileNames: string[] }> {
  const list: DirectUploadFile[] = typeof files === 'string' ? [{ filePath: files, mimeType: type }] : files;
  if (!list || list.length === 0) throw new Error('empty_upload_files');
  const used = new Set<string>();
  const parts: MultipartFile[] = [];
  let bytes = 0;
  for (const f of list) {
    if (!(await platform.files.exists(f.filePath))) {
      Log.error(TAG, 'uploadSingleFile', `file not found: ${f.filePath}`);
      throw new Error('file_not_found');
    }
    bytes += Number((await platform.files.stat(f.filePath)).size) || 0;
    const partType = f.mimeType || type;
    let fileName = f.fileName;
    // The random part keeps two names of the same millisecond apart, except by bad luck; retry then.
    while (!fileName || used.has(fileName)) {
      fileName = `file_${Date.now()}_${Math.floor(Math.random() * 10000)}${extensionFor(partType)}`;
    }
    used.add(fileName);
    parts.push({ path: f.filePath, field: 'file', fileName, type: partType });
  }
  const job = await platform.transfer.multipart(
    {
      url,
      files: parts,
      headers: { Accept: 'application/json', 'X-File-Count': String(parts.length) },
      progressStepPercent: PROGRESS_STEP_PERCENT,
      // A frame that stops taking the body must not hold the modal dialog for ever…
      idleTimeoutMs: AppConfig.http.upLoadTimeOut,
      // …but one that stores a large body before it answers is given the time to.
      replyTimeoutMs: frameReplyWaitMs(bytes),
    },
    {
      onProgress: ({ bytesSent, totalBytes }) => {
        const percent = totalBytes > 0 ? Math.round((bytesSent / totalBytes) * 100) : 100;
        Log.debug(TAG, 'uploadSingleFile', `progress ${percent}%`);
        onProgress?.(percent);
      },
    },
  );
  const reply = await job.done;
  const names = parts.map((p) => p.fileName);
  if (reply.status >= 200 && reply.status <= 299) {
    Log.info(TAG, 'uploadSingleFile', `status ${reply.status}`, reply.body, names);
    return { success: true, fileNames: names };
  }
  Log.error(TAG, 'uploadSingleFile', `server error: ${reply.status}`, reply.body);
  throw new Error(`HTTP ${reply.status}`);
}

/** Items counted as handled at upload percent q: the failed ones plus the share of the sent ones. */
export function handledCount(q: number, failed: number, prepared: number, total: number): number {
  const p = Math.min(100, Math.max(0, q));
  return Math.min(total, failed + (p > 0 ? Math.ceil((p / 100) * prepared) : 0));
}

/** Android's library gives full types; iOS only "image" and "video", completed from the copy's name. */
function fullType(type: string, path: string): string {
  if (type === 'image') return mimeFromOutputPath(path, 'image/jpeg');
  if (type === 'video') return mimeFromOutputPath(path, 'video/mp4');
  return type;
}

async function removeOutputs(outputs: string[]): Promise<void> {
  for (const output of outputs) {
    try {
      if (await platform.files.exists(output)) {
        await platform.files.unlink(output);
        Log.info(TAG, 'cleanup', 'deleted', output);
      }
    } catch (e) {
      Log.warn(TAG, 'cleanup', `cannot delete ${output}`, messageOf(e));
    }
  }
}

/**
 * Sends the items straight to the frame over its hotspot: each item made readable and
 * compressed, then all in one request. Reports through `uploadProgress`; never rejects.
 */
export async function sendToFrame(items: GalleryItem[]): Promise<void> {
  try {
    await send(items ?? []);
  } catch (e) {
    Log.error(TAG, 'sendToFrame', messageOf(e));
    emit({ action: 'done', success: false, message: getString('DirectUpload.sendFailed') });
  }
}

async function send(items: GalleryItem[]): Promise<void> {
  if (items.length === 0) {
    Utils.showToast(getString('Common.noPhoto'));
    return;
  }
  const n = items.length;
  emit({ action: 'start', total: n });
  let url: string;
  try {
    url = await getFrameUploadUrl();
  } catch (e) {
    Log.error(TAG, 'sendToFrame', 'no upload address', messageOf(e));
    emit({ action: 'done', success: false, message: getString('DirectUpload.sendFailed') });
    return;
  }
  const prepared: DirectUploadFile[] = [];
  const outputs: string[] = [];
  let failed = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    try {
      let type = detectMimeType(item.node?.type, item.node?.image?.uri);
      let p = await resolveLocalPath(item, i);
      type = fullType(type, p);
      if (type.startsWith('image/')) {
        p = await compressImageForUpload(p, i + 1);
        outputs.push(p);
        type = mimeFromOutputPath(p, type);
      } else if (type.startsWith('video/')) {
        p = (await compressVideoForUpload(p, i + 1, n)).outputPath;
        outputs.push(p);
        type = mimeFromOutputPath(p, type);
      }
      prepared.push({ filePath: p, mimeType: type });
      Log.info(TAG, 'sendToFrame', `item ${i + 1} prepared`, p, type);
    } catch (e) {
      failed += 1;
      Log.error(TAG, 'sendToFrame', `item ${i} failed`, messageOf(e));
    }
  }
  let sent = 0;
  const m = prepared.length;
  if (m > 0) {
    emit({ action: 'progress', current: handledCount(0, failed, m, n), total: n, percent: 0 });
    try {
      await uploadSingleFile(url, prepared, undefined, (q) =>
        emit({ action: 'progress', current: handledCount(q, failed, m, n), total: n, percent: q }),
      );
      emit({ action: 'progress', current: failed + m, total: n, percent: 100 });
      sent = m;
    } catch (e) {
      Log.error(TAG, 'sendToFrame', 'upload failed', messageOf(e));
      failed += m;
    }
  }
  await removeOutputs(outputs);
  if (failed === 0) emit({ action: 'done', success: true });
  else if (sent === 0)
    emit({ action: 'done', success: false, message: getString('DirectUpload.sendFailed') });
  else
    emit({
      action: 'done',
      success: false,
      message: `${getString('DirectUpload.sendPartial')} (${sent}/${n})`,
    });
}

export const DirectUploadUtils = {
  sendToFrame,
  getFrameUploadUrl,
  resolveLocalPath,
  compressImageForUpload,
  compressVideoForUpload,
  waitForOutputFile,
  uploadSingleFile,
  detectMimeType,
  mimeFromOutputPath,
};
