import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium against the real demo backend. Each file starts its own demo server (a
// port of its own choosing, a fresh data directory) and its own browser, and only reads dist/, so files
// run side by side; within a file the tests run one after another.
export default defineConfig({
  test: {
    reporters: ['default', 'json', './e2e/retry-reporter.ts'],
    outputFile: { json: 'test-results/e2e.json' },
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 90_000,
    hookTimeout: 90_000,
    // A condition polled for is awaited as long as a busy machine may need to draw it, not vitest's 1 s.
    expect: { poll: { timeout: 15_000 } },
    // One retry on CI at most, and the retry reporter names every test that needed it.
    retry: process.env.CI ? 1 : 0,
  },
});
