// What a zap and a playing channel cost the main thread, in Chromium at 4× CPU slowdown: per zap the
// style recalculations, layouts and script time; while a channel plays, the main thread's busy time per
// second. The app's player screen against our adapter alone on the fixture page. The target is for a
// channel that plays alone (the Sports row has no ads); the News row is measured beside it, since its
// ads start 8 s after each channel start and one plays through the window (a second picture decoding).
// Run after `npm run build`: npx tsx bench/playing.bench.ts
// Other builds beside this one, in the same window (old against new on a shared machine):
// PLAYING_BUILDS=old=/tmp/old-dist,other=/tmp/other-dist npx tsx bench/playing.bench.ts
//
// Figures of one round (a shared, loaded machine; busy time as the median over the windows of each
// page's ratio to the adapter in the same window, counts from the last window):
//   before: app / adapter 1.55-1.68; 1.0 layouts/s, 2.1 requests/s (adapter 1.0)
//   neighbour playlists refreshed only as often as a zap needs (every 4 s instead of 2 s for the
//   demo's six-segment windows): 1.4 requests/s; busy 0.75-0.79 of before in the first run (2 windows),
//   0.96-0.98 in two longer ones (4 and 8 windows)
//   one interval per period for the watchdog, the ad count and the clock: within the noise
//   the clock's seconds as moved digit columns: 0 layouts/s and no hover hit-test (one more style
//   recalculation a second instead), busy 0.99 of the text clock beside it
//   after all three: app / adapter 1.42-1.64, still above the 1.2 target
//   what is left, measured by taking one part out of the old build (beside it, 6-8 windows, two runs):
//   a clock that stands still 0.81-0.85 of the old build (its one frame a second: style, layout, the
//   hover hit test under the sign-in's pointer, paint, commit); no service worker 0.87-0.88 (it sees
//   every segment and playlist request, though it answers none of them); no neighbour prefetch 0.88-0.93
//   the clock's seconds as digit columns stepped by CSS animations on the compositor, its text written
//   into a node that is not drawn: main thread 0.93-1.00 of the old build in three runs, but a running
//   animation keeps the compositor ticking at the display's rate (its thread ~9 -> ~80 ms/s in
//   main-thread-trace's per-thread table) and gives every remaining main frame a style recalculation;
//   backed out
//   the stream's requests routed past the service worker (static routes, Chromium 123+), beside the old
//   build and the old build without its worker, three runs of 6-8 windows: this build / old 0.97, 1.01,
//   1.03; the old build without a worker / with it 1.00 and 0.94 in the two runs that had it. The
//   routing works (177 of 181 stream requests by "network", median first byte 3.3 against 3.8 ms), but
//   the worker's share of the page's main thread is within the noise here: backed out
import type { CDPSession } from 'playwright-core';
import { startFixtureServer } from '../e2e/fixtures/video-player/fixture-server';
import { launchBrowser, startDemoServer } from '../e2e/support';
import { pingPongKeys, row, sleep, verdict } from './bench-support';
import { openAppZapper } from './zap-app';
import { openFixtureZapper, type Zapper } from './zap-fixture';

const cpuSlowdown = 4;
const zaps = 12;
const dwellMs = 1500;
const playingMs = 10_000;
const rows = {
  sports: { first: 'Sports Arena', channels: ['sports-1', 'sports-2', 'sports-3', 'sports-4'] },
  news: { first: 'Vistamo News', channels: ['news-1', 'news-2', 'news-3', 'news-4'] },
};
const targets = { busyRatio: 1.2 };

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface Cost {
  recalcPerZap: number;
  layoutPerZap: number;
  scriptMsPerZap: number;
  busyMsPerSecond: number;
}

type ZapCost = Omit<Cost, 'busyMsPerSecond'>;

/** The zaps along the row, one page at a time, slowed; the page stays slowed for its playing window. */
async function zapCosts(zapper: Zapper): Promise<ZapCost> {
  const { cdp } = zapper;
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await sleep(dwellMs);
  let recalc = 0;
  let layout = 0;
  let script = 0;
  for (const key of pingPongKeys(zaps, rows.sports.channels.length)) {
    const before = await metrics(cdp);
    if (!(await zapper.zap(key))) throw new Error('a zap showed no picture');
    const after = await metrics(cdp);
    recalc += after.RecalcStyleCount! - before.RecalcStyleCount!;
    layout += after.LayoutCount! - before.LayoutCount!;
    script += (after.ScriptDuration! - before.ScriptDuration!) * 1000;
    await sleep(dwellMs);
  }
  return { recalcPerZap: recalc / zaps, layoutPerZap: layout / zaps, scriptMsPerZap: script / zaps };
}

/**
 * Main-thread busy time per second of pages playing side by side over the same window: the machine is
 * shared, and a load that comes and goes then weighs on every side alike.
 */
async function busyTogether(zappers: readonly Zapper[]): Promise<number[]> {
  const starts = await Promise.all(zappers.map((z) => metrics(z.cdp)));
  const requestsBefore = zappers.map((z) => requestCount(z));
  await sleep(playingMs);
  const ends = await Promise.all(zappers.map((z) => metrics(z.cdp)));
  return zappers.map((zapper, i) => {
    const [start, end] = [starts[i]!, ends[i]!];
    const seconds = end.Timestamp! - start.Timestamp! || 1;
    counts.set(zapper, {
      layouts: (end.LayoutCount! - start.LayoutCount!) / seconds,
      recalcs: (end.RecalcStyleCount! - start.RecalcStyleCount!) / seconds,
      requests: (requestCount(zapper) - requestsBefore[i]!) / seconds,
    });
    return ((end.TaskDuration! - start.TaskDuration!) * 1000) / seconds;
  });
}

/**
 * Per page, what its last window counted per second: unlike busy time, these do not move with the load
 * of the machine, so they tell builds apart where the milliseconds are lost in its noise.
 */
const counts = new Map<Zapper, { layouts: number; recalcs: number; requests: number }>();
const requests = new Map<Zapper, number>();

function requestCount(zapper: Zapper): number {
  if (!requests.has(zapper)) {
    requests.set(zapper, 0);
    zapper.page.on('request', () => requests.set(zapper, (requests.get(zapper) ?? 0) + 1));
  }
  return requests.get(zapper)!;
}

/**
 * Whether a worker controls the page and which way the stream's requests went, read from the page's
 * resource timing after the windows: the builds differ there by design, and a page the worker never
 * came to control would compare as one without it.
 */
function workerPart(zapper: Zapper): Promise<string> {
  return zapper.page.evaluate(() => {
    const controlled = navigator.serviceWorker?.controller != null;
    const ways = new Map<string, number>();
    const waits: number[] = [];
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (!new URL(entry.name).pathname.startsWith('/live/')) continue;
      // From the page's request to its first byte: where the worker sits in the path, it waits there too.
      waits.push(entry.responseStart - entry.startTime);
      // Chromium names the static route a request took, empty where none was set up; a request with no
      // worker start came before the worker took the page over.
      const route = (entry as { workerFinalSourceType?: string }).workerFinalSourceType;
      const way = route || (entry.workerStart > 0 ? 'the fetch event' : 'no worker');
      ways.set(way, (ways.get(way) ?? 0) + 1);
    }
    const list = [...ways].map(([way, count]) => `${count} by ${way}`).join(', ');
    const wait = waits.sort((a, b) => a - b)[Math.floor(waits.length / 2)] ?? 0;
    const worker = controlled ? 'a service worker controls the page' : 'no service worker controls the page';
    return `${worker}; stream requests (timing buffer): ${list}, median ${wait.toFixed(1)} ms to the first byte`;
  });
}

/** Each other build, by label, served by a demo server of its own. */
const otherBuilds = (process.env.PLAYING_BUILDS ?? '')
  .split(',')
  .filter((entry) => entry.includes('='))
  .map((entry) => {
    const [label, dir] = entry.split('=') as [string, string];
    return { label, dir };
  });

const demo = await startDemoServer();
const others = await Promise.all(
  otherBuilds.map(async (build) => ({
    ...build,
    server: await startDemoServer({ env: { VISTAMO_DIST_DIR: build.dir } }),
  })),
);
const pages = await startFixtureServer();
const browser = await launchBrowser();
try {
  const channels = rows.sports.channels.map((id) => `${demo.url}/live/${id}/index.m3u8`);
  const app = await openAppZapper(browser, demo.url, pages.appProbe, rows.sports.first);
  const appZaps = await zapCosts(app);
  const otherApps: Zapper[] = [];
  for (const other of others) {
    const zapper = await openAppZapper(browser, other.server.url, pages.appProbe, rows.sports.first);
    await zapCosts(zapper);
    otherApps.push(zapper);
  }
  const adapter = await openFixtureZapper(browser, `${pages.url}/`, channels);
  const adapterZaps = await zapCosts(adapter);
  const [appBusy, adapterBusy, ...othersBusy] = (await busyTogether([app, adapter, ...otherApps])) as [
    number,
    number,
    ...number[],
  ];
  if (others.length > 0) {
    // More windows with the pages in the same places (PLAYING_WINDOWS, 6 unless said), so that one
    // spell of load on the shared machine does not decide; the median of each page's ratio to the
    // adapter in the same window is what compares.
    const windows = [[appBusy, adapterBusy, ...othersBusy]];
    const count = Number(process.env.PLAYING_WINDOWS ?? 6);
    while (windows.length < count) windows.push(await busyTogether([app, adapter, ...otherApps]));
    console.log(
      `Sports row, all pages side by side, ${count} windows (busy ms/s; median ratio to the adapter):`,
    );
    const labels = ['this build', 'adapter', ...others.map((other) => other.label)];
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    labels.forEach((label, i) => {
      const cells = windows.map((w) => w[i]!.toFixed(0).padStart(5)).join(' ');
      const ratio = median(windows.map((w) => w[i]! / w[1]!));
      console.log(`  ${label.padEnd(14)} ${cells}   ${ratio.toFixed(2)}`);
    });
    const pagesInPlace = [app, adapter, ...otherApps];
    labels.forEach((label, i) => {
      const c = counts.get(pagesInPlace[i]!)!;
      console.log(
        `  ${label.padEnd(14)} layouts ${c.layouts.toFixed(1)}/s, style recalcs ${c.recalcs.toFixed(1)}/s, requests ${c.requests.toFixed(1)}/s (last window)`,
      );
    });
    for (let i = 2; i < labels.length; i++)
      console.log(
        `  this build / ${labels[i]} = ${median(windows.map((w) => w[0]! / w[i]!)).toFixed(2)} (median of the windows)`,
      );
    for (const [i, zapper] of pagesInPlace.entries())
      if (i !== 1) console.log(`  ${labels[i]!.padEnd(14)} ${await workerPart(zapper)}`);
    for (const zapper of otherApps) await zapper.close();
  }
  await app.close();
  // The News row's ads start 8 s after each channel start: one plays through this window.
  const withAds = await openAppZapper(browser, demo.url, pages.appProbe, rows.news.first);
  const withAdsZaps = await zapCosts(withAds);
  const [withAdsBusy, adapterBusyAgain] = (await busyTogether([withAds, adapter])) as [number, number];
  await withAds.close();
  await adapter.close();
  const ours: Cost = { ...appZaps, busyMsPerSecond: appBusy };
  const oursWithAds: Cost = { ...withAdsZaps, busyMsPerSecond: withAdsBusy };
  const bare: Cost = { ...adapterZaps, busyMsPerSecond: adapterBusy };

  const widths = [40, 14, 12, 14, 16];
  console.log(
    `Chromium at ${cpuSlowdown}x CPU slowdown; ${zaps} zaps per page, then ${playingMs / 1000} s of one channel playing, app and adapter side by side`,
  );
  console.log(row(['', 'recalcs/zap', 'layouts/zap', 'script ms/zap', 'busy ms/s playing'], widths));
  for (const [label, cost] of [
    ['app player screen (Sports, no ads)', ours],
    ['app player screen (News, an ad plays)', oursWithAds],
    ['adapter on the fixture page', bare],
  ] as const) {
    console.log(
      row(
        [
          label,
          cost.recalcPerZap.toFixed(1),
          cost.layoutPerZap.toFixed(1),
          cost.scriptMsPerZap,
          cost.busyMsPerSecond,
        ],
        widths,
      ),
    );
  }
  const ratio = ours.busyMsPerSecond / bare.busyMsPerSecond;
  console.log(
    `busy while playing, app / adapter = ${ratio.toFixed(2)} (target ≤ ${targets.busyRatio}: ${verdict(ratio <= targets.busyRatio)})`,
  );
  console.log(
    `busy while playing with an ad on screen, app / adapter = ${(withAdsBusy / adapterBusyAgain).toFixed(2)} (adapter ${adapterBusyAgain.toFixed(0)} ms/s in that window)`,
  );
} finally {
  await browser.close();
  await pages.close();
  await demo.close();
  for (const other of others) await other.server.close();
}
