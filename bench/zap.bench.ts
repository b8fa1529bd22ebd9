// Zap time: from the key-down event to the first visible frame of the new channel, on loopback and
// over emulated networks (DevTools network emulation, applied alike to every page measured).
// "app" is the real app's player screen (sign in, open a channel, arrow keys; a far jump is Back and
// Enter on a card in another row); "ours + prefetch" is the same adapter on the fixture page, driven
// the way the player screen drives it and asking the factory to prefetch the neighbours; the
// baseline "bare" is a page using hls.js with its default configuration and a new instance per
// channel. Each condition also gets a physical floor: one playlist round trip, one segment round
// trip, the first segment's bytes at the line's bandwidth, and one display frame. A zap can beat the
// floor only by not making those requests, which is what the neighbour prefetch is for. (The app's
// player screen does not ask for the prefetch yet; "ours + prefetch" shows what it brings.)
//
// A run here (15 cores, Chromium 156, demo segments of 12.5 KB; floors with a 60 Hz frame), p50 in ms:
//   loopback:          app 33 (p95 79), bare 121, ours + prefetch 22; far jumps app 60, bare 29, ours 29
//   50 ms, 20 Mbit/s:  floor 122; app 136 (p95 159), bare 128, ours + prefetch 26;
//                      far jumps app 323, bare 129, ours 129
//   150 ms, 5 Mbit/s:  floor 337; app 351 (p95 378), bare 343, ours + prefetch 22;
//                      far jumps app 853, bare 346, ours 348
// With the prefetch refreshed per neighbour on its own timer and 5.5 s on each channel (a later run):
//   loopback:          app 26 (p95 41), bare 46; neighbour zaps served from the prefetch 100 % of 16
//   50 ms, 20 Mbit/s:  app 25 (p95 59), bare 134; served from the prefetch 100 % of 16
// 40 neighbour zaps, the machine loaded by other work (load average 12-24 on 15 cores), p50 / p95:
//   loopback:          app 51 / 127 (2.47), ours + prefetch 21 / 55 (2.61), bare 123 / 219 (1.79)
//   50 ms, 20 Mbit/s:  app 50 / 87 (1.74), ours + prefetch 19 / 43 (2.22), bare 137 / 181 (1.33)
//   served from the prefetch 100 % of 40 in both. The slowest zaps' waterfalls: the source is attached
//   within 10 ms of the key and the prefetched segment is the first append (no request goes out
//   before it); what stretches is the main thread, busy from key to frame in every zap (the screen's
//   update, hls.js's attach and demux, the media element's tasks, now and then a 25 ms scavenge) and
//   the decoder, both short of CPU. The adapter alone, with no screen around it, spreads as wide in
//   the same run: at 20-50 ms a zap's tail is the machine's scheduling and the 16.7 ms frame, not a
//   cache miss, a playlist refresh or the source buffer's setup.
// With the address, the banner's programme lookup and the player's log lines waiting for the new
// picture (and picture fits reading the size the resize observer saw), beside the build before it
// (--old-dist), load average 35-40 on 15 cores, 40 neighbour zaps, p50 / p95 (p95 / p50):
//   loopback:          new 59 / 166 (2.83), old 87 / 258 (2.98); ours + prefetch 4.14, bare 2.67
//   50 ms, 20 Mbit/s:  new 72 / 226 (3.15), old 93 / 339 (3.65); ours + prefetch 3.19, bare 1.66
//   The adapter alone spreads as wide: at this load the tail is the machine (long tasks of 90-180 ms
//   inside zaps of the adapter and the app alike), plus at 50 ms the prefetch misses (4 of 40).
//   --profile on the slowest zaps after the change: hls.js's MP4 box parsing 100 ms in one, the
//   garbage collector 69 ms in another, the browser's own work (program) 40-100 ms; the screen's
//   JS a few ms; the home screen under the player 14 ms in one (its observers still run).
//   --trace: source attached to loadstart 40-100 ms (script 30-45, IntersectionObserver 5), loadstart
//   to frame up to 78 ms (compositor commit 39, layerize 20).
// hls.js's ES module builds carry no inline worker: with enableWorker alone the app (and the bare
// page) demuxed and remuxed on the main thread. --allocations over 40 neighbour zaps then: 1020-1050
// KB allocated per zap and its dwell, led by subarray, parseNALu, remuxVideo, demux, trun (the MP4
// boxes the remuxer writes); with the worker (workerPath) 590-620 KB, led by onWorkerMessage and the
// buffer-range reads. Paired runs, load average 18-25 on 15 cores, 40 neighbour zaps, p50 / p95 with
// the worker against without: loopback 48 / 92 vs 46 / 99, 44 / 131 vs 51 / 97, 31 / 47 vs 28 / 75,
// 27 / 55 vs 35 / 77; 50 ms 65 / 175 vs 83 / 184, 46 / 126 vs 39 / 82, 55 / 170 vs 55 / 207. Far
// jumps are slower with it (loopback 111-155 vs 68-109): hls.js ends its worker with its last
// instance, so each player screen starts one on its first fragment. Keeping retired instances
// (stopped, detached) 15 s kept the worker (83-117 vs 58-92) but also kept their elements reachable
// with their old currentSrc, which the release test counts; it went back out.
// An app far jump is Back and Enter on a card, so it includes the player screen's own requests
// before the stream opens. With the stream asked for alongside the access check (and the world time
// measured once per run), two runs on the shared 8-core machine, far jumps p50 app / bare:
//   50 ms, 20 Mbit/s: 153 / 132 = 1.16 and 150 / 128 = 1.17 (before: 330-418 against 128-139)
//   150 ms, 5 Mbit/s: 392 / 373 = 1.05 and 457 / 392 = 1.16 (before: 872-934 against 353)
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { startFixtureServer } from '../e2e/fixtures/video-player/fixture-server';
import { launchBrowser, repoRoot, startDemoServer } from '../e2e/support';
import { percentile, pingPongKeys, row, sleep, verdict } from './bench-support';
import { type Allocations, formatAllocations, startAllocationSampling } from './zap-allocations';
import { jumpInApp, openAppZapper } from './zap-app';
import { openFixtureZapper, type Zapper } from './zap-fixture';
import {
  type CpuWindows,
  formatWaterfall,
  startCpuProfile,
  startTrace,
  type TraceWindows,
  type ZapWaterfall,
  zapWaterfallScript,
  zapWaterfalls,
} from './zap-waterfall';

function option(name: string): string | undefined {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return found?.slice(name.length + 3);
}

interface Condition {
  readonly name: string;
  /** Added to every request's round trip, in ms; 0 with no emulation. */
  readonly latencyMs: number;
  /** Download bandwidth in Mbit/s; 0 with no emulation. */
  readonly downMbps: number;
}

// `--conditions=loopback,50` runs only the conditions whose names begin with one of the words.
const wantedConditions = option('conditions')?.split(',');
const conditions: readonly Condition[] = [
  { name: 'loopback', latencyMs: 0, downMbps: 0 },
  { name: '50 ms, 20 Mbit/s', latencyMs: 50, downMbps: 20 },
  { name: '150 ms, 5 Mbit/s', latencyMs: 150, downMbps: 5 },
].filter(
  (condition) => !wantedConditions || wantedConditions.some((word) => condition.name.startsWith(word)),
);
// Enough that the p95 is not the single slowest zap.
const neighbourZaps = Number(option('zaps') ?? 40);
if (!Number.isInteger(neighbourZaps) || neighbourZaps < 1)
  throw new Error('--zaps must be a positive whole number');
// `--profile` splits the main thread's time of the app's slowest zaps by JS function (a CPU profile
// sampled every 200 µs), `--trace` by kind of work (script, style, layout, paint, GC) from a DevTools
// trace. Both slow the app's page down, so the zap times of such a run are not its figures.
const profiling = process.argv.includes('--profile');
const tracing = process.argv.includes('--trace');
// `--allocations` samples what the app's page allocates over its neighbour zaps (old and new build
// alike with --old-dist): the garbage the collector's pauses inside zaps are paid for.
const sampling = process.argv.includes('--allocations');
// The app's slowest neighbour zaps are printed with their waterfall, and a few median ones beside them.
const slowestShown = 6;
const farJumps = 6;
// Past the adapter's neighbour prefetch (3 s of steady playback, then the fetches), and the 5 s of
// steady play after which a neighbour zap should find its prefetched playlist.
const dwellMs = 5500;
// One display frame at 60 Hz: the picture can be on screen no sooner than the next refresh.
const frameMs = 1000 / 60;
// The News row, in its order on the home screen, then the Sports row: neighbour zaps step along the
// News row, far jumps go half the list ahead (between the two rows).
const row0 = ['news-1', 'news-2', 'news-3', 'news-4'];
const far = ['sports-1', 'sports-2', 'sports-3', 'sports-4'];
const firstTitle = 'Vistamo News';
// The app's far jumps: cards in other rows, then back to the News row, alternately.
const appJumps = [
  'Cinema One',
  'World Report 24',
  'Junior Learning',
  'Local Headlines',
  'Science Now',
  'Vistamo News',
];

interface Run {
  neighbour: number[];
  far: number[];
  failures: string[];
  /** The app's neighbour zaps that found their playlist in the prefetch cache. */
  hits?: { hits: number; zaps: number };
  /** The app's neighbour zaps, step by step, in the order of `neighbour`. */
  waterfalls?: ZapWaterfall[];
  /** The app page's CPU over its neighbour zaps. */
  cpu?: CpuWindows;
  /** With --trace: the app page's main-thread work over its neighbour zaps, from a DevTools trace. */
  trace?: TraceWindows;
  /** With --allocations: what the app page allocated over its neighbour zaps. */
  allocations?: Allocations;
}

async function emulate(cdp: CDPSession, condition: Condition): Promise<void> {
  if (condition.downMbps === 0) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: condition.latencyMs,
    downloadThroughput: (condition.downMbps * 1_000_000) / 8,
    uploadThroughput: (condition.downMbps * 1_000_000) / 8 / 4,
  });
}

/** Neighbour zaps along the row with the arrow keys, then far jumps; each channel plays for dwellMs. */
async function drive(zapper: Zapper, label: string, jump: (n: number) => Promise<boolean>): Promise<Run> {
  const failures: string[] = [];
  await sleep(dwellMs);
  for (const [n, key] of pingPongKeys(neighbourZaps, row0.length).entries()) {
    if (!(await zapper.zap(key))) failures.push(`${label} zap ${n + 1}: no new picture`);
    await sleep(dwellMs);
  }
  const neighbour = await zapper.times();
  for (let n = 0; n < farJumps; n++) {
    try {
      if (!(await jump(n))) failures.push(`${label} jump ${n + 1}: no new picture`);
    } catch (error) {
      failures.push(
        `${label} jump ${n + 1}: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
      );
    }
    await sleep(dwellMs);
  }
  const all = await zapper.times();
  return { neighbour, far: all.slice(neighbour.length), failures };
}

function meanSegmentBytes(channels: readonly string[]): number {
  const sizes = channels.flatMap((id) => {
    const dir = join(repoRoot, 'server', 'media', 'live', id);
    return readdirSync(dir).map((name) => statSync(join(dir, name)).size);
  });
  return sizes.reduce((sum, size) => sum + size, 0) / sizes.length;
}

function floorMs(condition: Condition, segmentBytes: number): number | undefined {
  if (condition.downMbps === 0) return undefined;
  const transferMs = (segmentBytes * 8) / (condition.downMbps * 1000);
  return 2 * condition.latencyMs + transferMs + frameMs;
}

const demo = await startDemoServer();
// `--old-dist=DIR` runs an earlier build of the app (a copy of its dist/) beside this one, on a server of
// its own, with the same zaps at the same time: on a shared machine only such a pair compares.
const oldDist = option('old-dist');
const oldDemo =
  oldDist === undefined ? undefined : await startDemoServer({ env: { VISTAMO_DIST_DIR: oldDist } });
const pages = await startFixtureServer();
const browser = await launchBrowser();
const channels = [...row0, ...far].map((id) => `${demo.url}/live/${id}/index.m3u8`);
const segmentBytes = meanSegmentBytes([...row0, ...far]);
const fixtureJump = (zapper: Zapper) => () => zapper.zap('PageDown');
try {
  console.log(
    `${neighbourZaps} neighbour zaps and ${farJumps} far jumps per side and condition, ${dwellMs} ms on each channel; mean segment ${(segmentBytes / 1024).toFixed(1)} KB`,
  );
  for (const condition of conditions) {
    // The sides run side by side: network emulation is per page, so they do not share a line.
    const side = async (
      open: () => Promise<Zapper>,
      label: string,
      jump: (zapper: Zapper) => (n: number) => Promise<boolean>,
    ) => {
      let zapper: Zapper | undefined;
      try {
        zapper = await open();
        await emulate(zapper.cdp, condition);
        return await drive(zapper, label, jump(zapper));
      } catch (error) {
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
        return { neighbour: [], far: [], failures: [`${label}: ${reason}`] } satisfies Run;
      } finally {
        await zapper?.close();
      }
    };
    /** The app's side: its zaps, with the prefetch hits, waterfalls and (on request) a profile or trace. */
    const appSide = async (serverUrl: string, label: string): Promise<Run> => {
      let opened: Awaited<ReturnType<typeof openAppZapper>> | undefined;
      let hits: Run['hits'];
      let waterfalls: ZapWaterfall[] | undefined;
      let stopProfile: (() => Promise<CpuWindows>) | undefined;
      let cpu: CpuWindows | undefined;
      let stopTrace: (() => Promise<TraceWindows>) | undefined;
      let trace: TraceWindows | undefined;
      let stopSampling: (() => Promise<Allocations>) | undefined;
      let allocations: Allocations | undefined;
      const run = await side(
        async () => {
          opened = await openAppZapper(browser, serverUrl, pages.appProbe, firstTitle, [zapWaterfallScript]);
          if (sampling) stopSampling = await startAllocationSampling(opened.cdp);
          // The old build is only timed (and sampled).
          if (label !== 'app') return opened;
          if (tracing) stopTrace = await startTrace(browser, opened.page, demo.url);
          else if (profiling) stopProfile = await startCpuProfile(opened.cdp);
          return opened;
        },
        label,
        (zapper) => async (n) => {
          // Only the neighbour zaps count; the far jumps come after them.
          hits ??= opened?.cacheHits();
          if (stopSampling) {
            allocations = await stopSampling();
            stopSampling = undefined;
          }
          if (!waterfalls) {
            waterfalls = await zapWaterfalls(zapper.page);
            cpu = await stopProfile?.();
            trace = await stopTrace?.();
          }
          return jumpInApp(zapper, appJumps[n % appJumps.length] as string);
        },
      );
      return { ...run, hits: hits ?? opened?.cacheHits(), waterfalls, cpu, trace, allocations } satisfies Run;
    };
    const [app, ours, bare, oldApp] = await Promise.all([
      appSide(demo.url, 'app'),
      side(
        () => openFixtureZapper(browser, `${pages.url}/?prefetch`, channels),
        'ours + prefetch',
        fixtureJump,
      ),
      side(() => openFixtureZapper(browser, `${pages.url}/bare`, channels), 'bare', fixtureJump),
      oldDemo ? appSide(oldDemo.url, 'old app') : undefined,
    ]);

    const floor = floorMs(condition, segmentBytes);
    console.log(`\n${condition.name}${floor === undefined ? '' : `: floor ${floor.toFixed(0)} ms`}`);
    const widths = [26, 8, 8, 8, 9, 11, 11, 5];
    console.log(
      row(
        ['zap time (ms)', 'app p50', 'app p95', 'bare p50', 'ours p50', 'app/floor', 'app/bare', 'n'],
        widths,
      ),
    );
    for (const kind of ['neighbour', 'far'] as const) {
      const a = app[kind];
      const appP50 = percentile(a, 50);
      const bareP50 = percentile(bare[kind], 50);
      const oursP50 = percentile(ours[kind], 50);
      const ratio = (value: number, base: number | undefined) =>
        base === undefined || !Number.isFinite(value) ? '—' : (value / base).toFixed(2);
      console.log(
        row(
          [
            kind === 'neighbour' ? 'neighbour zaps' : 'far jumps',
            appP50,
            percentile(a, 95),
            bareP50,
            oursP50,
            ratio(appP50, floor),
            ratio(appP50, bareP50),
            a.length,
          ],
          widths,
        ),
      );
    }
    const n50 = percentile(app.neighbour, 50);
    const speed = n50 / percentile(bare.neighbour, 50);
    const spread = percentile(app.neighbour, 95) / n50;
    console.log(
      `app p50 / bare p50 (neighbours) = ${speed.toFixed(2)} (target ≤ 0.80: ${verdict(speed <= 0.8)})`,
    );
    console.log(
      `app p95 / app p50 (neighbours) = ${spread.toFixed(2)} (target ≤ 1.50: ${verdict(spread <= 1.5)})`,
    );
    // The same ratio for the adapter alone (no screen around it) and for bare hls.js, in the same run:
    // a spread the adapter shares comes from the machine, one the app alone shows from its screen.
    const spreadOf = (times: readonly number[]) => (percentile(times, 95) / percentile(times, 50)).toFixed(2);
    console.log(
      `p95 / p50 (neighbours) beside it: ours + prefetch ${spreadOf(ours.neighbour)} (p95 ${percentile(ours.neighbour, 95).toFixed(0)} ms), bare ${spreadOf(bare.neighbour)} (p95 ${percentile(bare.neighbour, 95).toFixed(0)} ms)`,
    );
    if (app.hits && app.hits.zaps > 0) {
      const rate = app.hits.hits / app.hits.zaps;
      console.log(
        `app neighbour zaps served from the prefetch = ${(rate * 100).toFixed(0)} % of ${app.hits.zaps} (target ≥ 95 %: ${verdict(rate >= 0.95)})`,
      );
    }
    if (app.waterfalls && app.waterfalls.length === app.neighbour.length) {
      const zaps = app.neighbour.map((ms, index) => ({ ms, index, waterfall: app.waterfalls?.[index] }));
      const byTime = [...zaps].sort((a, b) => b.ms - a.ms);
      const middle = Math.floor(byTime.length / 2);
      console.log('app neighbour zaps, slowest first (ms from the key), then three around the median:');
      for (const zap of [...byTime.slice(0, slowestShown), ...byTime.slice(middle - 1, middle + 2)])
        if (zap.waterfall) {
          console.log(`  zap ${zap.index + 1}: ${formatWaterfall(zap.ms, zap.waterfall)}`);
          const key = zap.waterfall.key;
          if (app.cpu) console.log(`    main thread, key to frame: ${app.cpu.busiest(key, key + zap.ms)}`);
          if (app.trace) {
            const attach = key + (zap.waterfall.marks.objectURL ?? 0);
            const loadstart = key + (zap.waterfall.marks.loadstart ?? zap.ms);
            console.log(`    main thread, key to source attached: ${app.trace.busiest(key, attach)}`);
            console.log(
              `    main thread, source attached to loadstart: ${app.trace.busiest(attach, loadstart)}`,
            );
            console.log(`    main thread, loadstart to frame: ${app.trace.busiest(loadstart, key + zap.ms)}`);
          }
        }
    } else if (app.waterfalls) {
      console.log(
        `app waterfalls: ${app.waterfalls.length} for ${app.neighbour.length} timed zaps, not matched up`,
      );
    }
    const oursFloor =
      floor === undefined
        ? ''
        : `, ours p50 / floor = ${(percentile(ours.neighbour, 50) / floor).toFixed(2)}`;
    console.log(
      `ours + prefetch p50 / bare p50 (neighbours) = ${(percentile(ours.neighbour, 50) / percentile(bare.neighbour, 50)).toFixed(2)}${oursFloor}`,
    );
    if (oldApp) {
      const spreadOfOld = percentile(oldApp.neighbour, 95) / percentile(oldApp.neighbour, 50);
      console.log(
        `old build beside it (neighbours): p50 ${percentile(oldApp.neighbour, 50).toFixed(0)}, p95 ${percentile(oldApp.neighbour, 95).toFixed(0)}, p95 / p50 ${spreadOfOld.toFixed(2)} (n ${oldApp.neighbour.length}); far jumps p50 ${percentile(oldApp.far, 50).toFixed(0)}${oldApp.hits ? `; served from the prefetch ${oldApp.hits.hits} of ${oldApp.hits.zaps}` : ''}`,
      );
    }
    if (app.allocations) console.log(formatAllocations('app', app.allocations, app.neighbour.length));
    if (oldApp?.allocations)
      console.log(formatAllocations('old app', oldApp.allocations, oldApp.neighbour.length));
    for (const failure of [...app.failures, ...ours.failures, ...bare.failures, ...(oldApp?.failures ?? [])])
      console.log(`failed: ${failure}`);
  }
} finally {
  await browser.close();
  await pages.close();
  await demo.close();
  await oldDemo?.close();
}
