import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// `react-native` resolves to `react-native-web` by exact name only, so deep imports
// of react-native internals fail loudly instead of half-working.
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    // react-native-web's animations stop through `global.cancelAnimationFrame`, a name browsers lack.
    global: 'globalThis',
    // The device information's build time of the app package.
    __CORVANE_BUILD_TIME__: JSON.stringify(new Date().toISOString()),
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
