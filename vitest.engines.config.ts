import { defineConfig } from 'vitest/config';

// The app on real old Chromium builds (scripts/engines/engine-builds.ts), fetched on first use, against
// the real demo backend. One engine at a time: each runs single-process and the machine is shared.
export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/engines.json' },
    include: ['scripts/engines/**/*.engines.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 120_000,
    // The first run downloads each engine (about 40 MB) from the npm registry.
    hookTimeout: 15 * 60_000,
    retry: process.env.CI ? 1 : 0,
  },
});
