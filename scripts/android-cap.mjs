// Runs the Capacitor CLI under the Node 22 binary of the `node` dev dependency:
//   node scripts/android-cap.mjs sync android
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const node22 = join(root, 'node_modules', 'node', 'bin', 'node');
export const capacitorCli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!existsSync(node22)) {
    console.error(`No Node 22 at ${node22}: run npm install (the "node" dev dependency) first`);
    process.exit(1);
  }
  const run = spawnSync(node22, [capacitorCli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
