// Pages a simulated library of 1,000, 10,000 and 50,000 entries at 100 with the gallery's
// read-ahead, dropping each page's records as a scrolled-away grid would. It times the paging
// (no collection inside it) and compares the heap after the whole library with the heap after
// the first page, one forced collection before each reading. The sizes alternate over the runs;
// the figures are medians. Run with `npm run bench:library`.
//   BENCH_RUNS (15: a run of the 1,000 arm is some 20 ms, which one hiccup of this shared machine
//   moves by a third; a median of 7 once printed 1.23x at 50,000 where two of 15 printed 1.00x
//   and 0.90x), BENCH_PERSONA (android|ios), BENCH_KEEP_PAGES=1: a pager that keeps every
//   page it delivered, which the heap goal must catch.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeFiles } from '../src/platform/files/node';
import { isPersona, type Persona, setPersona } from '../src/platform/persona';
import { createSimulatedPhotoLibrary } from '../src/platform/photoLibrary/simulated';
import { installPlatform } from '../src/platform/registry';

import type { PageResult } from '../src/media/send/GalleryItem';
import { PhotoLibraryPager } from '../src/media/send/PhotoLibraryPager';

import { makeImage } from '../src/test/mediaFixtures';
import { median } from './median';

const SIZES = [1_000, 10_000, 50_000];
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 15));
const TIME_GOAL = 1.2; // time per entry at the largest size against the smallest
const HEAP_GOAL = 2; // heap after the whole library against the heap after the first page
const personaSetting = process.env.BENCH_PERSONA ?? 'android';
if (!isPersona(personaSetting)) throw new Error('BENCH_PERSONA must be android or ios');
const persona: Persona = personaSetting;
const keepPages = process.env.BENCH_KEEP_PAGES === '1';
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc (npm run bench:library does)');

/** The fault the heap goal is there for: every delivered page stays reachable. */
class KeepingPager extends PhotoLibraryPager {
  readonly kept: PageResult[] = [];
  override async getPhotos(album?: string | null): Promise<PageResult> {
    const page = await super.getPhotos(album);
    this.kept.push(page);
    return page;
  }
}

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-library-'));
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/** One reading of the whole library: its time per entry and its heap figures. */
async function readThrough(sandbox: string, entries: number) {
  const files = await createNodeFiles(sandbox);
  installPlatform({ files, photoLibrary: createSimulatedPhotoLibrary({ files, persona }) });
  const pager = keepPages ? new KeepingPager() : new PhotoLibraryPager();
  pager.reset();
  let t = performance.now();
  let page = await pager.getPhotos();
  let items = page.photos.length;
  if (page.hasNextPage) await pager.preloadNextPage();
  let ms = performance.now() - t;
  page = { photos: [], hasNextPage: page.hasNextPage }; // the grid keeps no records
  gc!();
  const first = process.memoryUsage().heapUsed;
  t = performance.now();
  while (page.hasNextPage) {
    page = await pager.getPhotos();
    items += page.photos.length;
    if (page.hasNextPage) await pager.preloadNextPage();
  }
  ms += performance.now() - t;
  page = { photos: [], hasNextPage: false };
  gc!();
  const all = process.memoryUsage().heapUsed;
  // The pager stays reachable up to the last reading.
  if (items !== entries || pager.hasNextPage) throw new Error(`paged ${items} of ${entries} entries`);
  return { usPerEntry: (ms * 1000) / entries, growth: all / first, first, all };
}

try {
  // One picture, linked under every name: the library lists files, it never reads them here.
  const picture = await makeImage(path.join(root, 'source.jpg'), '64x48');
  const sandboxes = new Map<number, string>();
  for (const n of SIZES) {
    const sandbox = path.join(root, String(n));
    const album = path.join(sandbox, 'library', 'DCIM', 'Camera');
    await fs.mkdir(album, { recursive: true });
    for (let i = 1; i <= n; i++)
      await fs.link(picture, path.join(album, `IMG_${String(i).padStart(5, '0')}.jpg`));
    sandboxes.set(n, sandbox);
  }
  setPersona(persona);
  await readThrough(sandboxes.get(SIZES[0])!, SIZES[0]); // warm-up, not counted

  const runs = new Map<number, Awaited<ReturnType<typeof readThrough>>[]>(SIZES.map((n) => [n, []]));
  for (let r = 0; r < RUNS; r++)
    for (const n of SIZES) runs.get(n)!.push(await readThrough(sandboxes.get(n)!, n));

  console.log(
    `bench:library, persona ${persona}${keepPages ? ', a pager that KEEPS its pages' : ''}, median of ${RUNS} runs, load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
  );
  console.log(
    'entries   µs/entry   vs 1,000 (goal ≤ 1.2x)   heap after page 1   after all   growth (goal ≤ 2x)',
  );
  const base = median(runs.get(SIZES[0])!.map((x) => x.usPerEntry));
  let met = true;
  for (const n of SIZES) {
    const xs = runs.get(n)!;
    const us = median(xs.map((x) => x.usPerEntry));
    const growth = median(xs.map((x) => x.growth));
    const timeOk = us / base <= TIME_GOAL;
    const heapOk = growth <= HEAP_GOAL;
    met &&= timeOk && heapOk;
    console.log(
      [
        n.toLocaleString('en').padStart(7),
        us.toFixed(1).padStart(10),
        `${(us / base).toFixed(2)}x ${timeOk ? 'met' : 'NOT met'}`.padStart(24),
        mb(median(xs.map((x) => x.first))).padStart(19),
        mb(median(xs.map((x) => x.all))).padStart(11),
        `${growth.toFixed(2)}x ${heapOk ? 'met' : 'NOT met'}`.padStart(20),
      ].join(' '),
    );
  }
  console.log(met ? 'every goal met' : 'some goal NOT met');
} finally {
  await fs.rm(root, { recursive: true, force: true });
}
