/*
 * Runs the Vite build twice over the same source tree, one build after the other, each into its
 * own folder under a temporary directory. It then reads both outputs into maps keyed by relative
 * path and compares first the names, then the bytes. A failure therefore names the files that
 * vary.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
let temp = '';
afterAll(() => (temp ? fs.rm(temp, { recursive: true, force: true }) : undefined));

async function filesOf(dir: string): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  for (const name of await fs.readdir(dir, { recursive: true })) {
    const full = path.join(dir, name);
    if ((await fs.stat(full)).isFile()) out.set(name, await fs.readFile(full));
  }
  return out;
}

it('two builds of one tree give byte-identical files', { timeout: 240_000 }, async () => {
  temp = await fs.mkdtemp(path.join(os.tmpdir(), 'build-twice-'));
  // Two folders of the same depth, so the source maps' relative paths may match.
  const outs = [path.join(temp, 'a'), path.join(temp, 'b')];
  for (const out of outs)
    await run(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', out],
      {
        cwd: root,
        // The clock moves between the two builds; nothing of it may reach the files.
        env: { ...process.env, SOURCE_DATE_EPOCH: '' },
      },
    );
  const [a, b] = await Promise.all(outs.map(filesOf));
  expect([...a.keys()].sort()).toEqual([...b.keys()].sort());
  // Two empty outputs would also be equal, so this guards against a build that wrote next to
  // nothing.
  expect(a.size).toBeGreaterThan(10);
  // The name check above has passed by now, so each name of the first build exists in the second.
  const differ = [...a].filter(([name, bytes]) => !bytes.equals(b.get(name)!)).map(([name]) => name);
  expect(differ).toEqual([]);
});
