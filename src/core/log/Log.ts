import { platform } from '../../platform/registry';

import { AppConfig } from '../config/AppConfig';
import { createFileLogger, type FileLogger, type FileLogLevel } from './fileLogger';
import { cutEntry, formatArgs } from './format';

type Detail = unknown;

export const LogLevel = { error: 1, warn: 2, info: 3, debug: 4, log: 5, trace: 5 } as const;

export const LOG_FILE = 'app_log.txt';
export const LAST_LOG_FILE = 'app_log_last.txt';
export const RING_SIZE = 2100;

const ring: string[] = [];

/**
 * Ring entries whose time of day is still a number. The first locale time text of a run loads
 * the locale's date data, which costs a browser tens of milliseconds; the start should not pay
 * it for a panel nobody has opened. So entries are stamped when the ring is first read, each
 * with the time of its own call, and from then on as they come.
 */
let unstamped: { at: number; rest: string }[] = [];
let stampAtOnce = false;

const timeOfDay = (at: number) => new Date(at).toLocaleTimeString();

/** The unstamped entries moved into the ring, in order, stamped. */
function stampRing(): void {
  stampAtOnce = true;
  if (unstamped.length === 0) return;
  const pending = unstamped;
  unstamped = [];
  for (const e of pending) ring.push(`${timeOfDay(e.at)} ${e.rest}`);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
}

/** The console as it was before the file logger took it over. */
const CONSOLE_METHODS = ['debug', 'info', 'log', 'error', 'warn', 'trace'] as const;
type ConsoleMethod = (typeof CONSOLE_METHODS)[number];
const original: Record<ConsoleMethod, (...args: unknown[]) => void> = Object.fromEntries(
  CONSOLE_METHODS.map((m) => [m, console[m]]),
) as Record<ConsoleMethod, (...args: unknown[]) => void>;

let fileLogger: FileLogger | null = null;

/**
 * Console output held back while the app starts. With a debugger attached every console call
 * costs the page a copy of its arguments, and the first screen need not wait for lines that
 * nobody reads before it. Held lines print in their order, each through its own console
 * function, at `releaseConsole`; the file is not held.
 */
let held: (() => void)[] | null = null;

const holding = new Map<
  ConsoleMethod,
  { shim: (...args: unknown[]) => void; before: (...args: unknown[]) => void }
>();

/** Until `releaseConsole`, console output of the app waits; nothing is dropped. */
export function holdConsole(): void {
  if (held) return;
  held = [];
  for (const m of CONSOLE_METHODS) {
    const before = console[m];
    const shim = (...args: unknown[]) => {
      if (held) held.push(() => before(...args));
      else before(...args);
    };
    // The file logger, when it starts meanwhile, takes the console over; its output is held too.
    holding.set(m, { shim, before });
    console[m] = shim;
  }
}

/** Prints every held line, in order, and lets the console print at once from now on. */
export function releaseConsole(): void {
  const lines = held;
  if (!lines) return;
  held = null;
  for (const [m, { shim, before }] of holding) if (console[m] === shim) console[m] = before;
  holding.clear();
  for (const print of lines) print();
}

/** The file logger's own console output: held with the rest while the console is held. */
function printLine(line: string): void {
  if (held) held.push(() => original.log(line));
  else original.log(line);
}

/** The upload of the log files; the composition root installs it (src/app/hooks.ts). */
export interface LogUploadClient {
  init(): void;
  uploadLog(logPath: string, first: string, second: string): Promise<string>;
}

let uploadClient: LogUploadClient | null = null;
let logFileReady = false;

/** The client is set up once the log file is ready, whichever of the two comes first. */
export function setLogUploadClient(next: LogUploadClient): void {
  uploadClient = next;
  if (logFileReady) next.init();
}

const prefix = (tag: string, op: string) => `[${tag}](${op}) `;

function ringText(value: unknown): string {
  if (value === undefined) return '';
  return cutEntry(formatArgs([value]));
}

export function appendLogMessage(text: string): void {
  stampRing();
  ring.push(text);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
}

/** One call's ring entry: its time of day, a blank and `rest`. */
function appendTimed(rest: string): void {
  if (stampAtOnce) {
    appendLogMessage(`${timeOfDay(Date.now())} ${rest}`);
    return;
  }
  unstamped.push({ at: Date.now(), rest });
  // Entries beyond the ring's size would be dropped when stamped: drop them now.
  if (unstamped.length > RING_SIZE) unstamped.splice(0, unstamped.length - RING_SIZE);
}

/** The most recent entries, oldest first: the list itself, for the debug log panel. */
export function getLogMessages(): string[] {
  stampRing();
  return ring;
}

export function clearLogMessages(): void {
  ring.length = 0;
  unstamped = [];
}

function emit(level: number, method: ConsoleMethod, tag: string, op: string, details: Detail[]): void {
  if (Log.level < level) return;
  const head = prefix(tag, op);
  console[method](head, ...details);
  appendTimed(`[${head}] ${ringText(details[0])}`);
}

/**
 * The log folder: the caches folder and "/logs". The web build has one caches folder, which
 * serves as Android's external caches folder too.
 */
async function logFolder(): Promise<string> {
  const { caches } = await platform.files.paths();
  return `${caches}/logs`;
}

async function initLogFile(_asyncWrites: boolean): Promise<string> {
  const files = platform.files;
  try {
    console.log('----------------log init start----------------------');
    const folder = await logFolder();
    const current = `${folder}/${LOG_FILE}`;
    const last = `${folder}/${LAST_LOG_FILE}`;
    console.log('[log] logFullPath:', current);
    console.log('[log] logFullPathLast:', last);

    // The previous generation goes first, or the move fails on every start after the second
    // and the log of a crashed run is lost at the next start.
    await files.unlink(last).catch(() => undefined);
    await files.move(current, last).catch(() => undefined);
    console.log('move ' + current + ' to ' + last);
    try {
      await files.unlink(current);
      console.log('[log] unlink, ok');
    } catch (e) {
      console.log('[log] unlink, error:', (e as Error).message);
    }
    try {
      await files.mkdir(folder);
      console.log('[log] mkdir, ok:', folder);
    } catch (e) {
      console.log('[log] mkdir, error:', (e as Error).message);
    }
    try {
      await files.writeFile(current, 'log start\n', 'utf8');
    } catch (e) {
      console.log('[log] writeFile, error:', JSON.stringify({ message: (e as Error).message }));
      throw e;
    }
    console.log('[log] writeFile, ok:', current);

    const logger = createFileLogger({ files, file: current, print: printLine });
    fileLogger = logger;
    for (const m of CONSOLE_METHODS) {
      // One entry stays one readable line of the file however large its details are.
      console[m] = (...args: unknown[]) => logger[m as FileLogLevel](cutEntry(formatArgs(args)));
    }
    console.log('----------------log init ok----------------------');
    logFileReady = true;
    try {
      uploadClient?.init();
    } catch (e) {
      console.error('[log] upload client init, error:', (e as Error).message);
    }
    return 'log init ok';
  } catch (e) {
    console.error('----------------log init error----------------------, err:', e);
    throw 'log init error';
  }
}

export const Log = {
  level: AppConfig.log.level,
  error(tag: string, op: string, ...details: Detail[]): void {
    emit(LogLevel.error, 'error', tag, op, details);
  },
  warn(tag: string, op: string, ...details: Detail[]): void {
    emit(LogLevel.warn, 'warn', tag, op, details);
  },
  info(tag: string, op: string, ...details: Detail[]): void {
    emit(LogLevel.info, 'info', tag, op, details);
  },
  debug(tag: string, op: string, ...details: Detail[]): void {
    emit(LogLevel.debug, 'debug', tag, op, details);
  },
  log(tag: string, op: string, ...details: Detail[]): void {
    emit(LogLevel.log, 'log', tag, op, details);
  },
  trace(tag: string, op: string, ...details: Detail[]): void {
    emit(LogLevel.trace, 'trace', tag, op, details);
  },
  /** Rotates the log files and routes all console output into this run's file as well. */
  init(asyncWrites = true): Promise<string> {
    return initLogFile(asyncWrites);
  },
  /** Uploads this run's and the previous run's log file. */
  async upload(): Promise<string> {
    if (!uploadClient) throw new Error('log upload is not available: no upload client is installed');
    return uploadClient.uploadLog(await logFolder(), LOG_FILE, LAST_LOG_FILE);
  },
  /** Resolves when every line handed to the file so far has been written; held console lines print. */
  flush(): Promise<void> {
    releaseConsole();
    return fileLogger?.flush() ?? Promise.resolve();
  },
  /** Gives the console back its own functions; the file stops growing. */
  stopFileLogging(): void {
    releaseConsole();
    for (const m of CONSOLE_METHODS) console[m] = original[m];
    fileLogger = null;
  },
};

(globalThis as { Log?: typeof Log }).Log = Log;

export default Log;
