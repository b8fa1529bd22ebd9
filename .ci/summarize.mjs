// Sums the JSON reports of every vitest suite into one "N passed, N failed" line. A failing test
// command that left no report (type check, lint, build) counts as one failure. Before that line it names
// every test that needed a retry (the browser tests' retry reporter writes them): a retry that passed
// keeps the run green, so this is the only place where a flaky test shows.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

const status = Number(process.argv[2] ?? 0);
let passed = 0;
let failed = 0;
let skipped = 0;
const retried = [];
const dir = 'test-results';
for (const name of existsSync(dir) ? readdirSync(dir).sort() : []) {
  if (!name.endsWith('.json')) continue;
  const report = JSON.parse(readFileSync(`${dir}/${name}`, 'utf8'));
  if (Array.isArray(report.retried)) {
    retried.push(...report.retried);
    continue;
  }
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // Files that failed to load count as failures too.
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed++;
  }
}
if (retried.length > 0) {
  console.log(`${retried.length} test${retried.length === 1 ? '' : 's'} needed a retry:`);
  for (const test of retried) {
    const outcome = test.passed ? 'passed on retry' : 'failed every run';
    console.log(`  ${test.file} > ${test.name} (${outcome})`);
    for (const error of test.errors ?? []) console.log(`      ${error}`);
  }
}
if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
