import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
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

/** Real path of the nearest existing ancestor, so a symlink inside the sandbox cannot lead out. */
async function realAncestor(p: string): Promise<string> {
  let current = p;
  for (;;) {
    try {
      return await fs.realpath(current);
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return current;
      current = parent;
    }
  }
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

  async function resolve(target: unknown): Promise<string> {
    if (typeof target !== 'string' || target.length === 0 || target.includes('\0')) {
      throw new SandboxError(String(target));
    }
    const abs = path.resolve(realRoot, target);
    if (!within(realRoot, abs)) throw new SandboxError(target);
    const real = await realAncestor(abs);
    if (!within(realRoot, real)) throw new SandboxError(target);
    return abs;
  }

  const enc = (e?: FileEncoding): BufferEncoding => (e === 'base64' ? 'base64' : 'utf8');

  async function statOf(p: string): Promise<FileStat> {
    const s = await fs.stat(p);
    return {
      path: p,
      name: path.basename(p),
      size: s.size,
      isFile: s.isFile(),
      isDirectory: s.isDirectory(),
      mtimeMs: s.mtimeMs,
    };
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
      await fs.cp(a, b, { recursive: true });
    },
    async unlink(p) {
      const abs = await resolve(p);
      if (abs === realRoot) throw new SandboxError(p);
      await fs.rm(abs, { recursive: true });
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
      return Promise.all(names.sort().map((n) => statOf(path.join(dir, n))));
    },
    mediaUri(p) {
      return p;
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
