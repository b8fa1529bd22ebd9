import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { root } from './android-check';

let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

/**
 * The lockfile npm itself writes for this package.json, starting from `lock`: npm run offline on a
 * copy of the manifest, the lockfile and the project's .npmrc, with an empty cache and no user
 * configuration, so that neither the registry nor this machine's settings enter into it.
 */
function lockfileNpmWrites(lock: string): string {
  work = mkdtempSync(join(tmpdir(), 'lockfile-'));
  for (const file of ['package.json', '.npmrc']) copyFileSync(join(root, file), join(work, file));
  writeFileSync(join(work, 'package-lock.json'), lock);
  writeFileSync(join(work, 'empty-npmrc'), '');
  const npm = spawnSync(
    'npm',
    [
      'install',
      '--package-lock-only',
      '--ignore-scripts',
      '--offline',
      '--no-audit',
      '--no-fund',
      `--cache=${join(work, 'cache')}`,
      `--userconfig=${join(work, 'empty-npmrc')}`,
    ],
    { cwd: work, encoding: 'utf8' },
  );
  expect(npm.status, npm.stderr).toBe(0);
  return readFileSync(join(work, 'package-lock.json'), 'utf8');
}

describe('package-lock.json', () => {
  const committed = readFileSync(join(root, 'package-lock.json'), 'utf8');

  // A lockfile written while package.json had no install script lacks the root's "hasInstallScript",
  // and every `npm install` of a fresh clone then rewrote it.
  it('is what npm install writes for package.json, so an install on a fresh clone leaves it as committed', () => {
    expect(lockfileNpmWrites(committed)).toBe(committed);
  });
});
