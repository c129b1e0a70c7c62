// Pages a simulated library of 10,000 entries at 100 with the gallery's read-ahead, dropping
// each page's records as a scrolled-away grid would, and prints the heap after a forced GC at
// every page against the heap after the first page. Run with `npm run bench:library`.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeFiles } from '../src/platform/files/node';
import { isPersona, setPersona } from '../src/platform/persona';
import { createSimulatedPhotoLibrary } from '../src/platform/photoLibrary/simulated';
import { installPlatform } from '../src/platform/registry';

import { PhotoLibraryPager } from '../src/media/send/PhotoLibraryPager';

import { makeImage } from '../src/test/mediaFixtures';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const persona = process.env.BENCH_PERSONA ?? 'android';
if (!isPersona(persona)) throw new Error('BENCH_PERSONA must be android or ios');
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc (npm run bench:library does)');

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-library-'));
try {
  // One picture, linked under every name: the library lists files, it never reads them here.
  const picture = await makeImage(path.join(root, 'source.jpg'), '64x48');
  const album = path.join(root, 'library', 'DCIM', 'Camera');
  await fs.mkdir(album, { recursive: true });
  for (let i = 1; i <= ENTRIES; i++)
    await fs.link(picture, path.join(album, `IMG_${String(i).padStart(5, '0')}.jpg`));

  setPersona(persona);
  const files = await createNodeFiles(root);
  installPlatform({ files, photoLibrary: createSimulatedPhotoLibrary({ files, persona }) });
  const pager = new PhotoLibraryPager();

  const heapAfterGc = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

  pager.reset();
  const started = performance.now();
  let pages = 0;
  let items = 0;
  let first = 0;
  let largest = 0;
  for (;;) {
    const page = await pager.getPhotos();
    if (page.photos.length === 0) break;
    pages++;
    items += page.photos.length;
    if (page.hasNextPage) await pager.preloadNextPage();
    const heap = heapAfterGc();
    if (pages === 1) first = heap;
    largest = Math.max(largest, heap);
    if (!page.hasNextPage) break;
  }
  const ms = performance.now() - started;
  const ratio = largest / first;
  console.log(`persona ${persona}: ${items} entries in ${pages} pages, ${ms.toFixed(0)} ms (GC included)`);
  console.log(`heap after the first page  ${mb(first)}`);
  console.log(`largest heap after a page  ${mb(largest)}`);
  console.log(`ratio ${ratio.toFixed(2)}x (goal at most 2x): ${ratio <= 2 ? 'met' : 'NOT met'}`);
  console.log(`pages left in the cache: ${pager.photoCache.size}`);
} finally {
  await fs.rm(root, { recursive: true, force: true });
}
