// Zap time: from the key-down event to the first visible frame of the new channel. "Ours" is the
// real app's player screen (sign in, open a channel, arrow keys); the same adapter on the fixture
// page, driven the way the player screen drives it, is printed beside it; the baseline is a bare page
// using hls.js with its default configuration and a new instance per channel.
import { startFixtureServer } from '../e2e/fixtures/video-player/fixture-server';
import { launchBrowser, startDemoServer } from '../e2e/support';
import { percentile, row, verdict } from './bench-support';
import { zapInApp } from './zap-app';
import { type ZapRun, zapOnFixturePage } from './zap-fixture';

const zapsPerRound = 20;
const rounds = 2;
const dwellMs = 1200;
// The News row, in its order on the home screen: the app zaps along it, the fixture pages too.
const row0 = ['news-1', 'news-2', 'news-3', 'news-4'];
const firstTitle = 'Vistamo News';

const demo = await startDemoServer();
const pages = await startFixtureServer();
const browser = await launchBrowser();
try {
  const channels = row0.map((id) => `${demo.url}/live/${id}/index.m3u8`);
  const app: ZapRun = { times: [], failures: [] };
  const fixture: ZapRun = { times: [], failures: [] };
  const bare: ZapRun = { times: [], failures: [] };
  let appProblem: string | undefined;

  const add = (into: ZapRun, run: ZapRun) => {
    into.times.push(...run.times);
    into.failures.push(...run.failures);
  };
  // Alternate the sides so that drift on the machine affects them alike.
  for (let round = 0; round < rounds; round++) {
    if (appProblem === undefined) {
      try {
        add(
          app,
          await zapInApp(browser, demo.url, pages.appProbe, firstTitle, row0.length, zapsPerRound, dwellMs),
        );
      } catch (error) {
        appProblem = error instanceof Error ? error.message.split('\n')[0] : String(error);
      }
    }
    add(fixture, await zapOnFixturePage(browser, `${pages.url}/`, channels, zapsPerRound, dwellMs));
    add(bare, await zapOnFixturePage(browser, `${pages.url}/bare`, channels, zapsPerRound, dwellMs));
  }

  const widths = [38, 7, 7, 7, 5, 7];
  console.log(
    `${zapsPerRound * rounds} zaps per side over ${row0.join(', ')}; ${dwellMs} ms on each channel`,
  );
  console.log(row(['zap time (ms)', 'p50', 'p95', 'mean', 'n', 'failed'], widths));
  const figures = (label: string, run: ZapRun) => {
    const p50 = percentile(run.times, 50);
    const p95 = percentile(run.times, 95);
    const mean = run.times.reduce((sum, time) => sum + time, 0) / run.times.length;
    console.log(row([label, p50, p95, mean, run.times.length, run.failures.length], widths));
    return { p50, p95 };
  };
  const useApp = appProblem === undefined && app.times.length >= 30;
  const a = useApp ? figures('ours: app player screen', app) : undefined;
  const f = figures('ours: adapter on the fixture page', fixture);
  const b = figures('bare page: hls.js defaults', bare);
  const ours = a ?? f;
  if (!useApp) {
    console.log(`The app's player screen could not be measured (${appProblem ?? 'too few zaps'});`);
    console.log(
      '"ours" below is the adapter on the fixture page, driven the way the player screen drives it.',
    );
  }
  const speed = ours.p50 / b.p50;
  const spread = ours.p95 / ours.p50;
  console.log(`ours p50 / bare p50 = ${speed.toFixed(2)} (target ≤ 0.80: ${verdict(speed <= 0.8)})`);
  console.log(`ours p95 / ours p50 = ${spread.toFixed(2)} (target ≤ 1.50: ${verdict(spread <= 1.5)})`);
  if (a)
    console.log(
      `fixture p50 / bare p50 = ${(f.p50 / b.p50).toFixed(2)} (the adapter without the app around it)`,
    );
  for (const failure of [...app.failures, ...fixture.failures, ...bare.failures])
    console.log(`failed zap: ${failure}`);
} finally {
  await browser.close();
  await pages.close();
  await demo.close();
}
