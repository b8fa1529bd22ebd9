// Runs every bench/*.bench.ts in sequence, each in its own tsx process; `npm run bench` builds first.
// `npm run bench -- all` (or no name) runs them all; `npm run bench -- home zap` those whose file names
// contain one of the words. Each benchmark prints its targets beside its figures; the run ends with
// those lines again, gathered, so a long run's verdicts are on one screen.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
const tsx = join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
// Names pick benchmarks ('all' picks every one); options (--seed=3) are handed to each one that runs.
const args = process.argv.slice(2);
const only = args.filter((arg) => !arg.startsWith('--') && arg !== 'all');
const options = args.filter((arg) => arg.startsWith('--'));
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

/** Runs one benchmark with its output passed through; resolves to its exit status and verdict lines. */
function runOne(bench: string): Promise<{ status: number | null; verdicts: string[] }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [tsx, join(here, bench), ...options], {
      stdio: ['inherit', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      text += chunk.toString('utf8');
    });
    child.on('close', (status) =>
      done({ status, verdicts: text.split('\n').filter((line) => /\b(met|MISSED)\b/.test(line)) }),
    );
  });
}

const failed: string[] = [];
const summary: string[] = [];
for (const bench of benches) {
  console.log(`\n=== ${bench} ===`);
  const { status, verdicts } = await runOne(bench);
  if (status !== 0) failed.push(bench);
  if (verdicts.length > 0) summary.push(`${bench}:`, ...verdicts.map((line) => `  ${line.trim()}`));
}
if (summary.length > 0) console.log(`\n=== targets ===\n${summary.join('\n')}`);
if (failed.length > 0) {
  console.error(`\nBenchmarks that did not run to the end: ${failed.join(', ')}`);
  process.exit(1);
}
