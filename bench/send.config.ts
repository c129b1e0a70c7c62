import { defineConfig, mergeConfig } from 'vitest/config';

import viteConfig from '../vite.config.ts';

// The send bench and the send soak run under Vitest only because the app's modules need Vite's transforms
// (`import.meta.glob` of the pictures); it prints figures and checks nothing about speed.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      include: ['bench/send*.bench.ts'],
      testTimeout: 45 * 60_000,
      disableConsoleIntercept: true,
    },
  }),
);
