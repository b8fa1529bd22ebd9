// Zap time with ads against the same zaps without them: the real app on the News row, whose ads are
// shortened so that they come and go every few seconds while the viewer zaps (shown, hidden, the next one
// prepared). The sides alternate in one run on one backend; the ads are switched off in its database.

import { setDemoAdsActive, shortenDemoAds } from '../e2e/fixtures/ads-database';
import { startFixtureServer } from '../e2e/fixtures/video-player/fixture-server';
import { trackMediaPlayers } from '../e2e/fixtures/video-player/media-players';
import { launchBrowser, startDemoServer } from '../e2e/support';
import { percentile, pingPongKeys, row, sleep, verdict } from './bench-support';
import { openAppZapper } from './zap-app';
import type { ZapRun } from './zap-fixture';

const zapsPerRound = Number(process.env.ZAP_ADS_ZAPS ?? 20);
const rounds = 2;
const dwellMs = 1200;
// Long enough for the scheduler to start (8 s after the channel plays) and the first ad to be on screen.
const settleMs = 11_000;
const rowLength = 4;

const demo = await startDemoServer();
const pages = await startFixtureServer();
const browser = await launchBrowser();

interface Side extends ZapRun {
  /** Media players created during the zaps (the zaps' own included), and how often an ad was on screen at a zap. */
  players: number;
  adsAtZap: number;
  /** Zap times of the zaps made with an ad on screen, and of the others. */
  withAdOnScreen: number[];
  withoutAdOnScreen: number[];
}

async function zapSide(adsOn: boolean): Promise<Side> {
  setDemoAdsActive(demo.dataDir, adsOn);
  const zapper = await openAppZapper(browser, demo.url, pages.appProbe, 'Vistamo News');
  const failures: string[] = [];
  let adsAtZap = 0;
  const adAtKey: boolean[] = [];
  try {
    await sleep(settleMs);
    const tracker = await trackMediaPlayers(zapper.cdp);
    const existing = tracker.created();
    for (const [zap, key] of pingPongKeys(zapsPerRound, rowLength).entries()) {
      const onScreen = (await zapper.page.locator('[data-testid="ad-overlay"]').count()) > 0;
      adAtKey.push(onScreen);
      if (onScreen) adsAtZap += 1;
      if (!(await zapper.zap(key)))
        failures.push(`${adsOn ? 'ads' : 'no ads'} zap ${zap + 1}: no new picture`);
      await sleep(dwellMs);
    }
    const players = tracker.created() - existing;
    const times = await zapper.times();
    const aligned = times.length === adAtKey.length;
    return {
      times,
      failures,
      players,
      adsAtZap,
      withAdOnScreen: aligned ? times.filter((_, i) => adAtKey[i]) : [],
      withoutAdOnScreen: aligned ? times.filter((_, i) => !adAtKey[i]) : [],
    };
  } finally {
    await zapper.close();
  }
}

try {
  shortenDemoAds(demo.dataDir);
  const empty = (): Side => ({
    times: [],
    failures: [],
    players: 0,
    adsAtZap: 0,
    withAdOnScreen: [],
    withoutAdOnScreen: [],
  });
  const on = empty();
  const off = empty();
  const add = (into: Side, run: Side) => {
    into.times.push(...run.times);
    into.failures.push(...run.failures);
    into.players += run.players;
    into.adsAtZap += run.adsAtZap;
    into.withAdOnScreen.push(...run.withAdOnScreen);
    into.withoutAdOnScreen.push(...run.withoutAdOnScreen);
  };
  // Alternate the sides so that drift on the machine affects them alike.
  for (let round = 0; round < rounds; round++) {
    add(on, await zapSide(true));
    add(off, await zapSide(false));
  }
  setDemoAdsActive(demo.dataDir, true);

  const widths = [26, 7, 7, 7, 5, 7, 9, 9];
  console.log(`${zapsPerRound * rounds} zaps per side on the News row; ${dwellMs} ms on each channel`);
  console.log(row(['zap time (ms)', 'p50', 'p95', 'mean', 'n', 'failed', 'players', 'ad at key'], widths));
  const figures = (label: string, side: Side) => {
    const p50 = percentile(side.times, 50);
    const p95 = percentile(side.times, 95);
    const mean = side.times.reduce((sum, time) => sum + time, 0) / side.times.length;
    console.log(
      row(
        [label, p50, p95, mean, side.times.length, side.failures.length, side.players, side.adsAtZap],
        widths,
      ),
    );
    return p50;
  };
  const withAds = figures('with ads', on);
  const without = figures('ads switched off', off);
  const ratio = withAds / without;
  console.log(`with ads p50 / without p50 = ${ratio.toFixed(3)} (target ≤ 1.05: ${verdict(ratio <= 1.05)})`);
  console.log(
    `with ads, p50 of the zaps made with an ad on screen: ${percentile(on.withAdOnScreen, 50)} ms (n ${on.withAdOnScreen.length}); without one: ${percentile(on.withoutAdOnScreen, 50)} ms (n ${on.withoutAdOnScreen.length})`,
  );
  if (on.adsAtZap === 0)
    console.log('No ad was on screen at any zap: the "with ads" side did not exercise the ads.');
  for (const failure of [...on.failures, ...off.failures]) console.log(`failed zap: ${failure}`);
} finally {
  await browser.close();
  await pages.close();
  await demo.close();
}
