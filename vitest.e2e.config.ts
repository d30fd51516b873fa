import { defineConfig } from 'vitest/config';

// Browser tests: the built web app in headless Chromium (see tests/e2e/support).
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    globalSetup: ['tests/e2e/global_setup.ts'],
    environment: 'node',
    // A hang guard, not a speed check: the slowest tests take well under a
    // minute on a loaded machine, and a hung one fails after two.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: 'forks',
    fileParallelism: false,
  },
});
