import type { FFmpegCommand } from '../../platform/ffmpeg';

import type { FFmpegOptions } from './FFmpegPresets';

/** One argument, and how the log text quotes it. */
interface Piece {
  value: string;
  quote?: '"' | "'";
}

export interface BuiltCommand {
  command: FFmpegCommand;
  /** The command as the builders log it; never run. */
  text: string;
}

export interface VideoOutputs {
  originalVideo: string;
  outputVideo: string;
  frame: string;
}
export interface ImageOutputs {
  originalImage: string;
  outputImage: string;
}
export interface CoverOutputs {
  originalImage: string;
  outputCover: string;
}
export interface ExtractOutputs {
  originalVideo: string;
  outputImage: string;
  extractDirectory: string;
}

export const FFMPEG_FOLDER = '/ffmpeg';
export const VIDEO_FOLDER = '/ffmpeg/video';
export const IMAGE_FOLDER = '/ffmpeg/image';
export const COVER_FOLDER = '/ffmpeg/cover';
export const EXTRACT_FOLDER = '/ffmpeg/extract/videoName_';

const MAX_BASE_LENGTH = 120;

function given<T>(value: T | undefined | null, fallback: T): T {
  return value === undefined || value === null || (value as unknown) === '' || (value as unknown) === 0
    ? fallback
    : value;
}

export function qualityOf(qv: number | undefined): number {
  return Math.floor((51 * (100 - given(qv, 70))) / 100);
}

function fileName(source: string): string {
  return source.slice(source.lastIndexOf('/') + 1);
}

/** Lower-cased extension of the source's file name, empty when it has none. */
export function extensionOf(source: string): string {
  const name = fileName(source);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * The file name without its extension, made safe as the start of an output name: FFmpeg reads
 * "%" in an output name as a frame-number pattern, and an empty base would leave a hidden name.
 */
export function baseOf(source: string): string {
  const name = fileName(source);
  const dot = name.lastIndexOf('.');
  const base = (dot > 0 ? name.slice(0, dot) : name)
    // eslint-disable-next-line no-control-regex -- control characters make unusable file names
    .replace(/[%\u0000-\u001f\u007f]/g, '_')
    .slice(0, MAX_BASE_LENGTH);
  return base.length > 0 ? base : 'media';
}

function arg(value: string): Piece {
  return { value };
}
function quoted(value: string, quote: '"' | "'" = '"'): Piece {
  return { value, quote };
}

/**
 * "-i" and the source. FFmpeg's image-sequence reader takes "%" in an image name as a frame
 * number pattern and then finds no file, so such a name is read by that reader told to take it
 * literally. A GIF goes to its own reader, which takes every name literally and knows no
 * pattern option.
 */
function input(source: string, asImage: boolean): Piece[] {
  const literal =
    asImage && source.includes('%') && extensionOf(source) !== 'gif'
      ? [arg('-f'), arg('image2'), arg('-pattern_type'), arg('none')]
      : [];
  return [...literal, arg('-i'), quoted(source)];
}

function logLevel(options: FFmpegOptions): Piece[] {
  return options.loglevel ? [arg('-loglevel'), arg(options.loglevel)] : [];
}

function finish(pieces: Piece[], inputs: string[], outputs: string[]): BuiltCommand {
  return {
    command: { arguments: pieces.map((p) => p.value), inputs, outputs },
    text: pieces.map((p) => (p.quote ? `${p.quote}${p.value}${p.quote}` : p.value)).join(' '),
  };
}

function fitFilter(options: FFmpegOptions, grow: boolean): string {
  const w = given(options.maxWidth, 1080);
  const h = given(options.maxHeight, 720);
  return grow
    ? `scale=${w}:${h}:force_original_aspect_ratio=decrease`
    : `scale=min(iw\\,${w}):min(ih\\,${h}):force_original_aspect_ratio=decrease`;
}

/** Seconds of an "HH:MM:SS" text (fractions allowed in the seconds); NaN for anything else. */
export function hmsSeconds(text: string): number {
  const m = /^(\d+):(\d{1,2}):(\d{1,2}(?:\.\d+)?)$/.exec(text.trim());
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : Number.NaN;
}

/**
 * Whether the cut's end lies after its start. The trim is given in whole seconds, so a clip
 * under one second comes as "00:00:00" to "00:00:00"; its end is then left out and the clip
 * goes whole instead of as an empty file. Texts that are not HH:MM:SS pass unchanged.
 */
function endsAfterStart(ss: string | undefined, to: string): boolean {
  const start = ss ? hmsSeconds(ss) : 0;
  const end = hmsSeconds(to);
  return !(Number.isFinite(start) && Number.isFinite(end) && end <= start);
}

const EVEN_PAD = 'pad=ceil(iw/2)*2:ceil(ih/2)*2';

/**
 * One video: the transcoded video and its poster as a second output. The poster takes every
 * frame up to F and keeps the last one written, so a clip shorter than F frames still gets one.
 */
export function buildVideoCommand(
  source: string,
  options: FFmpegOptions,
  documents: string,
  stamp: number,
): BuiltCommand & { result: VideoOutputs } {
  const base = `${baseOf(source)}_${stamp}`;
  const outputVideo = `${documents}${VIDEO_FOLDER}/${base}.${given(options.videoFormat, 'mp4')}`;
  const frame = `${documents}${IMAGE_FOLDER}/${base}.${given(options.frameFormat, 'jpg')}`;
  const pieces: Piece[] = [
    arg('-y'),
    ...input(source, false),
    arg('-c:v'),
    arg('libx264'),
    ...(options.ss ? [arg('-ss'), arg(options.ss)] : []),
    ...(options.to && endsAfterStart(options.ss, options.to) ? [arg('-to'), arg(options.to)] : []),
    ...(options.an === true ? [arg('-an')] : []),
    arg('-vf'),
    quoted(`${fitFilter(options, false)},${EVEN_PAD}`),
    arg('-b:v'),
    arg(given(options.b_v, '100k')),
    quoted(outputVideo),
    arg('-vf'),
    quoted(`select='lte(n,${given(options.selectFrame, 0)})'`),
    arg('-update'),
    arg('1'),
    quoted(frame),
    ...logLevel(options),
  ];
  return {
    ...finish(pieces, [source], [outputVideo, frame]),
    result: { originalVideo: source, outputVideo, frame },
  };
}

function copyGif(source: string, output: string, options: FFmpegOptions): BuiltCommand {
  const pieces = [
    arg('-y'),
    ...input(source, true),
    arg('-c'),
    arg('copy'),
    quoted(output),
    ...logLevel(options),
  ];
  return finish(pieces, [source], [output]);
}

export function buildImageCommand(
  source: string,
  options: FFmpegOptions,
  documents: string,
  stamp: number,
): BuiltCommand & { result: ImageOutputs } {
  const gif = extensionOf(source) === 'gif';
  const format = given(options.format, 'jpg');
  const outputImage = `${documents}${IMAGE_FOLDER}/${baseOf(source)}_${stamp}.${gif ? 'gif' : format}`;
  const result = { originalImage: source, outputImage };
  if (gif) return { ...copyGif(source, outputImage, options), result };
  const pieces: Piece[] = [
    arg('-y'),
    ...input(source, true),
    arg('-vf'),
    quoted(`${fitFilter(options, true)},${EVEN_PAD}`),
    ...(format === 'jpg' ? [arg('-c:v'), arg('mjpeg'), arg('-pix_fmt'), arg('yuvj420p')] : []),
    arg('-q:v'),
    arg(String(qualityOf(options.q_v))),
    quoted(outputImage),
    ...logLevel(options),
  ];
  return { ...finish(pieces, [source], [outputImage]), result };
}

export function buildCoverCommand(
  source: string,
  options: FFmpegOptions,
  documents: string,
  stamp: number,
): BuiltCommand & { result: CoverOutputs } {
  const gif = extensionOf(source) === 'gif';
  const outputCover = `${documents}${COVER_FOLDER}/${baseOf(source)}_${stamp}.${gif ? 'gif' : given(options.format, 'jpg')}`;
  const result = { originalImage: source, outputCover };
  if (gif) return { ...copyGif(source, outputCover, options), result };
  const pieces: Piece[] = [
    arg('-y'),
    ...input(source, true),
    arg('-vf'),
    quoted(`crop=min(iw\\,ih):min(iw\\,ih),${EVEN_PAD}`, "'"),
    arg('-s'),
    arg(given(options.s, '300x300')),
    arg('-q:v'),
    arg(String(qualityOf(options.q_v))),
    quoted(outputCover),
    ...logLevel(options),
  ];
  return { ...finish(pieces, [source], [outputCover]), result };
}

export function buildExtractCommand(
  source: string,
  options: FFmpegOptions,
  documents: string,
  stamp: number,
): BuiltCommand & { result: ExtractOutputs } {
  const extractDirectory = `${documents}${EXTRACT_FOLDER}${stamp}`;
  const outputImage = `${extractDirectory}/${baseOf(source)}_%4d.${given(options.format, 'jpg')}`;
  const pieces: Piece[] = [
    arg('-y'),
    arg('-skip_frame'),
    arg('nokey'),
    ...input(source, false),
    arg('-vf'),
    quoted(`${fitFilter(options, false)},fps=${given(options.fps, '1/1')}`),
    arg('-q:v'),
    arg(String(qualityOf(options.q_v))),
    quoted(outputImage),
    ...logLevel(options),
  ];
  return {
    ...finish(pieces, [source], [outputImage]),
    result: { originalVideo: source, outputImage, extractDirectory },
  };
}

/** The direct send's photo preset: fit 1080 x 720 (smaller photos enlarged), JPEG at q 15. */
export const DIRECT_IMAGE_OPTIONS: FFmpegOptions = Object.freeze({
  maxWidth: 1080,
  maxHeight: 720,
  // 70 maps to FFmpeg's quality scale 15.
  q_v: 70,
  format: 'jpg',
  loglevel: 'error',
});

/** The direct send's video preset: fit 1920 x 1080 (never enlarged), H.264 at 2000k. */
export const DIRECT_VIDEO_OPTIONS: FFmpegOptions = Object.freeze({
  maxWidth: 1920,
  maxHeight: 1080,
  b_v: '2000k',
  loglevel: 'error',
});

/**
 * One photo for the direct send to a hotspot frame: the upload manager's photo command with the
 * direct preset (a GIF is copied as it stands).
 */
export function buildDirectImageCommand(
  source: string,
  documents: string,
  stamp: number,
): BuiltCommand & { result: ImageOutputs } {
  return buildImageCommand(source, DIRECT_IMAGE_OPTIONS, documents, stamp);
}

/** One video for the direct send: the video alone, without the upload manager's poster. */
export function buildDirectVideoCommand(
  source: string,
  documents: string,
  stamp: number,
): BuiltCommand & { result: { originalVideo: string; outputVideo: string } } {
  const options = DIRECT_VIDEO_OPTIONS;
  const outputVideo = `${documents}${VIDEO_FOLDER}/${baseOf(source)}_${stamp}.mp4`;
  const pieces: Piece[] = [
    arg('-y'),
    ...input(source, false),
    arg('-c:v'),
    arg('libx264'),
    arg('-vf'),
    quoted(`${fitFilter(options, false)},${EVEN_PAD}`),
    arg('-b:v'),
    arg(given(options.b_v, '2000k')),
    quoted(outputVideo),
    ...logLevel(options),
  ];
  return {
    ...finish(pieces, [source], [outputVideo]),
    result: { originalVideo: source, outputVideo },
  };
}
