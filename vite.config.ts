import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

import { earlyMqttWorkerScript } from './src/platform/mqtt/earlyWorker.ts';

/**
 * The build time stamped into the app is the source's, not the clock's, so two builds of one
 * tree give byte-identical files: `SOURCE_DATE_EPOCH` when set, else the last commit's time;
 * none outside a git checkout (the app then reports no build time).
 */
function sourceTime(): string {
  const seconds = (text: string | undefined) =>
    text && /^\d+$/.test(text.trim()) ? new Date(Number(text.trim()) * 1000).toISOString() : '';
  const fromEnv = seconds(process.env.SOURCE_DATE_EPOCH);
  if (fromEnv) return fromEnv;
  try {
    return seconds(
      execFileSync('git', ['log', '-1', '--format=%ct'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    );
  } catch {
    return '';
  }
}

/**
 * The app page's first script, before the app's code: see `earlyMqttWorkerScript`. Only the
 * app's own page gets it (the start benchmark's bare page is built with this file too). In a
 * build it names the worker's script, which the build has made by then; the dev server's page
 * leaves that to the app.
 */
function earlyMqttWorker(): Plugin {
  const appPage = fileURLToPath(new URL('./index.html', import.meta.url));
  let base = '/';
  return {
    name: 'early-mqtt-worker',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        if (path.resolve(ctx.filename) !== appPage) return undefined;
        const worker = Object.keys(ctx.bundle ?? {}).find((f) => /(^|\/)mqttWorker-[\w-]+\.js$/.test(f));
        const script = earlyMqttWorkerScript(worker ? `${base}${worker}` : undefined);
        return [{ tag: 'script', children: script, injectTo: 'body-prepend' }];
      },
    },
  };
}

const slashed = (id: string) => id.replaceAll('\\', '/');

/** Whether a module is a file of one of these packages. */
const packages =
  (...names: string[]) =>
  (id: string) =>
    names.some((name) => slashed(id).includes(`/node_modules/${name}/`));

/** Whether a module is one of these source files (paths from the project's root). */
const sources =
  (...files: string[]) =>
  (id: string) =>
    files.some((file) => slashed(id).endsWith(`/${file}`));

/** Whether a module is a file of the project under this folder (from the project's root). */
const under = (folder: string) => {
  const root = slashed(fileURLToPath(new URL(`./${folder}`, import.meta.url)));
  return (id: string) => slashed(id).startsWith(root);
};

const FIRST_PAGE = ['$initial' as const];

/**
 * How the code is cut into files.
 * - The first page comes as seven files instead of one: React with react-dom, react-native-web,
 *   MobX, and the app's own code in four. The browser compiles each on a thread of its own as
 *   it arrives, so the page's code is ready about when the largest file is: a single file of
 *   660 KB held every start until the whole of it was compiled, and the app's own 350 KB in one
 *   file until that was. A file runs whole when it is first imported: the entry's first import,
 *   the start's reads (`src/app/boot.ts`, with everything it needs), is a small file of its own,
 *   so it still runs before any other; then the platform layer, core, and the rest.
 * - The drawer's tabs and panel (loaded together, at a restored sign-in or soon after the tabs
 *   first show) are one file with what they share and the first page lacks, so a first tap
 *   waits for one file instead of some twenty. Screens opened later that share their parts
 *   load that file too; it is there by then.
 * Everything else is split as the bundler does by itself.
 */
const codeGroups = [
  { name: 'react-dom', test: packages('react', 'react-dom', 'scheduler'), tags: FIRST_PAGE, priority: 2 },
  {
    name: 'react-native-web',
    test: packages('react-native-web', 'styleq', '@react-native/normalize-colors', 'invariant'),
    tags: FIRST_PAGE,
    priority: 2,
  },
  { name: 'boot', test: sources('src/app/boot.ts'), tags: FIRST_PAGE, priority: 3 },
  { name: 'mobx', test: packages('mobx', 'mobx-react', 'mobx-react-lite'), tags: FIRST_PAGE, priority: 2 },
  { name: 'platform', test: under('src/platform/'), tags: FIRST_PAGE, priority: 2 },
  { name: 'core', test: under('src/core/'), tags: FIRST_PAGE, priority: 2 },
  { name: 'index', tags: FIRST_PAGE, priority: 1 },
  // The gallery's grid, drawn with the tabs, shares only its pull to refresh with the drawer's
  // lists: that stays a file of its own, so the grid does not bring the drawer's code along.
  { name: 'refreshControl', test: sources('src/platform/refreshControl/RefreshScrollView.tsx'), priority: 1 },
  // Below the first page's groups, so that what the first page holds stays there.
  {
    name: 'drawer',
    test: sources(
      'src/frames/list/PhotoFramePage.tsx',
      'src/media/history/HistoryPage.tsx',
      'src/account/my/MyPage.tsx',
      'src/account/drawer/DrawerContent.tsx',
    ),
    priority: 0,
  },
];

// `react-native` resolves to `react-native-web` (with the app's Image, `src/platform/picture/`)
// by exact name only, so deep imports of react-native internals fail loudly instead of half-working.
export default defineConfig({
  plugins: [react(), earlyMqttWorker()],
  resolve: {
    alias: [
      {
        find: /^react-native$/,
        replacement: fileURLToPath(new URL('./src/platform/picture/reactNative.ts', import.meta.url)),
      },
    ],
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    // react-native-web's animations stop through `global.cancelAnimationFrame`, a name browsers lack.
    global: 'globalThis',
    // The device information's build time of the app package.
    __CORVANE_BUILD_TIME__: JSON.stringify(sourceTime()),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { output: { codeSplitting: { groups: codeGroups } } },
  },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
});
