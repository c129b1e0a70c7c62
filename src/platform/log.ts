/**
 * Where the platform's implementations write their log lines. The platform imports nothing
 * above it: whoever installs a facility hands in the sink (the page's entry hands in the app's
 * logger); without one, lines go to the console in the same `[tag](op)` form.
 */
export interface PlatformLog {
  info(tag: string, op: string, ...details: unknown[]): void;
  warn(tag: string, op: string, ...details: unknown[]): void;
  error(tag: string, op: string, ...details: unknown[]): void;
}

const head = (tag: string, op: string) => `[${tag}](${op}) `;

export const consoleLog: PlatformLog = {
  info: (tag, op, ...details) => console.info(head(tag, op), ...details),
  warn: (tag, op, ...details) => console.warn(head(tag, op), ...details),
  error: (tag, op, ...details) => console.error(head(tag, op), ...details),
};
