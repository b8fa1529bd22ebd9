// Playlist and catalogue latency while the database is busy: a 100,000-entry M3U import running in
// another process on the same database, and another connection holding the write lock for 3 s, each
// against the same load on a quiet database. The server runs as its own process, as `npm start` runs it.
// Before each phase every token's last use is back-dated, so the catalogue requests owe the database
// their last-use writes right when it is busy.
import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { databaseFileName } from '../server/src/db/database';
import { repoRoot } from '../server/src/settings';
import { startDemoServer } from '../server/src/test-harness';
import { percentile, row, sleep, verdict } from './bench-support';

const clients = Number(process.env.CONTENTION_CLIENTS ?? 40);
const baselineMs = 5000;
const entries = Number(process.env.CONTENTION_ENTRIES ?? 100_000);

interface Sample {
  playlist: number[];
  catalogue: number[];
  errors: number;
}

async function timed(url: string, headers: Record<string, string>): Promise<number | undefined> {
  const started = performance.now();
  try {
    const response = await fetch(url, { headers });
    await response.arrayBuffer();
    return response.ok ? performance.now() - started : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps `clients` loops busy until `done` resolves; half ask for live playlists, half for the catalogue. */
async function load(base: string, tokens: readonly string[], done: Promise<unknown>): Promise<Sample> {
  const sample: Sample = { playlist: [], catalogue: [], errors: 0 };
  let running = true;
  void done.finally(() => {
    running = false;
  });
  const loop = async (i: number) => {
    while (running) {
      const playlist = i % 2 === 0;
      const ms = playlist
        ? await timed(`${base}/live/news-${(i % 4) + 1}/index.m3u8`, {})
        : await timed(`${base}/api/streams/category/news`, {
            Authorization: `Bearer ${tokens[i % tokens.length]}`,
          });
      if (ms === undefined) sample.errors++;
      else (playlist ? sample.playlist : sample.catalogue).push(ms);
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, i) => loop(i)));
  return sample;
}

function m3uText(count: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i++) {
    lines.push(`#EXTINF:-1 tvg-logo="https://img.example/${i}.png" group-title="Bulk ${i % 50}",Bulk ${i}`);
    lines.push(`https://bulk.example/live/${i}/index.m3u8`);
  }
  return `${lines.join('\n')}\n`;
}

function runImport(dataDir: string, file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts'), 'import-m3u', file],
      {
        cwd: repoRoot,
        env: { ...process.env, VISTAMO_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(code) : reject(new Error(`import exited with ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const server = await startDemoServer({ seed: 'default' });
  const file = join(tmpdir(), `vistamo-bench-${process.pid}.m3u`);
  writeFileSync(file, m3uText(entries));
  try {
    const tokens: string[] = [];
    for (let i = 0; i < 20; i++) {
      const response = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: 'demo', password: 'demo1234', device_name: 'bench' }),
      });
      tokens.push(((await response.json()) as { token: string }).token);
    }
    const other = new Database(join(server.dataDir, databaseFileName));
    // Back-dates every token's last use, so each one's next request owes the database a write.
    const ageTokens = () =>
      other
        .prepare('UPDATE access_tokens SET last_used_at = ?')
        .run(new Date(Date.now() - 5 * 60_000).toISOString());
    await load(server.url, tokens, sleep(1000)); // warm-up
    ageTokens();
    const quiet = await load(server.url, tokens, sleep(baselineMs));
    ageTokens();
    const importStarted = performance.now();
    const importing = await load(server.url, tokens, runImport(server.dataDir, file));
    const importSeconds = (performance.now() - importStarted) / 1000;

    ageTokens();
    other.exec('BEGIN IMMEDIATE');
    const locked = await load(
      server.url,
      tokens,
      sleep(3000).then(() => other.exec('COMMIT')),
    );
    other.close();

    const widths = [34, 10, 10, 10, 10, 8];
    console.log(`${clients} clients; import of ${entries} entries took ${importSeconds.toFixed(1)} s`);
    console.log(row(['phase', 'list p50', 'list p99', 'cat p50', 'cat p99', 'errors'], widths));
    for (const [name, sample] of [
      ['quiet database', quiet],
      ['M3U import in another process', importing],
      ['write lock held 3 s elsewhere', locked],
    ] as const) {
      console.log(
        row(
          [
            name,
            `${percentile(sample.playlist, 50).toFixed(1)} ms`,
            `${percentile(sample.playlist, 99).toFixed(1)} ms`,
            `${percentile(sample.catalogue, 50).toFixed(1)} ms`,
            `${percentile(sample.catalogue, 99).toFixed(1)} ms`,
            sample.errors,
          ],
          widths,
        ),
      );
    }
    const ratio = percentile(importing.playlist, 99) / percentile(quiet.playlist, 99);
    const lockedRatio = percentile(locked.playlist, 99) / percentile(quiet.playlist, 99);
    console.log(
      `playlist p99 during the import / quiet: ${ratio.toFixed(2)} (goal < 3: ${verdict(ratio < 3)})`,
    );
    console.log(
      `playlist p99 under a held write lock / quiet: ${lockedRatio.toFixed(2)} (goal < 3: ${verdict(lockedRatio < 3)})`,
    );
    const errors = importing.errors + locked.errors + quiet.errors;
    console.log(`failed requests: ${errors} (goal 0: ${verdict(errors === 0)})`);
  } finally {
    rmSync(file, { force: true });
    await server.close();
  }
}

await main();
