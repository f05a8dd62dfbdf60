import { defineConfig } from 'vitest/config';

// Unit and org tests run in Node (a file that touches the DOM opts into happy-dom with a
// `// @vitest-environment happy-dom` line); browser tests in e2e/ drive Chromium against a
// real org process, so they get longer time-outs and run one file at a time.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'org/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          // A browser test that fails once is run again, and the report says so; a real fault fails twice.
          retry: 1,
        },
      },
    ],
  },
});
