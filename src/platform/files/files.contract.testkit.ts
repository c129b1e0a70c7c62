/*
 * The behaviour a file implementation has to show, whatever carries its calls. Each case asks
 * paths() where the sandbox lies, builds absolute paths from the answer and checks results through
 * the same interface. Failures are compared by their code property, so an implementation that
 * passes errors across a process boundary has to keep that code.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { expect } from 'vitest';

import type { Contract, ContractCase } from '../contract/contract.testkit';
import type { FilesApi } from './index';

/**
 * Drops the parameter types so that the tables below can call a method by name and pass values
 * such as 42 or null, which the typed interface would reject at compile time.
 */
type Loose = Record<keyof FilesApi, (...a: unknown[]) => Promise<unknown>>;

async function docs(files: FilesApi): Promise<string> {
  return (await files.paths()).documents;
}

const cases: ContractCase<FilesApi>[] = [
  {
    name: 'the sandbox has documents, caches and library inside its root',
    async check(files) {
      const p = await files.paths();
      for (const folder of [p.documents, p.caches, p.library]) {
        // Holds only if the root is reported in the same spelling as the folders: a root given
        // through a symlink with folders given by real path would fail here.
        expect(path.dirname(folder)).toBe(p.root);
        expect(await files.exists(folder)).toBe(true);
        expect(await files.stat(folder)).toMatchObject({ isDirectory: true, isFile: false });
      }
    },
  },
  {
    name: 'text and base64 round trips, appends, sizes and MD5',
    async check(files) {
      const d = await docs(files);
      const text = `${d}/t.txt`;
      // The two Chinese characters take six bytes in UTF-8, so a single-byte encoding on either
      // side would show. No encoding is passed, which makes utf8 the required default for writing,
      // appending and reading.
      await files.writeFile(text, '照片 one');
      await files.appendFile(text, '\ntwo');
      expect(await files.readFile(text)).toBe('照片 one\ntwo');
      expect(await files.readFile(text, 'utf8')).toBe('照片 one\ntwo');
      // 255 and 254 never occur in valid UTF-8, so data that passed through text on the way would
      // come back changed. The size must be the 5 decoded bytes, not the 8 characters of the
      // base64 string.
      const bytes = Buffer.from([0, 1, 2, 255, 254]);
      await files.writeFile(`${d}/b.bin`, bytes.toString('base64'), 'base64');
      expect(await files.readFile(`${d}/b.bin`, 'base64')).toBe(bytes.toString('base64'));
      expect(await files.stat(`${d}/b.bin`)).toMatchObject({ size: 5, isFile: true, name: 'b.bin' });
      expect(await files.md5(`${d}/b.bin`)).toBe(createHash('md5').update(bytes).digest('hex'));
      // Appending to a file that does not exist creates it.
      await files.appendFile(`${d}/new.txt`, 'made by append');
      expect(await files.readFile(`${d}/new.txt`)).toBe('made by append');
    },
  },
  {
    name: 'folders: made with their parents, listed by name, copied, moved and removed whole',
    async check(files) {
      const d = await docs(files);
      await files.mkdir(`${d}/a/b/c`);
      // Making a folder that already exists must succeed quietly, so callers need no exists check
      // first.
      await files.mkdir(`${d}/a/b/c`);
      await files.writeFile(`${d}/a/b/z.txt`, 'z');
      await files.writeFile(`${d}/a/b/m.txt`, 'm');
      // z.txt was written before m.txt, so a listing in order of creation would fail here.
      expect((await files.list(`${d}/a/b`)).map((s) => [s.name, s.isDirectory])).toEqual([
        ['c', true],
        ['m.txt', false],
        ['z.txt', false],
      ]);
      // The target does not exist yet, so it becomes the copy itself: the file lands at
      // copy/b/z.txt, not at copy/a/b/z.txt.
      await files.copy(`${d}/a`, `${d}/copy`);
      expect(await files.readFile(`${d}/copy/b/z.txt`)).toBe('z');
      await files.move(`${d}/copy/b/m.txt`, `${d}/moved.txt`);
      expect(await files.exists(`${d}/copy/b/m.txt`)).toBe(false);
      expect(await files.readFile(`${d}/moved.txt`)).toBe('m');
      await files.unlink(`${d}/a`);
      expect(await files.exists(`${d}/a`)).toBe(false);
      // The copy outlives its source, and the empty folder c was copied along with the files.
      expect(await files.exists(`${d}/copy/b/c`)).toBe(true);
    },
  },
  {
    name: 'what is missing: ENOENT for reads, false for exists',
    async check(files) {
      const d = await docs(files);
      // The parent folder is missing as well, which is why writeFile is expected to fail too: it
      // must not create parents as mkdir does.
      const missing = `${d}/nope/none.txt`;
      expect(await files.exists(missing)).toBe(false);
      const calls: [keyof FilesApi, unknown[]][] = [
        ['readFile', [missing]],
        ['stat', [missing]],
        ['list', [`${d}/nope`]],
        ['md5', [missing]],
        ['unlink', [missing]],
        ['move', [missing, `${d}/x`]],
        ['writeFile', [missing, 'x']],
      ];
      for (const [method, args] of calls) {
        await expect((files as unknown as Loose)[method](...args), method).rejects.toMatchObject({
          code: 'ENOENT',
        });
      }
    },
  },
  {
    name: 'every path outside the sandbox is refused (ESANDBOX), and nothing outside is touched',
    async check(files) {
      const { root, documents } = await files.paths();
      // A sibling of the root, the nearest place an escaping write could land.
      const beside = path.join(path.dirname(root), 'beside.txt');
      // The second entry climbs from documents to the root and then above it, reaching the same
      // beside.txt. An empty string, a NUL byte and values that are not strings must give the same
      // ESANDBOX, not a type error from the file system.
      const outside = [beside, `${documents}/../../beside.txt`, '/etc/hostname', '', 'a\0b', 42, null];
      for (const target of outside) {
        // Two-path methods are tried with the outside path on one side only. The move's source
        // x.txt is never made, so both paths have to be checked before the file system reports
        // ENOENT. For exists, answering false is not enough: it must reject.
        const calls: [keyof FilesApi, unknown[]][] = [
          ['readFile', [target]],
          ['writeFile', [target, 'x']],
          ['appendFile', [target, 'x']],
          ['exists', [target]],
          ['stat', [target]],
          ['list', [target]],
          ['md5', [target]],
          ['mkdir', [target]],
          ['unlink', [target]],
          ['copy', [target, `${documents}/in.txt`]],
          ['copy', [`${documents}`, target]],
          ['move', [`${documents}/x.txt`, target]],
        ];
        for (const [method, args] of calls) {
          await expect(
            (files as unknown as Loose)[method](...args),
            `${method}(${JSON.stringify(args)})`,
          ).rejects.toMatchObject({ code: 'ESANDBOX' });
        }
      }
      // Looks with the file system directly, since the implementation under test refuses this
      // path. A write that went through before the refusal would have left the file here.
      await expect(fs.access(beside)).rejects.toMatchObject({ code: 'ENOENT' });
      // The root counts as inside for other calls but must not be removable, as that would take
      // the whole sandbox with it.
      await expect(files.unlink(root)).rejects.toMatchObject({ code: 'ESANDBOX' });
      expect(await files.exists(documents)).toBe(true);
    },
  },
];

export const filesContract: Contract<FilesApi> = { facility: 'files', cases };
