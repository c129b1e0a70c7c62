/**
 * Fields whose values never reach the log, at any depth. A signed upload address lets anyone
 * write the object, so it counts as a credential like the sign-in token.
 */
export const MASKED_FIELDS: ReadonlySet<string> = new Set([
  'password',
  'rePassword',
  'accessToken',
  'signedUrl',
  'coverUploadUrl',
  'uploadUrlList',
  // The chat platform's OAuth exchange.
  'secret',
  'access_token',
  'refresh_token',
]);

export const MASK = '******';

/** A copy of `value` with every masked field replaced; JSON text is read and masked too. */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') {
    const t = value.trim();
    if (!(t.startsWith('{') || t.startsWith('['))) return value;
    try {
      return maskSecrets(JSON.parse(t));
    } catch {
      return value;
    }
  }
  return walk(value, new WeakSet());
}

function walk(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => walk(v, seen));
  if (value instanceof Date) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = MASKED_FIELDS.has(k) ? MASK : walk(v, seen);
  return out;
}

/** The JSON text of a masked copy, for one log line. */
export function maskedJson(value: unknown): string {
  const masked = maskSecrets(value);
  if (typeof masked === 'string') return masked;
  try {
    return JSON.stringify(masked) ?? String(masked);
  } catch {
    return String(masked);
  }
}
