/*
 * Checks that the Node sandbox holds when symlinks inside it point elsewhere. Each test gets a new
 * base folder with the sandbox and an outside folder side by side. Links are planted with the file
 * system directly, because the files interface cannot make them; the operation then goes through
 * that interface, and its effects are mostly read back directly again.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { FilesApi } from './index';
import { createNodeFiles } from './node';

let base: string;
let outside: string;
let files: FilesApi;
let documents: string;

beforeEach(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'files-'));
  outside = path.join(base, 'outside');
  await fs.mkdir(outside);
  // The length of 1234 serves as a marker: a listing that reports this size has read the outside
  // file. The content also shows whether a copy has overwritten it.
  await fs.writeFile(path.join(outside, 'secret.txt'), 'x'.repeat(1234));
  files = await createNodeFiles(path.join(base, 'sandbox'));
  // Taken from the implementation, not joined from base, because the temporary folder may itself
  // lie behind a symlink and the sandbox reports its real path.
  documents = (await files.paths()).documents;
  await fs.writeFile(path.join(documents, 'inside.txt'), 'inside');
});

afterEach(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

/**
 * Shows entries added or removed outside, but not changed content, so a test about overwriting has
 * to read the file itself.
 */
async function outsideNames(): Promise<string[]> {
  return (await fs.readdir(outside)).sort();
}

describe('file sandbox and symlinks', () => {
  it.each<[string, (f: FilesApi, link: string) => Promise<unknown>]>([
    ['write', (f, link) => f.writeFile(link, 'escaped')],
    ['append', (f, link) => f.appendFile(link, 'escaped')],
    ['copy', (f, link) => f.copy(path.join(documents, 'inside.txt'), link)],
    ['move', (f, link) => f.move(path.join(documents, 'inside.txt'), link)],
    ['mkdir', (f, link) => f.mkdir(link)],
  ])('refuses a %s through a dangling link that leads out', async (_op, run) => {
    const link = path.join(documents, 'new.txt');
    // The link's target does not exist, so a check that only resolves existing files could take
    // the link for a new file in documents. Writing through it would create created.txt outside.
    await fs.symlink(path.join(outside, 'created.txt'), link);
    await expect(run(files, link)).rejects.toMatchObject({ code: 'ESANDBOX' });
    expect(await outsideNames()).toEqual(['secret.txt']);
    // For the move this shows that the refusal came before the source was touched.
    expect(await fs.readFile(path.join(documents, 'inside.txt'), 'utf8')).toBe('inside');
  });

  it('follows a chain of links, relative ones too, to where a write would land', async () => {
    // Read from documents, the first ".." gives the sandbox and the second gives base, so hop2
    // leads to base/outside/created.txt. hop1 reaches it only through hop2, so following a single
    // link would stop at a path that still looks inside.
    await fs.symlink('../../outside/created.txt', path.join(documents, 'hop2'));
    await fs.symlink('hop2', path.join(documents, 'hop1'));
    await expect(files.writeFile(path.join(documents, 'hop1'), 'x')).rejects.toMatchObject({
      code: 'ESANDBOX',
    });
    // a dangling link that stays inside is written through, as a phone's file system would
    await fs.symlink('later.txt', path.join(documents, 'toLater'));
    // The target later.txt is missing but would lie in documents, so the write is allowed and
    // creates later.txt behind the link.
    await files.writeFile(path.join(documents, 'toLater'), 'ok');
    expect(await fs.readFile(path.join(documents, 'later.txt'), 'utf8')).toBe('ok');
    expect(await outsideNames()).toEqual(['secret.txt']);
  });

  it('climbs a ".." in a link target from where the link before it really led', async () => {
    // deep/a leads outside; "a/../x" looks like documents/deep/x on paper but is outside/x
    await fs.mkdir(path.join(outside, 'sub'));
    await fs.mkdir(path.join(documents, 'deep'));
    await fs.symlink(path.join(outside, 'sub'), path.join(documents, 'deep', 'a'));
    await fs.symlink('a/../created.txt', path.join(documents, 'deep', 'trick'));
    await expect(files.writeFile(path.join(documents, 'deep', 'trick'), 'x')).rejects.toMatchObject({
      code: 'ESANDBOX',
    });
    expect(await outsideNames()).toEqual(['secret.txt', 'sub']);
  });

  it('refuses a folder copy that would write through a link already in the target', async () => {
    await fs.mkdir(path.join(documents, 'src'));
    await fs.writeFile(path.join(documents, 'src', 'secret.txt'), 'overwrite');
    await fs.mkdir(path.join(documents, 'dst'));
    // Both folders passed to copy are real and inside, so checking the two arguments is not
    // enough. The link has the same name as the source file, so the copy would write through it
    // unless each destination entry is checked as well.
    await fs.symlink(path.join(outside, 'secret.txt'), path.join(documents, 'dst', 'secret.txt'));
    await expect(files.copy(path.join(documents, 'src'), path.join(documents, 'dst'))).rejects.toMatchObject({
      code: 'ESANDBOX',
    });
    expect(await fs.readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('x'.repeat(1234));
  });

  it('lists a folder with dangling and outward links without reading their targets', async () => {
    await fs.symlink(path.join(outside, 'gone.txt'), path.join(documents, 'dangling'));
    // utimes takes seconds, so 1000 becomes an mtimeMs of 1,000,000, the value ruled out for the
    // link below.
    await fs.utimes(path.join(outside, 'secret.txt'), 1000, 1000);
    await fs.symlink(path.join(outside, 'secret.txt'), path.join(documents, 'out'));
    await fs.symlink('inside.txt', path.join(documents, 'in'));
    const byName = Object.fromEntries((await files.list(documents)).map((s) => [s.name, s]));
    // Object keys keep insertion order for names like these, so this checks the sorted order of
    // the listing as well as its content.
    expect(Object.keys(byName)).toEqual(['dangling', 'in', 'inside.txt', 'out']);
    // This link stays inside, so it shows its target: a file holding the 6 bytes of "inside".
    expect(byName.in).toMatchObject({ isFile: true, size: 6 });
    for (const name of ['dangling', 'out']) {
      expect(byName[name]).toMatchObject({ isFile: false, isDirectory: false });
      expect(byName[name]!.size).not.toBe(1234);
    }
    // The time must be the link's own, as lstat gives it, because even a timestamp would tell
    // something about the outside file.
    expect(byName.out!.mtimeMs).toBe((await fs.lstat(path.join(documents, 'out'))).mtimeMs);
    expect(byName.out!.mtimeMs).not.toBe(1_000_000);
  });

  it('removes a link itself, never what it leads to', async () => {
    await fs.symlink(outside, path.join(documents, 'outdir'));
    // Removal is recursive, so following this link would empty the outside folder.
    await files.unlink(path.join(documents, 'outdir'));
    expect(await outsideNames()).toEqual(['secret.txt']);
    await expect(fs.lstat(path.join(documents, 'outdir'))).rejects.toMatchObject({ code: 'ENOENT' });
    // The path normalises to the sandbox root, which cannot be removed.
    await expect(files.unlink(`${documents}/..`)).rejects.toMatchObject({ code: 'ESANDBOX' });
  });
});
