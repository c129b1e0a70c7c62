import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import type { FileEncoding, FilesApi, FileStat, SandboxPaths } from './index';

export class SandboxError extends Error {
  readonly code = 'ESANDBOX';
  constructor(target: string) {
    super(`path is outside the app's sandbox: ${target}`);
    this.name = 'SandboxError';
  }
}

function within(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

const MAX_LINKS = 40;

/**
 * Where a path really leads: every component that exists is followed through its symlink, the
 * leaf included, and the first missing component ends the walk. A dangling link therefore
 * resolves to the place a write through it would create, not to the link's own folder. A link's
 * target is walked component by component as the system does, so a ".." after a link climbs
 * from where that link really led.
 */
async function realTarget(abs: string, realBase?: string): Promise<string> {
  // Below a folder known to hold no link on its way (a realpath), only the rest is walked.
  const below = realBase !== undefined && (abs === realBase || abs.startsWith(realBase + path.sep));
  let pending = (below ? abs.slice(realBase.length) : abs).split(path.sep).filter(Boolean);
  let current = below ? realBase : path.parse(abs).root;
  let links = 0;
  while (pending.length > 0) {
    const [name, ...rest] = pending as [string, ...string[]];
    pending = rest;
    if (name === '.') continue;
    if (name === '..') {
      current = path.dirname(current);
      continue;
    }
    const next = path.join(current, name);
    let isLink: boolean;
    try {
      isLink = (await fs.lstat(next)).isSymbolicLink();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return path.resolve(next, ...rest);
      throw e;
    }
    if (!isLink) {
      current = next;
      continue;
    }
    if (++links > MAX_LINKS) throw Object.assign(new Error(`too many symlinks: ${abs}`), { code: 'ELOOP' });
    const target = await fs.readlink(next);
    if (path.isAbsolute(target)) current = path.parse(target).root;
    pending = [...target.split(path.sep).filter(Boolean), ...rest];
  }
  return current;
}

/**
 * Files confined to one folder. Every path argument must resolve inside `root`, through
 * symlinks as well; anything else is refused before the file system is touched.
 */
export async function createNodeFiles(
  root: string,
): Promise<FilesApi & { resolve(p: string): Promise<string> }> {
  await fs.mkdir(root, { recursive: true });
  const realRoot = await fs.realpath(root);
  const paths: SandboxPaths = {
    root: realRoot,
    documents: path.join(realRoot, 'documents'),
    caches: path.join(realRoot, 'caches'),
    library: path.join(realRoot, 'library'),
  };
  await Promise.all(
    [paths.documents, paths.caches, paths.library].map((d) => fs.mkdir(d, { recursive: true })),
  );

  function lexical(target: unknown): string {
    if (typeof target !== 'string' || target.length === 0 || target.includes('\0')) {
      throw new SandboxError(String(target));
    }
    const abs = path.resolve(realRoot, target);
    if (!within(realRoot, abs)) throw new SandboxError(target);
    return abs;
  }

  async function inside(abs: string): Promise<boolean> {
    return within(realRoot, await realTarget(abs, realRoot));
  }

  async function resolve(target: unknown): Promise<string> {
    const abs = lexical(target);
    if (!(await inside(abs))) throw new SandboxError(target as string);
    return abs;
  }

  /** For removing an entry itself (a link is removed, not followed): only its folder must be inside. */
  async function resolveEntry(target: unknown): Promise<string> {
    const abs = lexical(target);
    if (abs === realRoot || !(await inside(path.dirname(abs)))) throw new SandboxError(target as string);
    return abs;
  }

  const enc = (e?: FileEncoding): BufferEncoding => (e === 'base64' ? 'base64' : 'utf8');

  async function statOf(p: string): Promise<FileStat> {
    const s = await fs.stat(p);
    return statRecord(p, s);
  }

  function statRecord(p: string, s: Stats): FileStat {
    return {
      path: p,
      name: path.basename(p),
      size: s.size,
      isFile: s.isFile(),
      isDirectory: s.isDirectory(),
      mtimeMs: s.mtimeMs,
    };
  }

  /**
   * A link in a listing shows its target only when that is inside and exists; a dangling link or
   * one leading out shows as the link itself, so nothing about outside files leaks.
   */
  async function listEntry(p: string): Promise<FileStat> {
    const own = await fs.lstat(p);
    if (!own.isSymbolicLink()) return statRecord(p, own);
    try {
      if (await inside(p)) return statRecord(p, await fs.stat(p));
    } catch {
      // a dangling or looping link
    }
    return { ...statRecord(p, own), isFile: false, isDirectory: false };
  }

  return {
    resolve,
    async paths() {
      return { ...paths };
    },
    async readFile(p, e) {
      return fs.readFile(await resolve(p), { encoding: enc(e) });
    },
    async writeFile(p, data, e) {
      await fs.writeFile(await resolve(p), data, { encoding: enc(e) });
    },
    async appendFile(p, data, e) {
      await fs.appendFile(await resolve(p), data, { encoding: enc(e) });
    },
    async move(from, to) {
      const [a, b] = [await resolve(from), await resolve(to)];
      await fs.rename(a, b);
    },
    async copy(from, to) {
      const [a, b] = [await resolve(from), await resolve(to)];
      // A folder copied into an existing one could write through a link already there.
      await fs.cp(a, b, {
        recursive: true,
        filter: async (_src, dest) => {
          if (!(await inside(dest))) throw new SandboxError(dest);
          return true;
        },
      });
    },
    async unlink(p) {
      await fs.rm(await resolveEntry(p), { recursive: true });
    },
    async mkdir(p) {
      await fs.mkdir(await resolve(p), { recursive: true });
    },
    async exists(p) {
      try {
        await fs.access(await resolve(p));
        return true;
      } catch (e) {
        if (e instanceof SandboxError) throw e;
        return false;
      }
    },
    async stat(p) {
      return statOf(await resolve(p));
    },
    async list(p) {
      const dir = await resolve(p);
      const names = await fs.readdir(dir);
      return Promise.all(names.sort().map((n) => listEntry(path.join(dir, n))));
    },
    mediaUri(p, options) {
      return options?.still ? `still:${p}` : p;
    },
    async md5(p) {
      const abs = await resolve(p);
      const hash = createHash('md5');
      await new Promise<void>((ok, fail) => {
        createReadStream(abs)
          .on('data', (chunk) => hash.update(chunk))
          .on('end', () => ok())
          .on('error', fail);
      });
      return hash.digest('hex');
    },
  } satisfies FilesApi & { resolve(p: string): Promise<string> };
}
