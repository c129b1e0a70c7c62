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
  },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
});
