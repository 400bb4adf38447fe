/*
 * Runs these tests in a simulated DOM and restores spies before each one; nothing under
 * `tests/browser` matches the patterns.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'tools/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tests/faults/**/*.test.{ts,tsx}',
      'bench/**/*.test.ts',
    ],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});
