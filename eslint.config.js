import js from '@eslint/js';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNative from 'eslint-plugin-react-native';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
// `index.ts`, and opens its screens by scene key through the router. Specifiers are matched as
// written, by the layer folder a relative path climbs into (the same rule as the import groups
// above), so no folder inside a layer may take a layer's name. Dynamic `import()` is not checked.
const SUBSYSTEMS = ['account', 'media', 'frames', 'provisioning', 'calendar'];
const into = (names) => `^(\\.\\./)+(src/)?(${names.join('|')})(/|$)`;
const LAYERS = [
  {
    folder: 'src/platform',
    above: ['core', 'shell', ...SUBSYSTEMS, 'app'],
    why: 'the platform layer imports nothing of the app: take a logger or a callback as a parameter',
  },
  {
    folder: 'src/core',
    above: ['shell', ...SUBSYSTEMS, 'app'],
    why: 'core sits below the shell and the subsystems: move what core needs into core, or call up through a hook (core/serviceHooks.ts)',
  },
  {
    folder: 'src/shell',
    above: [...SUBSYSTEMS, 'app'],
    why: 'the shell is the kit below the subsystems: open a screen by its scene key; only src/app joins the scene tree',
  },
  ...SUBSYSTEMS.map((name) => ({
    folder: `src/${name}`,
    above: ['app'],
    why: 'only src/app, the composition root, imports the app',
    others: SUBSYSTEMS.filter((other) => other !== name),
  })),
];

function layerPatterns(layer) {
  const patterns = [
    { regex: into(layer.above), caseSensitive: true, message: `${layer.folder}: ${layer.why}.` },
  ];
  for (const other of layer.others ?? []) {
    patterns.push({
      regex: `^(\\.\\./)+(src/)?${other}/(?!index(\\.tsx?)?$)`,
      caseSensitive: true,
      message: `${layer.folder}: another subsystem is reached only through its public index.ts (src/${other}/index.ts); open its screens by scene key.`,
    });
  }
  return patterns;
}

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

/** One block per layer for its code (with the Node-module ban, which a later block would otherwise replace) and one for its tests. */
const layerBlocks = LAYERS.flatMap((layer) => [
  {
    files: [`${layer.folder}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        layer.folder === 'src/platform'
          ? { patterns: layerPatterns(layer) }
          : { paths: restrictedNode, patterns: layerPatterns(layer) },
      ],
    },
  },
  {
    files: [`${layer.folder}/**/*.test.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(layer) }] },
  },
]);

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
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB'],
      'no-restricted-imports': ['error', { paths: restrictedNode }],
    },
  },
  ...layerBlocks,
  {
    // The device host runs the platform's Node implementations for the page and nothing above them.
    files: ['host/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: into(['core', 'shell', ...SUBSYSTEMS, 'app']),
              caseSensitive: true,
              message: 'host/ imports only src/platform/ (the bridge protocol and the Node implementations).',
            },
          ],
        },
      ],
    },
  },
  {
    // The stand-ins are the app's peers: only their tests may reach into src/.
    files: ['sim/**/*.ts'],
    ignores: ['sim/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src(/|$)',
              caseSensitive: true,
              message: 'sim/ imports nothing of src/ outside its tests.',
            },
          ],
        },
      ],
    },
  },
);
