import { escapeControls } from '../../platform/log';

/**
 * An error's stack keeps its lines; its message, which may quote outside text (a parser's
 * snippet of a datagram), is escaped like any other text.
 */
function errorText(e: Error): string {
  const head = `${e.name}: ${e.message}`;
  const stack = e.stack ?? head;
  return stack.startsWith(head) ? escapeControls(head) + stack.slice(head.length) : escapeControls(stack);
}

function inspect(value: unknown): string {
  if (value instanceof Error) return errorText(value);
  return escapeControls(rawText(value));
}

function rawText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'object' && value !== null) {
    try {
      const seen = new WeakSet<object>();
      return JSON.stringify(value, (_k, v: unknown) => {
        if (typeof v === 'bigint') return `${v}n`;
        if (typeof v === 'object' && v !== null) {
          if (seen.has(v)) return '[Circular]';
          seen.add(v);
        }
        return v;
      });
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

/**
 * Joins console arguments into one text the way the console does: placeholders, then blanks.
 * Every text is escaped (`escapeControls`), so one entry is one line whatever it quotes.
 */
export function formatArgs(args: readonly unknown[]): string {
  if (args.length === 0) return '';
  const rest = [...args];
  let head = '';
  if (typeof rest[0] === 'string' && rest[0].includes('%')) {
    const fmt = escapeControls(rest.shift() as string);
    head = fmt.replace(/%[sdifjoOc%]/g, (token) => {
      if (token === '%%') return '%';
      if (rest.length === 0) return token;
      const arg = rest.shift();
      switch (token) {
        case '%d':
        case '%i':
          return String(token === '%i' ? Math.trunc(Number(arg)) : Number(arg));
        case '%f':
          return String(Number(arg));
        case '%c':
          return '';
        default:
          return inspect(arg);
      }
    });
  } else {
    head = inspect(rest.shift());
  }
  return [head, ...rest.map(inspect)].join(' ');
}

/** Longest text of one log entry; a multi-megabyte payload would otherwise be one line. */
export const ENTRY_LIMIT = 4096;

/** The entry cut at `ENTRY_LIMIT` characters (never inside a surrogate pair), its full length noted. */
export function cutEntry(text: string, limit = ENTRY_LIMIT): string {
  if (text.length <= limit) return text;
  const code = text.charCodeAt(limit - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, end)} …[${text.length} characters, cut at ${end}]`;
}
