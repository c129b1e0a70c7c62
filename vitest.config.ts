/*
 * Splits tests by file extension: `.test.ts` files run in Node and `.test.tsx` files under `src`
 * in jsdom, so a `.test.tsx` elsewhere is not picked up.
 */
import { defineConfig, mergeConfig } from 'vitest/config';

import viteConfig from './vite.config.ts';

/**
 * Each project needs `extends: true` to inherit the merged Vite settings, such as the
 * `react-native` alias and `__DEV__`.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            setupFiles: ['./src/test/setupNode.ts'],
            include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
            testTimeout: 20000,
            hookTimeout: 30000,
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['./src/test/setupDom.ts'],
            testTimeout: 20000,
          },
        },
      ],
    },
  }),
);
