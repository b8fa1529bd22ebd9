// Mutation testing of the logic: the services, models, state holders, the player's logic and the demo
// backend. Run with `npm run test:mutation` (scripts/mutation.mjs), which also takes a narrower
// `--mutate` glob and keeps the exclusions below applied to it. Not part of `npm test`: a full run takes
// many minutes, so results are kept per scope under reports/mutation/ and a rerun only tests the mutants
// whose code or covering tests changed.
//
// `-- --ignoreStatic` leaves out the mutants that run outside any one test: at module load, and for
// the backend in the `beforeAll` that starts its server. Each of those runs every related test, which
// for server/src is a third of the mutants and nine tenths of the time.

/** Files under the mutated folders that are not logic worth mutating. */
export const mutateExclusions = [
  '**/*.test.ts',
  '**/*.d.ts',
  // The process entry point, the seed data and the servers started for tests.
  'server/src/main.ts',
  'server/src/db/seed.ts',
  'server/src/test-harness.ts',
  'server/src/testing/**',
];

export const logicFolders = [
  'src/services/**/*.ts',
  'src/models/**/*.ts',
  'src/screens/**/bloc/**/*.ts',
  'src/screens/video-player/**/*.ts',
  'server/src/**/*.ts',
];

// scripts/mutation.mjs names the scope of a narrowed run, so each folder keeps its own incremental file.
const scope = process.env.VISTAMO_MUTATION_SCOPE || 'all';

export default {
  $schema: './node_modules/@stryker-mutator/core/schema/stryker-schema.json',
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  coverageAnalysis: 'perTest',
  mutate: [...logicFolders, ...mutateExclusions.map((glob) => `!${glob}`)],
  // The machine is shared with other work; three runners keep it usable.
  concurrency: 3,
  incremental: true,
  incrementalFile: `reports/mutation/${scope}.incremental.json`,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/${scope}.html` },
  jsonReporter: { fileName: `reports/mutation/${scope}.json` },
  clearTextReporter: { allowColor: false, reportTests: false, reportMutants: false, reportScoreTable: true },
  // Nothing of these is needed to run the unit tests; the sandbox copies stay small.
  ignorePatterns: ['android', 'e2e', 'bench', 'dist', 'dist-sourcemaps', 'data', 'test-results', 'coverage'],
  tempDirName: '.stryker-tmp',
  // Nothing type-checks the sandbox (Vitest only strips types), and the `// @ts-nocheck` line Stryker
  // would put atop every .ts file there also lands in the live channels' MPEG-TS segments.
  disableTypeChecks: false,
  // Stryker rewrites the named tsconfig's outside references in the sandbox through TypeScript's JS API,
  // which TypeScript 7 no longer has; ours refers to nothing outside the repository, so none is named.
  tsconfigFile: 'no-tsconfig-to-rewrite.json',
  cleanTempDir: true,
  thresholds: { high: 80, low: 60, break: null },
};
