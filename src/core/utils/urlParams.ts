/**
 * Query-parameter edits of an address, by plain text work on the part after "?" (up to any
 * "#"). Names are compared as they are written, never turned into patterns.
 */
interface Split {
  base: string;
  params: string[];
  hasQuery: boolean;
  hash: string;
}

function split(url: string): Split {
  const hashAt = url.indexOf('#');
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const rest = hashAt < 0 ? url : url.slice(0, hashAt);
  const q = rest.indexOf('?');
  if (q < 0) return { base: rest, params: [], hasQuery: false, hash };
  const query = rest.slice(q + 1);
  return { base: rest.slice(0, q), params: query ? query.split('&') : [], hasQuery: true, hash };
}

const nameOf = (param: string) => {
  const eq = param.indexOf('=');
  return eq < 0 ? param : param.slice(0, eq);
};

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The address without the named parameters; without "?" when no "name=value" is left. */
export function ridUrlParam(url: string, names: string | string[]): string {
  const drop = new Set(Array.isArray(names) ? names : [names]);
  const { base, params, hash } = split(String(url ?? ''));
  const kept = params.filter((p) => !drop.has(nameOf(p)));
  const query = kept.join('&');
  return query.includes('=') ? `${base}?${query}${hash}` : `${base}${hash}`;
}

/** The value of the first parameter with that name, empty text when there is none. */
export function urlSearchParams(url: string, name: string): string {
  const found = split(String(url ?? '')).params.find((p) => nameOf(p) === name);
  if (found === undefined) return '';
  const eq = found.indexOf('=');
  return eq < 0 ? '' : decoded(found.slice(eq + 1));
}

/**
 * The address with the parameter's value replaced (every occurrence), or the parameter added
 * when the address lacks it. The value is percent-encoded.
 */
export function replaceUrlParam(url: string, name: string, value: string | number): string {
  const { base, params, hash } = split(String(url ?? ''));
  const pair = `${name}=${encodeURIComponent(String(value))}`;
  let replaced = false;
  const next = params.map((p) => {
    if (nameOf(p) !== name) return p;
    replaced = true;
    return pair;
  });
  if (!replaced) next.push(pair);
  return `${base}?${next.join('&')}${hash}`;
}
