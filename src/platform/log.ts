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

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * Text as one safe log line: control characters (C0, DEL, C1), the Unicode line and paragraph
 * separators and the direction overrides become escapes, so text from outside (a QR code, a
 * datagram, a network or frame name) can neither start a forged line nor hide what follows.
 */
export function escapeControls(text: string): string {
  // eslint-disable-next-line no-control-regex -- exactly these characters are escaped
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, (c) => {
    return NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}
