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
    testTimeout: 600_000,
    hookTimeout: 600_000,
    pool: 'forks',
  },
});
