import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import type { FFmpegCommand } from './index';

/** A command the runner will not start; its message says which argument and why. */
export class RefusedCommand extends Error {}

/**
 * Demuxers an input may be read with: plain containers and pictures, none of which opens another
 * file or address by itself. Playlists (HLS, DASH), concat lists, subtitles and the like are
 * refused even when their text hides behind a picture's or a video's name, since FFmpeg picks
 * the demuxer by the content.
 */
const INPUT_FORMATS = [
  'mov',
  'matroska',
  'avi',
  'mpegts',
  'flv',
  'ogg',
  'wav',
  'mp3',
  'aac',
  'flac',
  'gif',
  'image2',
  'jpeg_pipe',
  'png_pipe',
  'webp_pipe',
  'bmp_pipe',
  'tiff_pipe',
  'mjpeg',
  'h264',
  'hevc',
].join(',');

/** Set before every input, so the checks above hold whatever the file holds. */
export const INPUT_GUARD = ['-format_whitelist', INPUT_FORMATS, '-protocol_whitelist', 'file'];

/** Extensions an output may have: the muxer follows it, and these write that one file only. */
const OUTPUT_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', 'jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

/**
 * Filters a chain may hold: the picture's own geometry and frame choice. Each computes from the
 * frames alone; none reads or writes a file (as `movie`, `subtitles` or `drawtext` can).
 */
const FILTERS = new Set(['scale', 'pad', 'crop', 'select', 'fps']);

const TIME = /^(?:\d{1,3}:\d{1,2}:\d{1,2}(?:\.\d{1,6})?|\d{1,6}(?:\.\d{1,6})?)$/;
const LOG_LEVEL = /^(?:quiet|panic|fatal|error|warning|info|verbose|debug|trace)$/;

type ValueRule = RegExp | 'input' | 'filters';

interface OptionRule {
  /** What its value must be; a flag takes none. */
  value?: ValueRule;
  /** Applies to the next input only: it may not stand before an output. */
  inputOnly?: boolean;
}

/**
 * Every option a run may carry: those the app's command builders and the host's video stills
 * write, each with the shape of its value. Anything else (another filter option, `-f concat`, `-filter_script`, `-attach`,
 * extra outputs, `-safe`, …) is refused.
 */
const FFMPEG_OPTIONS: Record<string, OptionRule> = {
  '-y': {},
  '-an': {},
  '-i': { value: 'input' },
  // Before an input it reads a picture as it is named; before an output it writes pictures.
  '-f': { value: /^image2$/ },
  '-pattern_type': { value: /^none$/, inputOnly: true },
  '-skip_frame': { value: /^nokey$/, inputOnly: true },
  '-c': { value: /^copy$/ },
  '-c:v': { value: /^(?:libx264|mjpeg|copy)$/ },
  '-ss': { value: TIME },
  '-to': { value: TIME },
  '-vf': { value: 'filters' },
  '-b:v': { value: /^\d{1,6}(?:\.\d{1,3})?[kKmM]?$/ },
  '-update': { value: /^[01]$/ },
  '-pix_fmt': { value: /^[a-z0-9_]{1,24}$/ },
  '-q:v': { value: /^\d{1,3}$/ },
  '-s': { value: /^\d{1,5}x\d{1,5}$/ },
  '-frames:v': { value: /^\d{1,6}$/ },
  '-v': { value: LOG_LEVEL },
  '-loglevel': { value: LOG_LEVEL },
};

/** The options of the app's FFprobe questions: a report on standard output, nothing written. */
const FFPROBE_OPTIONS: Record<string, OptionRule> = {
  '-v': { value: LOG_LEVEL },
  '-loglevel': { value: LOG_LEVEL },
  '-select_streams': { value: /^(?:[avs](?::\d{1,2})?|\d{1,2})$/ },
  '-show_entries': { value: /^[a-z_]+(?:=[a-z_,]+)?(?::[a-z_]+(?:=[a-z_,]+)?)*$/ },
  '-of': { value: /^(?:default|csv|json|flat|ini|compact)(?:=[a-z_]+=\w+(?::[a-z_]+=\w+)*)?$/ },
  '-show_format': {},
  '-show_streams': {},
};

/**
 * The parts of a filter chain as FFmpeg's graph parser splits it: at each comma that is neither
 * escaped by a backslash nor inside single quotes. Null when a quote is left open.
 */
function splitChain(chain: string): string[] | null {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < chain.length; i++) {
    const c = chain[i]!;
    if (!quoted && c === '\\') {
      current += c + (chain[i + 1] ?? '');
      i++;
    } else if (c === "'") {
      quoted = !quoted;
      current += c;
    } else if (!quoted && c === ',') {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (quoted) return null;
  parts.push(current);
  return parts;
}

/**
 * A chain of the allowed filters, one after another. Brackets, semicolons and blanks never
 * appear, so a chain cannot name a second graph, a label or a filter instance.
 */
function checkFilters(chain: string): void {
  if (!/^[\w.:*/+\-()<>=\\',]+$/.test(chain))
    throw new RefusedCommand(`filter chain holds characters no filter of the app uses: ${chain}`);
  const parts = splitChain(chain);
  if (!parts) throw new RefusedCommand(`filter chain leaves a quote open: ${chain}`);
  for (const part of parts) {
    const name = /^([a-z]+)(?:=|$)/.exec(part)?.[1];
    if (!name || !FILTERS.has(name)) throw new RefusedCommand(`filter not allowed: ${part}`);
  }
}

const extensionOf = (p: string) => path.extname(p).slice(1).toLowerCase();

/** `name_%4d.jpg` as the frame pattern FFmpeg reads it; null for a name without one. */
function framePattern(base: string): RegExp | null {
  if (!/%\d*d/.test(base)) return null;
  const parts = base.split(/(%%|%\d*d)/);
  const source = parts
    .map((p) => (p === '%%' ? '%' : /^%\d*d$/.test(p) ? '\\d+' : p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

export interface ConfineDeps {
  /** The sandbox's resolver: the path itself when it and every link on the way stay inside. */
  resolve(p: string): Promise<string>;
}

/** A declared path: absolute, already in its plain form, and leading nowhere outside. */
async function checkDeclared(deps: ConfineDeps, p: string): Promise<void> {
  let resolved: string;
  try {
    resolved = await deps.resolve(p);
  } catch {
    throw new RefusedCommand(`path is outside the app's sandbox: ${p}`);
  }
  if (resolved !== p) throw new RefusedCommand(`path is not an absolute sandbox path: ${p}`);
}

/**
 * A frame pattern in a file's name makes FFmpeg read or write the numbered files beside it
 * (`name_0001.jpg`, …); each of those that exists must lead nowhere outside either. A pattern
 * in a folder's name would move the files to other folders, so it is refused.
 */
async function checkPatternSiblings(deps: ConfineDeps, p: string): Promise<void> {
  if (/%\d*d/.test(path.dirname(p))) throw new RefusedCommand(`a folder name holds a frame pattern: ${p}`);
  const pattern = framePattern(path.basename(p));
  if (!pattern) return;
  const dir = path.dirname(p);
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  for (const name of names) if (pattern.test(name)) await checkDeclared(deps, path.join(dir, name));
}

function texts(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((a) => typeof a === 'string' && a.length > 0 && !a.includes('\0'));
}

interface Parsed {
  /** Each `-i` value, with whether `-pattern_type none` stood before it. */
  inputs: { value: string; literal: boolean }[];
  positionals: string[];
  /** The arguments with the input guard before each input. */
  guarded: string[];
}

function parse(args: string[], options: Record<string, OptionRule>): Parsed {
  const parsed: Parsed = { inputs: [], positionals: [], guarded: [] };
  let pending: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (!a.startsWith('-')) {
      if (pending.length > 0) throw new RefusedCommand(`input option ${pending[0]} before an output`);
      parsed.positionals.push(a);
      parsed.guarded.push(a);
      continue;
    }
    const rule = Object.hasOwn(options, a) ? options[a] : undefined;
    if (!rule) throw new RefusedCommand(`option not allowed: ${a}`);
    if (!rule.value) {
      parsed.guarded.push(a);
      continue;
    }
    const value = args[++i];
    if (value === undefined) throw new RefusedCommand(`option ${a} lacks its value`);
    if (rule.value === 'input') {
      parsed.inputs.push({ value, literal: pending.includes('-pattern_type') });
      parsed.guarded.push(...INPUT_GUARD);
      pending = [];
    } else if (rule.value === 'filters') checkFilters(value);
    else if (!rule.value.test(value)) throw new RefusedCommand(`value of ${a} not allowed: ${value}`);
    if (rule.inputOnly) pending.push(a);
    parsed.guarded.push(a, value);
  }
  if (pending.length > 0) throw new RefusedCommand(`input option ${pending[0]} without an input`);
  return parsed;
}

/**
 * The argument list to start FFmpeg with, or a RefusedCommand. Only the shapes the app's
 * builders write pass; every file it names is a declared one inside the sandbox, outputs
 * included (through links, and for a frame pattern its numbered files too), and every input is
 * read only with demuxers that open nothing else.
 */
export async function confineRun(
  deps: ConfineDeps,
  command: Partial<FFmpegCommand> | undefined,
): Promise<{ args: string[]; outputs: string[] }> {
  const args = command?.arguments;
  const inputs = command?.inputs ?? [];
  const outputs = command?.outputs ?? [];
  if (!texts(args) || !texts(inputs) || !texts(outputs) || args.length === 0)
    throw new RefusedCommand('the command is not a list of texts');
  const parsed = parse(args, FFMPEG_OPTIONS);
  for (const { value, literal } of parsed.inputs) {
    if (!inputs.includes(value)) throw new RefusedCommand(`undeclared input: ${value}`);
    await checkDeclared(deps, value);
    if (!literal) await checkPatternSiblings(deps, value);
  }
  for (const p of parsed.positionals) {
    if (!outputs.includes(p))
      throw new RefusedCommand(`argument names a file that is not a declared output: ${p}`);
    if (!OUTPUT_EXTENSIONS.has(extensionOf(p))) throw new RefusedCommand(`output kind not allowed: ${p}`);
    await checkDeclared(deps, p);
    await checkPatternSiblings(deps, p);
  }
  for (const p of inputs)
    if (!parsed.inputs.some((i) => i.value === p))
      throw new RefusedCommand(`declared path is not in the command: ${p}`);
  for (const p of outputs)
    if (!parsed.positionals.includes(p))
      throw new RefusedCommand(`declared path is not in the command: ${p}`);
  return { args: parsed.guarded, outputs };
}

/** The argument list to start FFprobe with: one declared input and a report, nothing else. */
export async function confineProbe(
  deps: ConfineDeps,
  command: Partial<Omit<FFmpegCommand, 'outputs'>> | undefined,
): Promise<string[]> {
  const args = command?.arguments;
  const inputs = command?.inputs ?? [];
  if (!texts(args) || !texts(inputs) || args.length === 0)
    throw new RefusedCommand('the command is not a list of texts');
  const { positionals, guarded } = parse(args, FFPROBE_OPTIONS);
  if (positionals.length !== 1) throw new RefusedCommand('a probe reads exactly one file');
  const file = positionals[0]!;
  if (!inputs.includes(file)) throw new RefusedCommand(`undeclared input: ${file}`);
  await checkDeclared(deps, file);
  await checkPatternSiblings(deps, file);
  const at = guarded.indexOf(file);
  return [...guarded.slice(0, at), ...INPUT_GUARD, ...guarded.slice(at)];
}
