import js from '@eslint/js';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNative from 'eslint-plugin-react-native';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { layerPlugin } from './scripts/layers.mjs';

// Imports are grouped by layer: packages, then the platform layer, core, shell, the feature
// subsystems, and finally the file's own neighbours.
const layer = (name) => `^(\\.\\.?/)+(src/)?${name}(/|$)`;
const importGroups = [
  ['^\\u0000'],
  ['^node:', '^@?\\w'],
  [layer('platform')],
  [layer('core')],
  [layer('shell')],
  [layer('(account|media|frames|provisioning|calendar)')],
  ['^\\.'],
];

const nodeOnlyModules = [
  'fs',
  'fs/promises',
  'dgram',
  'child_process',
  'net',
  'tls',
  'os',
  'path',
  'crypto',
  'http',
  'https',
];
const restrictedNode = nodeOnlyModules.flatMap((m) => [m, `node:${m}`]);

// The layers, each importing only the ones below it: platform ← core ← shell (the kit) ← the
// subsystems ← app (the composition root). A subsystem reaches another only through its public
// `index.ts`, and opens its screens by scene key through the router. The rule (scripts/layers.mjs)
// resolves every import, re-export, dynamic `import()` and `import type` to the file it lands on
// and judges by that file's layer; product code never imports sim/, host/ or test support.

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '.sandbox/',
      '.sim-state/',
      '.tmp/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser, __DEV__: 'readonly' },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': ['error', { groups: importGroups }],
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { react, 'react-hooks': reactHooks, 'react-native': reactNative },
    settings: { react: { version: '19.3' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react/prop-types': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A bare string outside <Text> crashes React Native at run time.
      'react-native/no-raw-text': ['error', { skip: [] }],
    },
  },
  {
    // App code reaches browser and Node facilities only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/*.testkit.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB'],
      'no-restricted-imports': ['error', { paths: restrictedNode }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'host/**/*.ts', 'sim/**/*.ts'],
    plugins: { layers: layerPlugin },
    rules: { 'layers/imports': 'error' },
  },
);
