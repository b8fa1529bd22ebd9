// Runs every bench/*.bench.ts in sequence, each in its own tsx process; `npm run bench` builds first.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
const tsx = join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
// Names pick benchmarks; options (--seed=3) are handed to each one that runs.
const args = process.argv.slice(2);
const only = args.filter((arg) => !arg.startsWith('--'));
const options = args.filter((arg) => arg.startsWith('--'));
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

const failed: string[] = [];
for (const bench of benches) {
  console.log(`\n=== ${bench} ===`);
  const result = spawnSync(process.execPath, [tsx, join(here, bench), ...options], { stdio: 'inherit' });
  if (result.status !== 0) failed.push(bench);
}
if (failed.length > 0) {
  console.error(`\nBenchmarks that did not run to the end: ${failed.join(', ')}`);
  process.exit(1);
}
