// What a zap and a playing channel cost the main thread, in Chromium at 4× CPU slowdown: per zap the
// style recalculations, layouts and script time; while a channel plays, the main thread's busy time per
// second. The app's player screen against our adapter alone on the fixture page. The target is for a
// channel that plays alone (the Sports row has no ads); the News row is measured beside it, since its
// ads start 8 s after each channel start and one plays through the window (a second picture decoding).
// Run after `npm run build`: npx tsx bench/playing.bench.ts
// Other builds beside this one, in the same window (old against new on a shared machine):
// PLAYING_BUILDS=old=/tmp/old-dist,other=/tmp/other-dist npx tsx bench/playing.bench.ts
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
  await sleep(playingMs);
  const ends = await Promise.all(zappers.map((z) => metrics(z.cdp)));
  return zappers.map((_, i) => {
    const [start, end] = [starts[i]!, ends[i]!];
    return ((end.TaskDuration! - start.TaskDuration!) * 1000) / (end.Timestamp! - start.Timestamp! || 1);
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
    // A second window with the pages in the same places, so that one spell of load does not decide.
    const again = await busyTogether([app, adapter, ...otherApps]);
    console.log('Sports row, all pages side by side, two windows (busy ms/s; ratio to the adapter):');
    const labels = ['this build', 'adapter', ...others.map((other) => other.label)];
    const first = [appBusy, adapterBusy, ...othersBusy];
    labels.forEach((label, i) => {
      const [a, b] = [first[i]!, again[i]!];
      console.log(
        `  ${label.padEnd(14)} ${a.toFixed(0).padStart(5)} ${b.toFixed(0).padStart(5)}   ${(a / adapterBusy).toFixed(2)} ${(b / again[1]!).toFixed(2)}`,
      );
    });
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
