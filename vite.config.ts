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
 * app's own page gets it (the start benchmark's bare page is built with this file too).
 */
function earlyMqttWorker(): Plugin {
  const appPage = fileURLToPath(new URL('./index.html', import.meta.url));
  return {
    name: 'early-mqtt-worker',
    transformIndexHtml: (_html, ctx) =>
      path.resolve(ctx.filename) === appPage
        ? [{ tag: 'script', children: earlyMqttWorkerScript(), injectTo: 'body-prepend' }]
        : undefined,
  };
}

/** Whether a module is a file of one of these packages. */
const packages =
  (...names: string[]) =>
  (id: string) =>
    names.some((name) => id.replaceAll('\\', '/').includes(`/node_modules/${name}/`));

/**
 * The first page's code comes as three files instead of one: React with react-dom, then
 * react-native-web, then the app's own code with what else it needs at its start. The browser
 * compiles each file on a thread of its own while the next one arrives, so the page's code is
 * ready about when the largest of the three is, not when all of it is; one file of about 660 KB
 * held the start until the whole of it had been compiled. Code loaded later keeps its own files.
 */
const firstPageGroups = [
  { name: 'react-dom', test: packages('react', 'react-dom', 'scheduler'), tags: ['$initial' as const], priority: 2 },
  {
    name: 'react-native-web',
    test: packages('react-native-web', 'styleq', '@react-native/normalize-colors', 'invariant'),
    tags: ['$initial' as const],
    priority: 2,
  },
  { name: 'index', tags: ['$initial' as const], priority: 1 },
  {
    name: 'drawer',
    test: (id: string) => /src[\\/](frames[\\/]list[\\/]PhotoFramePage|media[\\/]history[\\/]HistoryPage|account[\\/]my[\\/]MyPage|account[\\/]drawer[\\/]DrawerContent)\.tsx$/.test(id),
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
    rolldownOptions: { output: { codeSplitting: { groups: firstPageGroups } } },
  },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
});
