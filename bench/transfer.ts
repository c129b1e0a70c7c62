// Prints what the transfer facility costs against a plain Node PUT: the same 100 MiB file sent
// to the same loopback sink, straight with http.request, through the Node facility, and from a
// bridge client through the device host. The three ways take turns, the first of each round
// moving on by one, over BENCH_RUNS rounds (at least 3, 30 by default); medians and goals. A
// ratio is the median of each round's own ratio (the plain PUT's time over the way's, measured
// side by side), so a machine that speeds up or slows down between rounds does not tip it: a
// PUT of 100 MiB on loopback takes about 0.1 s: five rounds of it swung by 10%, fifteen by 5%. A forced
// collection before each timed PUT (outside its timer; `npm run bench:transfer` exposes it)
// keeps one way from paying for the garbage of the way before it.
import { createReadStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeFiles } from '../src/platform/files/node';
import type { TransferApi } from '../src/platform/transfer';
import { createNodeTransfer } from '../src/platform/transfer/node';
import { createBridgeTransfer } from '../src/platform/transfer/web';

import { startHostWithBridge } from '../src/test/hostBridge';
import { median } from './median';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 30));
/** Throughput of each facility against the plain PUT. */
const GOALS = { node: 0.95, bridge: 0.85 };
const SIZE = Number(process.env.BENCH_MIB ?? 100) * 1024 * 1024;

/** A sink that reads every body byte and answers 200 with the count. */
async function startSink(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    let n = 0;
    req.on('data', (c: Buffer) => (n += c.length));
    req.on('end', () => res.writeHead(200, { ETag: '"x"' }).end(String(n)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/oss/put?key=bench`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

function plainPut(url: string, file: string, size: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'PUT', headers: { 'Content-Length': String(size) } }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    createReadStream(file, { highWaterMark: 256 * 1024 }).pipe(req);
  });
}

async function viaFacility(transfer: TransferApi, url: string, file: string): Promise<void> {
  let steps = 0;
  const job = await transfer.put({ url, path: file }, { onProgress: () => (steps += 1) });
  const reply = await job.done;
  if (reply.status !== 200 || Number(reply.body) !== SIZE || steps === 0)
    throw new Error('transfer went wrong');
}

async function main(): Promise<void> {
  const dir = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'bench-transfer-')));
  const files = await createNodeFiles(dir);
  const file = path.join((await files.paths()).documents, 'big.bin');
  // Made once per run, in 1 MiB blocks so the maker holds no 100 MiB buffer.
  const handle = await fs.open(file, 'w');
  const block = Buffer.alloc(1024 * 1024, 7);
  for (let i = 0; i < SIZE / block.length; i++) await handle.write(block);
  await handle.close();

  const sink = await startSink();
  const bridged = await startHostWithBridge({ sandboxRoot: dir });
  const ways: [string, () => Promise<void>][] = [
    ['plain Node PUT', () => plainPut(sink.url, file, SIZE)],
    ['Node facility', () => viaFacility(createNodeTransfer({ resolve: files.resolve }), sink.url, file)],
    ['bridge to the host', () => viaFacility(createBridgeTransfer(bridged.bridge), sink.url, file)],
  ];
  try {
    console.log(`${RUNS} PUTs each of ${SIZE / 1024 / 1024} MiB to a loopback sink\n`);
    for (const [, once] of ways) await once(); // warm-up: page cache, connections
    const times = ways.map(() => [] as number[]);
    for (let i = 0; i < RUNS; i++) {
      for (let k = 0; k < ways.length; k++) {
        const w = (i + k) % ways.length;
        (globalThis as { gc?: () => void }).gc?.();
        const t = performance.now();
        await ways[w][1]();
        times[w].push(performance.now() - t);
      }
    }
    const medians = times.map(median);
    ways.forEach(([label], w) => {
      const mibs = SIZE / 1024 / 1024 / (medians[w] / 1000);
      console.log(
        `${label.padEnd(20)} median ${medians[w].toFixed(1).padStart(8)} ms  ${mibs.toFixed(0).padStart(6)} MiB/s`,
      );
    });
    const ratio = (w: number) => median(times[0].map((plain, i) => plain / times[w][i]));
    const verdict = (r: number, goal: number) => (r >= goal ? 'met' : 'NOT met');
    console.log(
      `\nthroughput, Node facility / plain:  ${ratio(1).toFixed(3)}  (goal ${GOALS.node} or more: ${verdict(ratio(1), GOALS.node)})`,
    );
    console.log(
      `throughput, bridge / plain:         ${ratio(2).toFixed(3)}  (goal ${GOALS.bridge} or more: ${verdict(ratio(2), GOALS.bridge)})`,
    );
  } finally {
    await bridged.close();
    await sink.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
