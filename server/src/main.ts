// Entry of the demo backend: `npm run server` (add `-- --faults` for the fault switch),
// `npm run server -- import-m3u FILE` to add channels from a playlist.

import { readFileSync } from 'node:fs';
import { createServer } from './create-server';
import { openDatabase } from './db/database';
import { seedIfEmpty } from './db/seed';
import { importM3u, summaryLines } from './m3u/import-m3u';
import { readSettings } from './settings';

const usage = `Usage:
  npm run server [-- --faults]           start the demo backend (PORT, VISTAMO_DATA_DIR, VISTAMO_SEED)
  npm run server -- import-m3u FILE [--replace]
                                         add the channels of an M3U playlist to the database; running it
                                         again changes nothing; --replace also removes the entries of the
                                         playlist's categories that it no longer lists`;

async function runImport(file: string, replace: boolean): Promise<void> {
  const settings = readSettings(process.env);
  // Bytes, not text: the character set is detected from them.
  const bytes = readFileSync(file);
  const db = openDatabase(settings.dataDir);
  try {
    await seedIfEmpty(db, settings, settings.seed, new Date());
    // The pause lets a running server take its turn at the write lock between batches.
    const summary = await importM3u(db, bytes, { pauseMs: 10, replace });
    for (const line of summaryLines(summary, settings.dataDir)) console.log(line);
  } finally {
    db.close();
  }
}

async function runServer(faults: boolean): Promise<void> {
  // VISTAMO_DIST_DIR serves another build than dist/: the browser tests deploy a second build into a
  // copy to watch the app's service worker take it in.
  const distDir = process.env.VISTAMO_DIST_DIR || undefined;
  const server = await createServer({ faults, distDir });
  console.log(`Vistamo demo server listening on ${server.url}`);
  console.log(
    server.defaultPasswords
      ? 'Demo sign-in: demo / demo1234 (location-restricted account: restricted / demo1234)'
      : 'Demo sign-in: demo, with the password set by VISTAMO_DEMO_PASSWORD when the data was seeded',
  );
  console.log(`Data: ${server.settings.dataDir}${server.seeded ? ` (seeded: ${server.settings.seed})` : ''}`);
  if (faults) console.log(`Fault injection on: POST ${server.url}/dev/faults`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(args: string[]): Promise<void> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage);
    return;
  }
  if (args[0] === 'import-m3u') {
    const rest = args.slice(1);
    const replace = rest.includes('--replace');
    const files = rest.filter((arg) => arg !== '--replace');
    if (files.length !== 1) throw new Error(`import-m3u needs one file.\n${usage}`);
    await runImport(files[0]!, replace);
    return;
  }
  const unknown = args.filter((arg) => arg !== '--faults');
  if (unknown.length > 0) throw new Error(`Unknown argument(s): ${unknown.join(' ')}\n${usage}`);
  await runServer(args.includes('--faults'));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
