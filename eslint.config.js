import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Globals and modules the core must never reach for: it runs unchanged in
// browsers, workers and Node, with its platform injected.
const domGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'self',
  'postMessage',
  'Worker',
  'HTMLElement',
  'HTMLCanvasElement',
  'OffscreenCanvas',
  'ImageData',
  'process',
  'Buffer',
  '__dirname',
  '__filename',
  'require',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
].map((name) => ({ name, message: 'The core takes its platform as arguments.' }));

// Imports the core must never make.
const corePatterns = [
  { group: ['node:*'], message: 'The core does not import Node built-ins.' },
  {
    group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'radix-ui', 'lucide-react'],
    message: 'The core does not import React.',
  },
  {
    group: [
      'fs',
      'path',
      'os',
      'crypto',
      'worker_threads',
      'child_process',
      'url',
      'stream',
      'http',
      'https',
    ],
    message: 'The core does not import Node built-ins.',
  },
  {
    group: ['**/platform/node/**', '**/platform/browser/**'],
    message: 'Platform adapters are injected, not imported.',
  },
];

// What the platform folder must not import: the application's workers and
// features, except the features' platform ports.
const platformFence = {
  regex: '(^|/)(workers/|features/(?!workspace/workspace_platform$))',
  message: 'Platform code runs any registry and implements ports; it does not import the application.',
};

// The core part of the platform folder (codec, background, file system).
const corePlatformFiles = [
  'src/platform/*.ts',
  'src/platform/background/**/*.ts',
  'src/platform/codec/**/*.ts',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      '.scratch*/**',
      'dist/**',
      '.tsbuild/**',
      'coverage/**',
      'test-output/**',
      '.mosaro-data/**',
      'public/**',
      'src/platform/codec/font_glyphs.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    // The promise rules need types: each TypeScript file is checked within the
    // tsconfig project it belongs to.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.d.ts'],
    rules: { 'no-var': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly' },
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.web.ts', 'src/app/**/*.ts', 'tests/e2e/harness/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The core: everything under src/ except the UI (`.tsx` views and `.web.ts`
    // hooks and canvas code), the platform adapters and the worker entries.
    files: ['src/**/*.ts'],
    ignores: [
      'src/**/*.test.ts',
      'src/**/*.web.ts',
      'src/platform/node/**',
      'src/platform/browser/**',
      'src/workers/node/**',
      'src/workers/browser/**',
      'src/app/**',
      'src/theme/**',
    ],
    rules: {
      'no-restricted-globals': ['error', ...domGlobals],
      'no-restricted-imports': ['error', { patterns: corePatterns }],
    },
  },
  {
    // Platform adapters run any task registry and serve the features through
    // their ports; they never reach into the application's workers or screens.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformFence] }] },
  },
  {
    files: corePlatformFiles,
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...corePatterns, platformFence] }] },
  },
);
