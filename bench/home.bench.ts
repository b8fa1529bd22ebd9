// Home screen with the large catalogue (200 categories × 50 channels) against the normal one, in
// Chromium at 4× CPU slowdown on a phone-sized window: time to the first focused card, DOM size, and
// the latency of arrow keys. The viewer's "Favourites" and "Recently watched" rows are full (12 channels
// each) unless HOME_BENCH_EMPTY_ROWS is set. Run after `npm run build`: npx tsx bench/home.bench.ts
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, signIn, startDemoServer } from '../e2e/support';
import {
  domCounts,
  fillViewerRows,
  focusPlace,
  homeProbeScript,
  nearestRank,
  readProbe,
  viewerRowSize,
} from './home-support';

const cpuSlowdown = 4;
const viewport = { width: 390, height: 844 };
const presses = 200;
const targets = { firstCardMs: 1000, nodeRatio: 1.2, arrowP95Ms: 50 };
const fullViewerRows = !process.env.HOME_BENCH_EMPTY_ROWS;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

interface Visit {
  page: Page;
  fromNavigationMs: number;
  fromHomeRouteMs: number;
}

/** Signs in, then opens the app afresh under CPU slowdown and waits for the first focused card. */
async function visitHome(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await signIn(page, url);
  if (fullViewerRows) await fillViewerRows(page, url);
  await page.addInitScript(homeProbeScript);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (window as unknown as { __homeProbe?: { firstCardAt?: number } }).__homeProbe?.firstCardAt !==
      undefined,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const probe = await readProbe(page);
  return {
    page,
    fromNavigationMs: probe.firstCardAt!,
    fromHomeRouteMs: probe.firstCardAt! - (probe.homeAt ?? 0),
  };
}

/** Waits until no row in the built range is still waiting for its channels. */
async function settleRows(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.home-row-loading').length === 0, undefined, {
    timeout: 30_000,
    polling: 100,
  });
  await sleep(500);
}

/**
 * Presses arrows in a snake over the rows: right along a row to its seventh card, down, left back to
 * the first card, down …, and up again from row 14. Every press lands on a card; the ends of a row,
 * where the normal focus movement takes over, are not what this measures.
 */
async function pressArrows(page: Page): Promise<void> {
  let direction: 'ArrowRight' | 'ArrowLeft' = 'ArrowRight';
  let vertical: 'ArrowDown' | 'ArrowUp' = 'ArrowDown';
  for (let i = 0; i < presses; i++) {
    const place = await focusPlace(page);
    const rowEnd = direction === 'ArrowRight' ? place.card >= 6 : place.card <= 0;
    let key: string = direction;
    if (rowEnd) {
      if (vertical === 'ArrowDown' && place.row >= 14) vertical = 'ArrowUp';
      if (vertical === 'ArrowUp' && place.row <= 1) vertical = 'ArrowDown';
      key = vertical;
      direction = direction === 'ArrowRight' ? 'ArrowLeft' : 'ArrowRight';
    }
    await page.keyboard.press(key);
    // A row reached before its channels arrived holds the focus on its loading box; wait for the cards
    // (not timed) so that the next presses move between cards.
    await page.waitForFunction(
      () => document.activeElement?.classList.contains('home-card') === true,
      undefined,
      {
        timeout: 30_000,
        polling: 20,
      },
    );
    await sleep(60);
  }
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const normal = await startDemoServer();
  const large = await startDemoServer({ seed: 'large' });
  try {
    const normalVisit = await visitHome(browser, normal.url);
    await settleRows(normalVisit.page);
    const normalCounts = await domCounts(normalVisit.page);
    await normalVisit.page.context().close();

    const largeVisit = await visitHome(browser, large.url);
    await settleRows(largeVisit.page);
    const largeCounts = await domCounts(largeVisit.page);
    await pressArrows(largeVisit.page);
    const probe = await readProbe(largeVisit.page);
    await largeVisit.page.context().close();

    const timed = probe.keys.filter((k) => k.moved).map((k) => k.ms!);
    const unmoved = probe.keys.length - timed.length;
    const p50 = nearestRank(timed, 50);
    const p95 = nearestRank(timed, 95);
    const elementRatio = largeCounts.elements / normalCounts.elements;
    const nodeRatio = largeCounts.nodes / normalCounts.nodes;
    const ok = (v: boolean) => (v ? 'met' : 'MISSED');

    for (const key of ['ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp']) {
      const of = probe.keys.filter((k) => k.key === key && k.moved).map((k) => k.ms!);
      if (process.env.HOME_BENCH_DETAIL)
        console.log(
          key,
          of.length,
          'p50',
          nearestRank(of, 50).toFixed(1),
          'p95',
          nearestRank(of, 95).toFixed(1),
          of.map((v) => v.toFixed(0)).join(' '),
        );
    }
    console.log(
      `Home screen, Chromium at ${cpuSlowdown}x CPU slowdown, ${viewport.width}x${viewport.height} window`,
    );
    console.log(
      fullViewerRows
        ? `Favourites and Recently watched full (${viewerRowSize} channels each)`
        : 'Favourites and Recently watched empty',
    );
    console.log('');
    console.log(
      `first card focused after entering /home: ${largeVisit.fromHomeRouteMs.toFixed(0)} ms (large), ${normalVisit.fromHomeRouteMs.toFixed(0)} ms (normal); target <= ${targets.firstCardMs} ms: ${ok(largeVisit.fromHomeRouteMs <= targets.firstCardMs)}`,
    );
    console.log(
      `first card focused from navigation start (includes the 3 s splash): ${largeVisit.fromNavigationMs.toFixed(0)} ms (large), ${normalVisit.fromNavigationMs.toFixed(0)} ms (normal)`,
    );
    console.log(
      `DOM elements: ${largeCounts.elements} large / ${normalCounts.elements} normal = ${elementRatio.toFixed(2)}; all nodes ${largeCounts.nodes} / ${normalCounts.nodes} = ${nodeRatio.toFixed(2)}; target <= ${targets.nodeRatio}: ${ok(Math.max(elementRatio, nodeRatio) <= targets.nodeRatio)}`,
    );
    console.log(
      `arrow key to frame with the focus moved, ${timed.length} of ${probe.keys.length} presses moved it${unmoved ? ` (${unmoved} did not)` : ''}: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...timed).toFixed(1)} ms; target p95 <= ${targets.arrowP95Ms} ms: ${ok(p95 <= targets.arrowP95Ms)}`,
    );
  } finally {
    await browser.close();
    await Promise.all([normal.close(), large.close()]);
  }
}

await main();
