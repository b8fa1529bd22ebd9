// The demo backend under 200 clients for 60 s on the app's GET routes and the live playlists and
// segments: with the default seed, with the large seed (10,000 channels), and during and after a
// 100,000-entry M3U import run from the command line beside it. Per route kind: requests, p50 and p99;
// errors; the server's RSS before, at its peak and after; the server's event-loop delay
// (monitorEventLoopDelay, measured inside the server by bench/backend-load-probe.ts).
// BACKEND_LOAD_SECONDS and BACKEND_LOAD_CLIENTS shorten or shrink a run; BACKEND_LOAD_ONLY picks
// data sets by name (default, large, import).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { liveChannels } from '../server/src/live/channels';
import { repoRoot } from '../server/src/settings';
import type { LoadJob, LoadResult, RouteKind } from './backend-load-client';
import { percentile, row, sleep, verdict } from './bench-support';

const seconds = Number(process.env.BACKEND_LOAD_SECONDS ?? 60);
const clients = Number(process.env.BACKEND_LOAD_CLIENTS ?? 200);
/**
 * BACKEND_LOAD_ENTRIES sets the size of the imported playlist, which also decides how long the
 * import phase lasts.
 */
const importEntries = Number(process.env.BACKEND_LOAD_ENTRIES ?? 100_000);
const only = (process.env.BACKEND_LOAD_ONLY ?? 'default,large,import').split(',');
const threads = 4;
const mainPath = join(repoRoot, 'server', 'src', 'main.ts');
const probePath = join(repoRoot, 'bench', 'backend-load-probe.ts');
/**
 * Workers start from this plain JavaScript module and find the TypeScript module meant for them in
 * `workerData.entry`.
 */
const boot = new URL('../server/src/catalogue/worker-boot.mjs', import.meta.url);
const clientEntry = new URL('./backend-load-client.ts', import.meta.url).href;

/**
 * RSS in bytes, loop delays in milliseconds. The peak and the delays cover the time since the last
 * reset.
 */
interface Probe {
  rss: number;
  peakRss: number;
  loopMaxMs: number;
  loopP99Ms: number;
}

/**
 * `probe(true)` answers first and resets afterwards, so one call closes a measured span and opens
 * the next. `close` also deletes `dataDir`.
 */
interface Server {
  url: string;
  dataDir: string;
  probe(reset?: boolean): Promise<Probe>;
  close(): Promise<void>;
}

/**
 * Starts the backend as a child process on an empty temporary data folder. Port 0 lets the system
 * choose a free port, so the address has to be read from the server's own output.
 */
async function startServer(seed: 'default' | 'large'): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vistamo-load-'));
  // BACKEND_LOAD_PROFILE_DIR writes the server's CPU profiles there, to trace a missed target.
  const profile = process.env.BACKEND_LOAD_PROFILE_DIR;
  const nodeArgs = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  // tsx is imported before the probe because the probe is TypeScript too. The `ipc` entry opens
  // the channel its questions and answers travel over.
  const child: ChildProcess = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', '--import', probePath, mainPath],
    {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VISTAMO_DATA_DIR: dataDir, VISTAMO_SEED: seed },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  // Collected over all chunks, since the line with the address may arrive in pieces; it also gives
  // the error below its text.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    // Matters only before the address is known: once the promise has resolved, a later exit
    // changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  let next = 0;
  return {
    url,
    dataDir,
    probe(reset = false) {
      // Every answer reaches every waiting listener, so the id tells a call which one is its own.
      const id = ++next;
      return new Promise((resolve) => {
        const onMessage = (message: Probe & { id: number }) => {
          if (message.id !== id) return;
          child.off('message', onMessage);
          resolve(message);
        };
        child.on('message', onMessage);
        child.send({ id, reset });
      });
    },
    async close() {
      child.kill('SIGINT');
      // The folder may go only after the process has ended. A child that already has an exit code
      // will not emit `exit` again, so waiting for the event would hang.
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(0)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function json(url: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Gathers what the load needs from a running server: tokens, the user's id, category slugs and
 * channel ids. The fields left out of the type are set per thread in `load`.
 */
async function prepare(server: Server): Promise<Omit<LoadJob, 'clients' | 'seconds' | 'offset'>> {
  const tokens: string[] = [];
  let userId = 0;
  // All logins use the same account, so the id kept from the last one fits every token. With 200
  // clients, ten share each token.
  for (let i = 0; i < 20; i++) {
    const body = await json(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'demo', password: 'demo1234', device_name: 'bench' }),
    });
    tokens.push(body.token as string);
    userId = (body.user as { id: number }).id;
  }
  const categories = (
    await json(`${server.url}/api/categories`, { headers: { Authorization: `Bearer ${tokens[0]}` } })
  ).categories as Array<{ slug: string }>;
  return {
    base: server.url,
    tokens,
    userId,
    slugs: categories.map((c) => c.slug),
    channels: liveChannels.map((c) => c.id),
  };
}

/**
 * Resolves with the worker's first message and then stops the thread; an uncaught error in the
 * worker rejects instead.
 */
function runThread(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(boot, { execArgv: [], workerData: { entry: clientEntry, job } });
    worker.once('message', (result: LoadResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/**
 * `seconds` is the measured time, not the requested one. `probe` is taken right as the load ends,
 * `rssAfter` two seconds later.
 */
interface Phase {
  name: string;
  results: LoadResult[];
  seconds: number;
  rssBefore: number;
  probe: Probe;
  rssAfter: number;
}

async function load(
  server: Server,
  base: Omit<LoadJob, 'clients' | 'seconds' | 'offset'>,
  name: string,
  duration: number,
): Promise<Phase> {
  // The reset drops the peak and the delays of start-up or of an earlier phase.
  const rssBefore = (await server.probe(true)).rss;
  const started = performance.now();
  // 200 clients give 50 per thread with offsets 0, 50, 100 and 150. Rounding up means 10 clients
  // become 3 per thread, 12 in all.
  const perThread = Math.ceil(clients / threads);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) =>
      runThread({ ...base, clients: perThread, seconds: duration, offset: i * perThread }),
    ),
  );
  // Includes starting the workers and opening their connections, so it is somewhat longer than
  // `duration`.
  const elapsed = (performance.now() - started) / 1000;
  const probe = await server.probe(true);
  await sleep(2000);
  const rssAfter = (await server.probe()).rss;
  return { name, results, seconds: elapsed, rssBefore, probe, rssAfter };
}

const kinds: readonly RouteKind[] = ['playlist', 'segment', 'categories', 'streams', 'slice', 'other api'];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Joins the raw latencies of all threads, because percentiles worked out per thread could not be
 * combined into one.
 */
function merged(phase: Phase, kind: RouteKind): { values: number[]; errors: number } {
  return {
    values: phase.results.flatMap((r) => r.latencies[kind]),
    errors: phase.results.reduce((sum, r) => sum + r.errors[kind], 0),
  };
}

/**
 * Prints a phase's table and hands back what the targets are checked against. The request rate
 * counts successful answers only. A route without any has NaN as its p99, and as NaN <= 50 is
 * false, its target counts as missed.
 */
function report(phase: Phase): { p99: Record<RouteKind, number>; errors: number } {
  const total = kinds.reduce((sum, kind) => sum + merged(phase, kind).values.length, 0);
  const errors = kinds.reduce((sum, kind) => sum + merged(phase, kind).errors, 0);
  console.log(
    `\n${phase.name}: ${clients} clients, ${phase.seconds.toFixed(1)} s, ${(total / phase.seconds).toFixed(0)} req/s, ${errors} errors`,
  );
  const widths = [12, 9, 11, 11, 11, 8];
  console.log(row(['route', 'requests', 'p50', 'p99', 'max', 'errors'], widths));
  const p99 = {} as Record<RouteKind, number>;
  for (const kind of kinds) {
    const { values, errors: failed } = merged(phase, kind);
    p99[kind] = percentile(values, 99);
    console.log(
      row(
        [
          kind,
          values.length,
          `${percentile(values, 50).toFixed(1)} ms`,
          `${p99[kind].toFixed(1)} ms`,
          `${percentile(values, 100).toFixed(1)} ms`,
          failed,
        ],
        widths,
      ),
    );
  }
  console.log(
    `server RSS before ${mb(phase.rssBefore)}, peak ${mb(phase.probe.peakRss)}, after ${mb(phase.rssAfter)}; event loop delay p99 ${phase.probe.loopP99Ms.toFixed(1)} ms, max ${phase.probe.loopMaxMs.toFixed(1)} ms`,
  );
  // Each thread brings up to five texts, in thread order, so the first thread's may fill all the
  // places.
  const first = phase.results.flatMap((r) => r.firstErrors).slice(0, 5);
  if (first.length > 0) console.log(`first errors: ${first.join('; ')}`);
  return { p99, errors };
}

/**
 * Entries get distinct ids, numbers and addresses but share 50 groups: entry 51 has number 1051
 * and group `Bulk 1`. At 100,000 entries a group holds 2,000.
 */
function m3uText(count: number): string {
  const lines = ['#EXTM3U url-tvg="https://epg.example/guide.xml"'];
  for (let i = 0; i < count; i++) {
    lines.push(
      `#EXTINF:-1 tvg-id="bulk${i}.example" tvg-chno="${1000 + i}" tvg-logo="https://img.example/${i}.png" group-title="Bulk ${i % 50}",Bulk ${i}`,
    );
    lines.push(`https://bulk.example/live/${i}/index.m3u8`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * A second process works on the data folder of the running server, so the import competes with it
 * for the disk and the data, not for its event loop.
 */
function runImport(dataDir: string, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', mainPath, 'import-m3u', file], {
      cwd: repoRoot,
      env: { ...process.env, VISTAMO_DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`import exited with ${code}`))));
  });
}

/**
 * Closes the server even when the run throws; otherwise the child process and its data folder
 * would be left behind.
 */
async function withServer<T>(seed: 'default' | 'large', run: (server: Server) => Promise<T>): Promise<T> {
  const server = await startServer(seed);
  try {
    return await run(server);
  } finally {
    await server.close();
  }
}

const verdicts: string[] = [];
/**
 * Results are only collected here, so that they stand together below all the tables.
 */
const check = (what: string, ok: boolean) => verdicts.push(`${what}: ${verdict(ok)}`);

// The default seed is reported without targets and adds no verdicts.
if (only.includes('default')) {
  await withServer('default', async (server) => {
    const base = await prepare(server);
    report(await load(server, base, 'default seed', seconds));
  });
}

if (only.includes('large')) {
  await withServer('large', async (server) => {
    const base = await prepare(server);
    const phase = await load(server, base, 'large seed (10,000 channels)', seconds);
    const { p99, errors } = report(phase);
    check(`large seed: live playlist p99 ${p99.playlist.toFixed(1)} ms ≤ 50`, p99.playlist <= 50);
    check(`large seed: segment p99 ${p99.segment.toFixed(1)} ms ≤ 50`, p99.segment <= 50);
    check(`large seed: /api/streams p99 ${p99.streams.toFixed(1)} ms ≤ 100`, p99.streams <= 100);
    check(`large seed: ${errors} errors = 0`, errors === 0);
    // The text is rounded, the test is not: 400.4 MB prints as 400 MB and is still missed.
    check(
      `large seed: RSS peak ${mb(phase.probe.peakRss)} ≤ 400 MB`,
      phase.probe.peakRss <= 400 * 1024 * 1024,
    );
  });
}

if (only.includes('import')) {
  await withServer('default', async (server) => {
    const base = await prepare(server);
    // Lies in the server's data folder, so closing the server removes it as well.
    const file = join(server.dataDir, 'bulk.m3u');
    writeFileSync(file, m3uText(importEntries));
    // The load runs for as long as the import does (at least the set time), then once more after it.
    const importing = runImport(server.dataDir, file);
    const started = performance.now();
    // Stays 0 while the import runs and so doubles as the condition of the loop below.
    let importSeconds = 0;
    void importing.then(() => {
      importSeconds = (performance.now() - started) / 1000;
    });
    const during: Phase[] = [];
    // A phase is never cut short. With 60-second phases and an import of 90 seconds there are two,
    // the second going on for about 30 seconds after the import has ended.
    do during.push(await load(server, base, `during the ${importEntries}-entry import`, seconds));
    while (importSeconds === 0);
    await importing;
    console.log(`\nimport of ${importEntries} entries took ${importSeconds.toFixed(1)} s`);
    // Each phase adds its own pair of verdicts, so a long import gives several.
    for (const phase of during) {
      const { p99 } = report(phase);
      check(`during import: live playlist p99 ${p99.playlist.toFixed(1)} ms ≤ 50`, p99.playlist <= 50);
      check(
        `during import: event loop max ${phase.probe.loopMaxMs.toFixed(1)} ms ≤ 20`,
        phase.probe.loopMaxMs <= 20,
      );
    }
    // Fresh answers for the imported catalogue before the after-phase, as a server settles after a change.
    const after = await load(server, { ...base, ...(await prepare(server)) }, `after the import`, seconds);
    const { p99 } = report(after);
    check(`after import: live playlist p99 ${p99.playlist.toFixed(1)} ms ≤ 50`, p99.playlist <= 50);
    check(
      `after import: event loop max ${after.probe.loopMaxMs.toFixed(1)} ms ≤ 20`,
      after.probe.loopMaxMs <= 20,
    );
  });
}

// A missed target shows in this text only; it does not change the exit code.
console.log(`\n${verdicts.join('\n')}`);
