/** Query texts of the HTTP layer: pieces "&key=value", the caller drops the first "&". */

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

const scalar = (v: unknown): v is string | number | boolean | bigint =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint';

const enc = (v: string | number | boolean | bigint) => encodeURIComponent(String(v));

// Property names are encoded too, so a name holding "&" or "=" cannot split the query.
const child = (key: string, name: string) =>
  key ? `${key}.${encodeURIComponent(name)}` : encodeURIComponent(name);

/** GET and POST queries: a list of records indexes its elements, a date is sent as ISO text. */
export function serializeQuery(value: unknown, key = ''): string {
  if (value === null || value === undefined) return '';
  if (scalar(value)) return `&${key}=${enc(value)}`;
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? '' : `&${key}=${enc(value.toISOString())}`;
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return `&${key}=`;
    return value
      .map((el, i) => (isRecord(el) ? serializeQuery(el, `${key}[${i}]`) : serializeQuery(el, key)))
      .join('');
  }
  if (isRecord(value)) {
    return Object.keys(value)
      .map((name) => serializeQuery(value[name], child(key, name)))
      .join('');
  }
  return '';
}

/** DELETE queries: every list element repeats the key, an empty list and a date send nothing. */
export function serializeDeleteQuery(value: unknown, key = ''): string {
  if (value === null || value === undefined) return '';
  if (scalar(value)) return `&${key}=${enc(value)}`;
  if (Array.isArray(value)) return value.map((el) => serializeDeleteQuery(el, key)).join('');
  if (isRecord(value)) {
    return Object.keys(value)
      .map((name) => serializeDeleteQuery(value[name], child(key, name)))
      .join('');
  }
  return '';
}

/** The query text without its leading "&". */
export const queryText = (query: unknown, forDelete = false): string =>
  (forDelete ? serializeDeleteQuery(query) : serializeQuery(query)).replace(/^&/, '');
