import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['brask/**/*.test.ts', 'scripts/**/*.test.ts'],
          // material-color-utilities has extensionless relative imports that Node's own loader refuses.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          // Builds and serves the app once per run; tests reach it through tests/e2e/harness.ts.
          globalSetup: ['tests/e2e/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 240_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
