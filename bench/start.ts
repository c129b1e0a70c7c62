// Cold starts of the built app in Chromium at phone size, each beside a minimal react-native-web
// page served by the same device host in the same kind of browser context, the two taking turns:
//   1. first start: the consent page (fresh contexts);
//   2. consent stored: the drawer's tabs (fresh contexts);
//   3./4. signed in, Android and iOS: the frames tab, tapped as soon as it shows, with the bound
//      frame's row, and MQTT subscribed at the broker (one context per persona, signed in
//      beforehand by a real login on the login page, since the sign-in lives in the page's own
//      protected store).
// It prints the medians with their goals, the first page's JavaScript and the total of every
// chunk, and the top items of a Chromium trace of one first start (kept in .tmp/bench-start).
//   BENCH_RUNS (15 by default, at least 3): on this shared machine the bare page alone moves by
//   about 10% between medians of 5, and over 16 runs of 9 a start's ratio moved by up to 0.3x
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { type Browser, type BrowserContext, chromium, type Page, type Response } from '@playwright/test';
import { build } from 'vite';

import type { Persona } from '../src/platform/persona';

import { PRIVACY_POLICY_RUNS } from '../src/account/privacyPolicyText';

import { chromiumPath, isRoot, QUIET_FLAGS } from '../e2e/chromium';
import type { DeviceHost } from '../host/server';
import { startSim } from '../sim';
import { hostFor, median, PASSWORD, signInByLogin, startPage, VIEWPORT, watchReady } from './startShared';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 15));
const OUT = path.resolve('.tmp/bench-start');
const GOALS = { consent: 2.0, stored: 2.0, signedIn: 2.5 } as const;
const GOAL_GZIP = 250_000;

interface Start {
  ms: number;
  scripts: Buffer[];
}

/** One step of a start as the page's traffic shows it, in ms since the navigation began. */
interface Step {
  at: number;
  end?: number;
  what: string;
}

/**
 * Records the page's bridge calls (with their replies), host events, requests and scripts, so a
 * start's chain of waits can be read step by step. Times are epoch ms until `relativeTo`.
 */
function recordSteps(page: Page) {
  const steps: Step[] = [];
  const calls = new Map<number, Step>();
  page.on('websocket', (ws) => {
    const bridge = ws.url().includes('/bridge');
    if (!bridge) steps.push({ at: Date.now(), what: `websocket ${new URL(ws.url()).pathname}` });
    // A call goes alone (`call`, answered by `reply`) or with others made together (`calls`,
    // answered by one `replies`).
    type Call = { type: string; id: number; module: string; method: string; args: unknown[] };
    type Reply = { type: string; id: number };
    const sent = (m: Call, batch: string) => {
      const arg = typeof m.args[0] === 'string' ? ` ${String(m.args[0]).slice(0, 40)}` : '';
      const step = { at: Date.now(), what: `bridge ${m.module}.${m.method}${arg}${batch}` };
      calls.set(m.id, step);
      steps.push(step);
    };
    const answered = (m: Reply) => {
      const step = calls.get(m.id);
      if (step) step.end = Date.now();
    };
    ws.on('framesent', ({ payload }) => {
      if (!bridge) return;
      try {
        const m = JSON.parse(String(payload)) as Call & { calls?: Call[] };
        if (m.type === 'call') sent(m, '');
        else if (m.type === 'calls') for (const c of m.calls ?? []) sent(c, ' (together)');
      } catch {
        // Not a call of ours.
      }
    });
    ws.on('framereceived', ({ payload }) => {
      if (!bridge) return;
      try {
        const m = JSON.parse(String(payload)) as Reply & { module: string; name: string; replies?: Reply[] };
        if (m.type === 'reply') answered(m);
        else if (m.type === 'replies') for (const r of m.replies ?? []) answered(r);
        else if (m.type === 'event') steps.push({ at: Date.now(), what: `event ${m.module}.${m.name}` });
      } catch {
        // Not a message of ours.
      }
    });
  });
  page.on('requestfinished', (r) => {
    const t = r.timing();
    const url = new URL(r.url());
    const name = r.resourceType() === 'script' ? url.pathname.replace(/^.*\//, '') : url.pathname;
    steps.push({ at: t.startTime, end: t.startTime + t.responseEnd, what: `${r.resourceType()} ${name}` });
  });
  return {
    steps,
    mark: (what: string) => steps.push({ at: Date.now(), what }),
    relativeTo: (origin: number) =>
      steps
        .map((s) => ({ ...s, at: s.at - origin, end: s.end === undefined ? undefined : s.end - origin }))
        .sort((a, b) => a.at - b.at),
  };
}

/**
 * One start in a new page. `connected` resolves with the epoch time at which the broker saw the
 * app subscribe; the start ends when both that and the markers are there. `tap` is clicked from
 * inside the page as soon as it shows (see `watchReady`).
 */
async function startIn(
  context: BrowserContext,
  url: string,
  markers: string[],
  options: { tap?: string; connected?: () => Promise<number>; steps?: Step[]; trace?: string } = {},
): Promise<Start> {
  const page = await context.newPage();
  if (options.trace)
    await context.browser()!.startTracing(page, { path: options.trace, categories: TRACE_CATEGORIES });
  await page.addInitScript(watchReady(markers, options.tap));
  const recorder = options.steps ? recordSteps(page) : null;
  const scripts: Response[] = [];
  const onScript = (r: Response) => {
    // A worker's scripts are typed "other" by the browser: they count by their name. Their
    // bodies are asked for once the start is over: each request for one is answered by the
    // page's own main thread, which would slow the start it measures.
    const type = r.request().resourceType();
    if (type === 'script' || (type === 'other' && new URL(r.url()).pathname.endsWith('.js'))) scripts.push(r);
  };
  page.on('response', onScript);
  const connected = options.connected?.().then((at) => {
    recorder?.mark('broker: subscribed');
    return at;
  });
  const { ms: ready, origin } = await startPage(page, url, 60_000).catch(async (e: unknown) => {
    // What the page showed instead, for the one who reads the failure.
    await page.screenshot({ path: path.join(OUT, 'not-ready.png') });
    throw e;
  });
  let ms = ready;
  if (connected) ms = Math.max(ready, (await connected) - origin);
  if (options.trace) await context.browser()!.stopTracing();
  if (recorder && options.steps) {
    const tapped = await page.evaluate(() => (window as { __benchTapped?: number }).__benchTapped);
    options.steps.push(...recorder.relativeTo(origin), { at: ready, what: 'ready: markers shown' });
    if (tapped !== undefined) options.steps.push({ at: tapped, what: `tapped ${options.tap}` });
    options.steps.sort((a, b) => a.at - b.at);
  }
  // The start's scripts: one that comes later (a chunk loaded after the start) would be read
  // from a closed page.
  page.off('response', onScript);
  // A chunk that is still arriving as the page closes has no body left to read.
  const bodies = (await Promise.all(scripts.map((r) => r.body().catch(() => Buffer.alloc(0))))).filter(
    (b) => b.length > 0,
  );
  await page.close();
  return { ms, scripts: bodies };
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
const sizeOf = (bodies: Buffer[]) => ({
  raw: bodies.reduce((n, b) => n + b.length, 0),
  gzip: bodies.reduce((n, b) => n + gzipSync(b).length, 0),
});

/** Every chunk of the build, raw and gzip. */
async function allChunks(dir: string) {
  const assets = path.join(dir, 'assets');
  const names = (await fs.readdir(assets)).filter((n) => n.endsWith('.js'));
  return {
    count: names.length,
    ...sizeOf(await Promise.all(names.map((n) => fs.readFile(path.join(assets, n))))),
  };
}

interface CallFrame {
  functionName: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
}

interface CpuProfileChunk {
  nodes?: { id: number; callFrame: CallFrame }[];
  samples?: number[];
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/** The trace of one first start and the renderer main thread's busiest events in it (open the file in DevTools' Performance panel for the rest). */
async function traceFirstStart(browser: Browser, host: DeviceHost) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(watchReady(['privacy-page']));
  const file = path.join(OUT, 'trace-first-start.json');
  await browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
  await startPage(page, host.url, 60_000);
  await browser.stopTracing();
  await context.close();
  return summarizeTrace(file);
}

/** A trace's busiest renderer events and its sampled self time by module and by function. */
async function summarizeTrace(file: string) {
  type Event = {
    name: string;
    ph: string;
    dur?: number;
    pid: number;
    tid: number;
    id?: string;
    args?: { data?: { cpuProfile?: CpuProfileChunk; timeDeltas?: number[]; documentLoaderURL?: string } };
  };
  const { traceEvents } = JSON.parse(await fs.readFile(file, 'utf8')) as { traceEvents: Event[] };
  // The page's renderer: a trace can hold others (one of an earlier page still closing).
  const page = traceEvents.find(
    (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL).startsWith('http'),
  );
  const main = traceEvents.find(
    (e) =>
      e.name === 'thread_name' &&
      (e.args as { name?: string })?.name === 'CrRendererMain' &&
      (!page || e.pid === page.pid),
  );
  const onMain = traceEvents.filter(
    (e) => e.ph === 'X' && e.dur && (!main || (e.pid === main.pid && e.tid === main.tid)),
  );
  const byName = new Map<string, number>();
  for (const e of onMain) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur! / 1000);
  // The sampling profile: self time by source module and by function, read back through the
  // build's source maps.
  const maps = new Map<string, TraceMap | null>();
  const mapOf = async (script: string) => {
    if (!maps.has(script))
      maps.set(
        script,
        await fs
          .readFile(path.join(OUT, `${script}.map`), 'utf8')
          .then((t) => new TraceMap(t))
          .catch(() => null),
      );
    return maps.get(script) ?? null;
  };
  // Node ids are a profile's own: each thread (the page's, a worker's) has its profile.
  const frames = new Map<string, CallFrame>();
  const byModule = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const add = (m: Map<string, number>, k: string, ms: number) => m.set(k, (m.get(k) ?? 0) + ms);
  for (const e of traceEvents) {
    const data = e.name === 'ProfileChunk' ? e.args?.data : undefined;
    if (!data?.cpuProfile || (main && e.pid !== main.pid)) continue;
    for (const n of data.cpuProfile.nodes ?? []) frames.set(`${e.id}:${n.id}`, n.callFrame);
    const samples = data.cpuProfile.samples ?? [];
    for (let i = 0; i < samples.length; i++) {
      const f = frames.get(`${e.id}:${samples[i]}`);
      const ms = (data.timeDeltas?.[i + 1] ?? 0) / 1000;
      if (!f || ms <= 0) continue;
      const script = (f.url ?? '').replace(/^.*\/\/[^/]+\//, '');
      if (!script) {
        add(byModule, `(${f.functionName || 'native'})`, ms);
        continue;
      }
      const map = await mapOf(script);
      const at = map
        ? originalPositionFor(map, { line: (f.lineNumber ?? 0) + 1, column: f.columnNumber ?? 0 })
        : null;
      const source = (at?.source ?? script).replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
      const module = source.startsWith('src/')
        ? source
        : source
            .split('/')
            .slice(0, source.startsWith('@') ? 2 : 1)
            .join('/');
      add(byModule, module, ms);
      add(byFunction, `${at?.name ?? f.functionName ?? '(anonymous)'}  ${source}:${at?.line ?? ''}`, ms);
    }
  }
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  return { file, events: top(byName, 10), modules: top(byModule, 12), functions: top(byFunction, 10) };
}

async function main() {
  // The app and the yardstick built fresh, the app at the host's root and the yardstick under /minimal/.
  await build({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true },
  });
  await build({
    configFile: path.resolve('vite.config.ts'),
    root: path.resolve('bench/start'),
    base: '/minimal/',
    logLevel: 'warn',
    build: { outDir: path.join(OUT, 'minimal'), emptyOutDir: true, sourcemap: false },
  });

  const sim = await startSim({ privacyPolicy: PRIVACY_POLICY_RUNS });
  const phones = { android: await hostFor(sim, 'android', OUT), ios: await hostFor(sim, 'ios', OUT) };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: !isRoot,
    args: [...QUIET_FLAGS, `--ignore-certificate-errors-spki-list=${sim.pki.spkiSha256}`],
  });
  const fresh = () => browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', deviceScaleFactor: 2 });
  const once = async (run: (c: BrowserContext) => Promise<Start>) => {
    const c = await fresh();
    try {
      return await run(c);
    } finally {
      await c.close();
    }
  };
  const minimalIn = (c: BrowserContext, host: DeviceHost) =>
    startIn(c, `${host.url}minimal/index.html`, ['minimal-ready']);

  try {
    const times: Record<string, { app: number[]; minimal: number[] }> = {};
    interface Arm {
      label: string;
      app: () => Promise<Start>;
      minimal: () => Promise<Start>;
    }
    /**
     * Each arm's app start and the yardstick's take turns; the first pair of each warms up and is
     * not counted. With several arms, every round runs each of them, in an order that flips from
     * one round to the next: whichever ran second came out slower, by up to 0.2x.
     */
    const interleaved = async (arms: Arm[]) => {
      const warm: Record<string, { app: Start; minimal: Start }> = {};
      for (const arm of arms) {
        warm[arm.label] = { app: await arm.app(), minimal: await arm.minimal() };
        times[arm.label] = { app: [], minimal: [] };
      }
      for (let i = 0; i < RUNS; i++) {
        for (const arm of i % 2 ? [...arms].reverse() : arms) {
          times[arm.label].app.push((await arm.app()).ms);
          times[arm.label].minimal.push((await arm.minimal()).ms);
        }
      }
      return warm;
    };
    const rounds = async (label: string, app: () => Promise<Start>, minimal: () => Promise<Start>) =>
      (await interleaved([{ label, app, minimal }]))[label];

    const host = phones.android.host;
    const consent = await rounds(
      'consent',
      () => once((c) => startIn(c, host.url, ['privacy-page'])),
      () => once((c) => minimalIn(c, host)),
    );

    // Consent stored (in the host's store, which outlives browser contexts): the drawer's tabs.
    await once(async (c) => {
      const page = await c.newPage();
      await page.goto(host.url);
      await page.getByTestId('privacy-agree').click();
      await page.getByTestId('tab-bar').waitFor();
      return { ms: 0, scripts: [] };
    });
    await rounds(
      'stored',
      () => once((c) => startIn(c, host.url, ['tab-bar'])),
      () => once((c) => minimalIn(c, host)),
    );

    const signedIn: Partial<Record<Persona, Start>> = {};
    const stepsOf: Partial<Record<Persona, Step[]>> = {};
    const tracesOf: Partial<Record<Persona, Awaited<ReturnType<typeof summarizeTrace>>>> = {};
    const personas = ['android', 'ios'] as const;
    const contexts: Partial<Record<Persona, BrowserContext>> = {};
    try {
      // The broker's first subscription of an app client after the navigation: one page runs at
      // a time, and a closed page's client is gone with it.
      const connected = () =>
        new Promise<number>((resolve) => {
          const seen = (_subs: unknown, client: { id: string; user?: string } | null) => {
            if (!client?.id.startsWith('app_lumivo_')) return;
            sim.broker.aedes.removeListener('subscribe', seen);
            resolve(Date.now());
          };
          sim.broker.aedes.on('subscribe', seen);
        });
      const signedInStart = (persona: Persona, extra: { steps?: Step[]; trace?: string } = {}) =>
        startIn(contexts[persona]!, phones[persona].host.url, ['frames-page', 'frame-state'], {
          tap: 'tab-tab_2',
          connected,
          ...extra,
        });
      for (const persona of personas) {
        const email = `bench-start-${persona}@palvio.test`;
        await sim.service.seedAccount({ email, password: PASSWORD });
        const serial = `PFBENCH${persona.toUpperCase()}`;
        sim.service.seedFrame({ serial });
        sim.service.bindFrame(email, serial);
        const context = (contexts[persona] = await fresh());
        const page = await context.newPage();
        await signInByLogin(page, phones[persona].host.url, email);
        await page.close();
      }
      const warm = await interleaved(
        personas.map((persona) => ({
          label: `signed in, ${persona}`,
          app: () => signedInStart(persona),
          minimal: () => minimalIn(contexts[persona]!, phones[persona].host),
        })),
      );
      for (const persona of personas) {
        signedIn[persona] = warm[`signed in, ${persona}`].app;
        // One more start, its steps recorded: where the signed-in start spends its time.
        const steps: Step[] = [];
        await signedInStart(persona, { steps });
        stepsOf[persona] = steps;
        // And one traced (the tracing slows it, so its steps are not the ones printed).
        const traceFile = path.join(OUT, `trace-signed-in-${persona}.json`);
        await signedInStart(persona, { trace: traceFile });
        tracesOf[persona] = await summarizeTrace(traceFile);
      }
    } finally {
      for (const context of Object.values(contexts)) await context.close();
    }

    // A host of its own, whose store holds no consent yet.
    const traced = await hostFor(sim, 'android', OUT);
    const trace = await traceFirstStart(browser, traced.host).finally(async () => {
      await traced.host.close();
      await fs.rm(traced.sandbox, { recursive: true, force: true });
    });

    const load = os.loadavg()[0].toFixed(1);
    console.log(
      `cold starts at ${VIEWPORT.width} × ${VIEWPORT.height} @2, median of ${RUNS} runs each, load ${load} on ${os.cpus().length} cores`,
    );
    console.log('start                         app ms   bare page ms   ratio   goal');
    let met = true;
    for (const [label, t] of Object.entries(times)) {
      const goal = label === 'consent' ? GOALS.consent : label === 'stored' ? GOALS.stored : GOALS.signedIn;
      const ratio = median(t.app) / median(t.minimal);
      met &&= ratio <= goal;
      const name =
        label === 'consent'
          ? 'first start: consent shown'
          : label === 'stored'
            ? 'consent stored: tabs shown'
            : `${label}: frames tab, MQTT`;
      console.log(
        `${name.padEnd(36)} ${median(t.app).toFixed(0).padStart(5)} ${median(t.minimal).toFixed(0).padStart(10)}   ${ratio.toFixed(2).padStart(5)}x  ≤ ${goal.toFixed(1)}x ${ratio <= goal ? 'met' : 'NOT met'}`,
      );
    }
    const first = sizeOf(consent.app.scripts);
    const chunks = await allChunks(OUT);
    console.log('JavaScript');
    console.log(
      `first page (consent start)           ${first.raw} B raw, ${first.gzip} B gzip (${kb(first.gzip)}), goal ≤ ${kb(GOAL_GZIP)} gzip: ${first.gzip <= GOAL_GZIP ? 'met' : 'NOT met'}`,
    );
    for (const persona of ['android', 'ios'] as const) {
      const s = sizeOf(signedIn[persona]!.scripts);
      console.log(
        `signed-in start, ${persona.padEnd(8)}           ${s.raw} B raw, ${s.gzip} B gzip (${kb(s.gzip)})`,
      );
    }
    const bare = sizeOf(consent.minimal.scripts);
    console.log(
      `bare react-native-web page           ${bare.raw} B raw, ${bare.gzip} B gzip (${kb(bare.gzip)})`,
    );
    console.log(
      `all ${chunks.count} chunks of the build         ${chunks.raw} B raw, ${chunks.gzip} B gzip (${kb(chunks.gzip)})`,
    );
    met &&= first.gzip <= GOAL_GZIP;
    for (const persona of ['android', 'ios'] as const) {
      console.log(`steps of one signed-in start, ${persona} (ms since navigation: start, end):`);
      for (const step of stepsOf[persona] ?? []) {
        const end = step.end === undefined ? '' : step.end.toFixed(0);
        console.log(`  ${step.at.toFixed(0).padStart(6)} ${end.padStart(6)}  ${step.what}`);
      }
    }
    const printTrace = (title: string, t: Awaited<ReturnType<typeof summarizeTrace>>) => {
      console.log(`trace of ${title}: ${path.relative(process.cwd(), t.file)}`);
      console.log('  busiest renderer events (ms):');
      for (const [name, ms] of t.events) console.log(`    ${ms.toFixed(1).padStart(8)}  ${name}`);
      console.log('  sampled self time by package or source file (ms):');
      for (const [name, ms] of t.modules) console.log(`    ${ms.toFixed(1).padStart(8)}  ${name}`);
      console.log('  sampled self time by function (ms):');
      for (const [name, ms] of t.functions) console.log(`    ${ms.toFixed(1).padStart(8)}  ${name}`);
    };
    for (const persona of ['android', 'ios'] as const)
      printTrace(`a signed-in start, ${persona}`, tracesOf[persona]!);
    printTrace('a first start', trace);
    console.log(met ? 'every goal met' : 'some goal NOT met');
  } finally {
    await browser.close();
    for (const { host, sandbox } of Object.values(phones)) {
      await host.close();
      await fs.rm(sandbox, { recursive: true, force: true });
    }
    await sim.close();
  }
}

void main();
