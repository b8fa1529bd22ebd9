/*
 * Runs the postinstall script as a child process in throwaway folders and checks what is left on
 * disk. The helper records its folder in `work`, which the hook deletes after each test.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { root } from './android-check';

let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

function installWith(target: string): string {
  work = mkdtempSync(join(tmpdir(), 'android-node-'));
  mkdirSync(join(work, 'node_modules', '.bin'), { recursive: true });
  symlinkSync(target, join(work, 'node_modules', '.bin', 'node'));
  // The script looks up node_modules/.bin/node relative to its working directory, so `cwd` keeps
  // it away from the project's own link.
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'android-node.mjs')], { cwd: work });
  expect(run.status).toBe(0);
  return join(work, 'node_modules', '.bin', 'node');
}

describe('postinstall', () => {
  it("drops the Node 22 dev dependency's link, so npm scripts keep the machine's Node", () => {
    const link = installWith('../node/bin/node');
    // The link's target does not exist here and existsSync follows links, so only the lstatSync
    // half proves the removal.
    expect(existsSync(link) || lstatSync(link, { throwIfNoEntry: false }) !== undefined).toBe(false);
  });

  it('leaves a node link of any other origin alone, and a tree without one', () => {
    const link = installWith('/usr/bin/node');
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    // Deleted by hand because `work` is about to be overwritten. The new folder has no
    // node_modules, so the script meets ENOENT and must still exit 0.
    rmSync(work!, { recursive: true, force: true });
    work = mkdtempSync(join(tmpdir(), 'android-node-'));
    expect(
      spawnSync(process.execPath, [join(root, 'scripts', 'android-node.mjs')], { cwd: work }).status,
    ).toBe(0);
  });
});
