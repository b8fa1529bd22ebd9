// The Capacitor CLI needs Node 22 while the project (better-sqlite3's native build, Vitest 4) runs on
// the machine's Node 20. The `node` dev dependency ships a Node 22 binary, but npm would also link it
// as node_modules/.bin/node, which every npm script puts first on PATH: tsx, vitest and the demo
// backend would then start on Node 22 and fail to load better-sqlite3. Run as postinstall, this drops
// that link; scripts that want Node 22 ask for it by path (see android-cap.mjs).
import { lstatSync, readlinkSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

const link = join('node_modules', '.bin', 'node');
try {
  const stat = lstatSync(link);
  const target = stat.isSymbolicLink() ? readlinkSync(link) : '';
  if (stat.isSymbolicLink() && target.replaceAll('\\', '/').endsWith('node/bin/node')) unlinkSync(link);
} catch (error) {
  if (error?.code !== 'ENOENT') throw error;
}
