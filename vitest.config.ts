import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'cli/**/*.test.ts',
      'tests/integration/**/*.test.ts',
    ],
    environment: 'node',
    // The command-line tests run the bundled program as users do; build it from the current sources.
    globalSetup: ['tests/support/build_cli_bundle.ts'],
    // A hang guard, not a speed check: the slowest tests take well under a
    // minute on a loaded machine, and a hung one fails after two.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: 'forks',
  },
});
