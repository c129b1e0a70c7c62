/**
 * The phone's FFmpeg and FFprobe runner. A run is one argument list handed to the binary as it
 * stands (never through a shell); its end and its statistics reach the app only through the
 * two global callbacks, keyed by the run's `sessionId`.
 */

/** One run: the argument list, and which of its arguments are files read and written. */
export interface FFmpegCommand {
  arguments: string[];
  /** Every file the run reads; each must also stand in `arguments`, inside the sandbox. */
  inputs: string[];
  /**
   * Every file the run must leave behind; each must stand in `arguments`, inside the sandbox.
   * A numbered pattern (`name_%4d.jpg`) counts as written when its first frame exists.
   */
  outputs: string[];
}

export type FFmpegState = 'completed' | 'failed' | 'cancelled';

export const ReturnCode = {
  SUCCESS: 0,
  /** A run that could not be started, or left an output missing, ends with the generic failure. */
  FAILURE: 1,
  CANCEL: 255,
} as const;

export interface FFmpegCompletion {
  sessionId: number;
  returnCode: number;
  state: FFmpegState;
  /** The run's own messages (the end of them, for long runs), and the runner's reason for a failure. */
  log: string;
  /** The argument list as quoted text, for log lines only. */
  command: string;
  durationMs: number;
}

export interface FFmpegStatistics {
  sessionId: number;
  videoFrameNumber: number;
  videoFps: number;
  /** Bytes written so far. */
  size: number;
  /** Position reached in the output, in milliseconds. */
  time: number;
  /** Kilobits per second. */
  bitrate: number;
  speed: number;
}

export interface FFprobeResult {
  returnCode: number;
  /** What ffprobe printed on its standard output (the requested report). */
  output: string;
  log: string;
}

export type FFmpegCompleteCallback = (completion: FFmpegCompletion) => void;
export type FFmpegStatisticsCallback = (statistics: FFmpegStatistics) => void;

export interface FFmpegApi {
  /**
   * Starts a run and resolves with its id once it is running. Never rejects: a run that cannot
   * be started still gets an id, and its failure arrives at the complete callback afterwards.
   */
  executeAsync(command: FFmpegCommand): Promise<number>;
  /** Runs ffprobe to its end; confined to the sandbox like a run. */
  probe(command: Omit<FFmpegCommand, 'outputs'>): Promise<FFprobeResult>;
  /** Cancels one run, or every run when no id is given. */
  cancel(sessionId?: number): Promise<void>;
  /** Replaces the global run-complete callback (null removes it). */
  setCompleteCallback(callback: FFmpegCompleteCallback | null): void;
  /** Replaces the global statistics callback (null removes it). */
  setStatisticsCallback(callback: FFmpegStatisticsCallback | null): void;
}

/** The methods the device host answers for the page; the callbacks travel as events. */
export const FFMPEG_HOST_METHODS = [
  'executeAsync',
  'probe',
  'cancel',
] as const satisfies readonly (keyof FFmpegApi)[];
export const FFMPEG_EVENTS = { complete: 'complete', statistics: 'statistics' } as const;

const PLAIN_ARG = /^[\w@%+=:,./-]+$/;

/** Quoted command text of an argument list, for log lines; nothing ever runs it. */
export function quoteArguments(args: readonly string[]): string {
  return args.map((a) => (PLAIN_ARG.test(a) ? a : JSON.stringify(a))).join(' ');
}
