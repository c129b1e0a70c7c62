import type { FilesApi } from '../../platform/files';

export const FILE_LOG_LEVELS = { debug: 0, info: 1, warn: 2, error: 3, trace: 4, log: 5 } as const;
export type FileLogLevel = keyof typeof FILE_LOG_LEVELS;

const COLOURS: Record<FileLogLevel, string> = {
  debug: '\x1b[90m',
  info: '\x1b[92m',
  warn: '\x1b[93m',
  error: '\x1b[91m',
  trace: '\x1b[95m',
  log: '\x1b[96m',
};

export interface FileLoggerOptions {
  files: FilesApi;
  file: string;
  /** Prints a finished line (the console's own log function, kept before it was replaced). */
  print: (line: string) => void;
  /** Lowest level written. */
  severity?: FileLogLevel;
  dateText?: (date: Date) => string;
}

export type FileLogger = Record<FileLogLevel, (message: string) => void> & {
  /** Resolves when every line handed over so far is in the file. */
  flush(): Promise<void>;
};

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function timeText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)} |`;
}

/**
 * A levelled logger with a console and a file transport. File writes are queued and appended
 * in the order of the calls; lines that arrive while an append runs go out together next.
 */
export function createFileLogger(options: FileLoggerOptions): FileLogger {
  const min = FILE_LOG_LEVELS[options.severity ?? 'debug'];
  const dateText = options.dateText ?? timeText;
  let buffer: string[] = [];
  let writing: Promise<void> = Promise.resolve();
  let scheduled = false;

  function drain(): void {
    if (scheduled) return;
    scheduled = true;
    writing = writing.then(async () => {
      scheduled = false;
      const chunk = buffer.join('');
      buffer = [];
      try {
        await options.files.appendFile(options.file, chunk);
      } catch {
        // A lost log line reaches nobody: the callers of the logger are never told.
      }
    });
  }

  const write = (level: FileLogLevel) => (message: string) => {
    if (FILE_LOG_LEVELS[level] < min) return;
    const line = `${dateText(new Date())} ${level.toUpperCase()} : ${message}`;
    options.print(`${COLOURS[level]}${line}\x1b[0m`);
    buffer.push(`${line}\n`);
    drain();
  };

  return {
    debug: write('debug'),
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    trace: write('trace'),
    log: write('log'),
    async flush() {
      while (buffer.length > 0 || scheduled) {
        await writing;
        await Promise.resolve();
      }
      await writing;
    },
  };
}
