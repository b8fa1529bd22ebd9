// `npm run test:mutation [-- stryker options]`: runs Stryker with stryker.config.mjs.
//
// A `--mutate` glob given here replaces the config's list (that is how Stryker merges options), so
// `--mutate "src/services/**/*.ts"` would also mutate the test files beside the services. This adds the
// config's exclusions to such a glob, and names the run's scope so that its incremental results and
// reports live in their own files under reports/mutation/ instead of overwriting the full run's.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { mutateExclusions } from '../stryker.config.mjs';

const args = process.argv.slice(2);
const scopes = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  let value;
  if ((arg === '--mutate' || arg === '-m') && i + 1 < args.length) {
    value = args[i + 1];
    args[i + 1] = withExclusions(value);
  } else if (arg.startsWith('--mutate=')) {
    value = arg.slice('--mutate='.length);
    args[i] = `--mutate=${withExclusions(value)}`;
  }
  if (value !== undefined) scopes.push(value);
}

function withExclusions(list) {
  return [...list.split(','), ...mutateExclusions.map((glob) => `!${glob}`)].join(',');
}

/** A file-name-safe name of the globs: "src/screens/**\/bloc/**\/*.ts" becomes "src-screens-bloc". */
function scopeName(globs) {
  const name = globs
    .join(',')
    .split(',')
    .filter((glob) => !glob.startsWith('!'))
    .map((glob) =>
      glob
        .replace(/\/\*\*\/\*\.[A-Za-z]+$|\/\*\.[A-Za-z]+$/, '')
        .replace(/[^A-Za-z0-9._-]+/g, '-')
        .replace(/^-+|-+$/g, ''),
    )
    .filter((part) => part !== '')
    .join('+');
  return name === '' ? 'custom' : name.slice(0, 120);
}

const env = { ...process.env };
if (scopes.length > 0) env.VISTAMO_MUTATION_SCOPE = scopeName(scopes);

const corePackage = createRequire(import.meta.url).resolve('@stryker-mutator/core/package.json');
const stryker = join(dirname(corePackage), 'bin', 'stryker.js');
const child = spawn(process.execPath, [stryker, 'run', ...args], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  if (signal) process.kill(process.pid, signal);
  else process.exit(code ?? 1);
});
