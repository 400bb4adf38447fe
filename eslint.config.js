// The code rules that the type checker does not hold: where browser globals may appear,
// no promise left floating, no unused code. Import cycles and layers are checked by
// dependency-cruiser (.dependency-cruiser.cjs); both run in `npm run lint`.
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

// What a browser hands the page as globals. The app reaches them only through
// src/platform/ (the toolkit) and src/sw/ (the service worker), so that a screen's
// behaviour can be driven by tests and the toolkit is the one place to read for quirks.
const BROWSER_GLOBALS = [
  'window',
  'self',
  'globalThis',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'visualViewport',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'BroadcastChannel',
  'Notification',
  'AudioContext',
  'webkitAudioContext',
  'OfflineAudioContext',
  'Audio',
  'Image',
  'MediaRecorder',
  'MediaStream',
  'FileReader',
  'createImageBitmap',
  'IntersectionObserver',
  'ResizeObserver',
  'MutationObserver',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'performance',
  'matchMedia',
  'getComputedStyle',
  'customElements',
  'addEventListener',
  'removeEventListener',
  'dispatchEvent',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'alert',
  'confirm',
  'prompt',
].map((name) => ({ name, message: 'Browser globals belong in src/platform/ (the toolkit) or src/sw/: reach this one through the toolkit.' }));

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'tests/**', 'src/test_kit/**'];

export default defineConfig(
  {
    ignores: ['dist/**', 'node_modules/**', 'assets/**', 'test-results/**', 'bench/results/**', 'coverage/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      // The app's project, then the tests' (tests and their kit are kept out of the app's).
      parserOptions: { project: ['./tsconfig.json', './tsconfig.test.json', './src/sw/tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          args: 'after-used',
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrors: 'all',
          caughtErrorsIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      'no-control-regex': 'error',
    },
  },
  {
    // `act` from preact/test-utils runs a synchronous callback at once; its promise only
    // matters for an async callback, and those tests await it.
    files: TESTS,
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true, allowForKnownSafeCalls: [{ from: 'package', package: 'preact', name: 'act' }] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/sw/**', ...TESTS],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
    },
  },
);
