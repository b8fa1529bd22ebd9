// Home screen with the large catalogue (200 categories × 50 channels) against the normal one, in
// Chromium at 4× CPU slowdown, in a phone-sized window and in a TV-sized one: time to the first focused
// card, DOM size, the latency of arrow keys, and Down through the whole large catalogue (how long the
// last row takes to show its cards once the focus is on it). The viewer's "Favourites" and "Recently
// watched" rows are full (12 channels each) unless HOME_BENCH_EMPTY_ROWS is set.
// `HOME_BENCH_BUILDS=old=/tmp/dist-old,new=dist` measures only the arrow keys, of each named build (a copy
// of dist/ made before a change) in turn, `HOME_BENCH_ROUNDS` times (the order flips every round), with
// p50 and p95 per key: two builds compared within one run on a shared, noisy machine. Run after
// `npm run build`: npx tsx bench/home.bench.ts
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, signIn, startDemoServer } from '../e2e/support';
import {
  domCounts,
  fillViewerRows,
  focusPlace,
  homeProbeScript,
  nearestRank,
  readProbe,
  switchResumeOff,
  viewerRowSize,
} from './home-support';

const cpuSlowdown = 4;
const viewports = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'TV', width: 1920, height: 1080 },
] as const;
type Viewport = (typeof viewports)[number];
const presses = 200;
const targets = { firstCardMs: 1000, nodeRatio: 1.1, arrowP95Ms: 50, lastRowCardsMs: 1000 };
const fullViewerRows = !process.env.HOME_BENCH_EMPTY_ROWS;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

interface Visit {
  page: Page;
  fromNavigationMs: number;
  fromHomeRouteMs: number;
}

/** Signs in, then opens the app afresh under CPU slowdown and waits for the first focused card. */
async function visitHome(browser: Browser, url: string, viewport: Viewport): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
  const page = await context.newPage();
  await signIn(page, url);
  await switchResumeOff(page);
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

/**
 * Presses Down from wherever the focus is until it rests on the last row, each press once the focus has
 * moved to a lower row (a row still loading holds it on its loading box). Returns how long the last
 * row took from the focus arriving on it to showing its cards.
 */
async function downThroughCatalogue(
  page: Page,
  rows: number,
): Promise<{ presses: number; stuck: number; lastRowMs: number }> {
  // A script text, not a function: the bundler's name helpers do not exist in the page.
  // Checked every frame: when the focus first rests in the last row, and when that row has cards.
  await page.evaluate(`(() => {
    const last = ${rows - 1};
    const probe = {};
    window.__lastRow = probe;
    const look = () => {
      const row = Number(document.activeElement?.closest('[data-row-index]')?.dataset.rowIndex ?? -1);
      if (probe.focusedAt === undefined && row === last) probe.focusedAt = performance.now();
      if (probe.focusedAt !== undefined && document.querySelector('[data-row-index="' + last + '"] .home-card')) {
        probe.cardsAt = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  let count = 0;
  let stuck = 0;
  for (;;) {
    const place = await focusPlace(page);
    if (place.row >= rows - 1) break;
    await page.keyboard.press('ArrowDown');
    count++;
    try {
      await page.waitForFunction(
        (from) => {
          const el = document.activeElement as HTMLElement | null;
          return Number(el?.closest<HTMLElement>('[data-row-index]')?.dataset.rowIndex ?? -1) > from;
        },
        place.row,
        { timeout: 5_000, polling: 10 },
      );
    } catch {
      stuck++;
      if (stuck > 5) throw new Error(`Down did not move on from row ${place.row} (${place.kind})`);
    }
  }
  await page.waitForFunction(
    () => (window as unknown as { __lastRow: { cardsAt?: number } }).__lastRow.cardsAt !== undefined,
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  const probe = await page.evaluate(
    () => (window as unknown as { __lastRow: { focusedAt: number; cardsAt: number } }).__lastRow,
  );
  return { presses: count, stuck, lastRowMs: probe.cardsAt - probe.focusedAt };
}

interface LayoutResult {
  viewport: Viewport;
  largeVisit: Visit;
  normalVisit: Visit;
  largeCounts: Awaited<ReturnType<typeof domCounts>>;
  normalCounts: Awaited<ReturnType<typeof domCounts>>;
  probe: Awaited<ReturnType<typeof readProbe>>;
  down: { presses: number; stuck: number; lastRowMs: number };
}

async function measureLayout(
  browser: Browser,
  normalUrl: string,
  largeUrl: string,
  viewport: Viewport,
): Promise<LayoutResult> {
  const normalVisit = await visitHome(browser, normalUrl, viewport);
  await settleRows(normalVisit.page);
  const normalCounts = await domCounts(normalVisit.page);
  await normalVisit.page.context().close();

  const largeVisit = await visitHome(browser, largeUrl, viewport);
  await settleRows(largeVisit.page);
  const largeCounts = await domCounts(largeVisit.page);
  await pressArrows(largeVisit.page);
  const probe = await readProbe(largeVisit.page);
  await largeVisit.page.context().close();

  // From the top of a fresh visit, as a viewer would go looking for the last category.
  const downVisit = await visitHome(browser, largeUrl, viewport);
  const down = await downThroughCatalogue(downVisit.page, 200);
  await downVisit.page.context().close();
  return { viewport, largeVisit, normalVisit, largeCounts, normalCounts, probe, down };
}

function report(result: LayoutResult): void {
  const { viewport, largeVisit, normalVisit, largeCounts, normalCounts, probe, down } = result;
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
  console.log('');
  console.log(
    `Home screen, ${viewport.name} layout, Chromium at ${cpuSlowdown}x CPU slowdown, ${viewport.width}x${viewport.height} window`,
  );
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
    `channel cards built: ${largeCounts.cards} large / ${normalCounts.cards} normal; the fullest row builds ${largeCounts.mostCardsInARow} large / ${normalCounts.mostCardsInARow} normal (the normal catalogue's rows are shorter than a screen)`,
  );
  console.log(
    `arrow key to frame with the focus moved, ${timed.length} of ${probe.keys.length} presses moved it${unmoved ? ` (${unmoved} did not)` : ''}: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...timed).toFixed(1)} ms; target p95 <= ${targets.arrowP95Ms} ms: ${ok(p95 <= targets.arrowP95Ms)}`,
  );
  console.log(
    `Down through the large catalogue (${down.presses} presses${down.stuck ? `, ${down.stuck} did not move` : ''}): the last row showed its cards ${down.lastRowMs.toFixed(0)} ms after the focus reached it; target <= ${targets.lastRowCardsMs} ms: ${ok(down.lastRowMs <= targets.lastRowCardsMs)}`,
  );
}

/** The arrows' times of one build and layout, pooled over the rounds. */
interface ArrowTimes {
  all: number[];
  byKey: Map<string, number[]>;
}

function arrowLine(label: string, times: ArrowTimes): string {
  const figures = (values: number[]) =>
    `p50 ${nearestRank(values, 50).toFixed(1)} p95 ${nearestRank(values, 95).toFixed(1)} (${values.length})`;
  const keys = ['ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp']
    .map((key) => `${key.slice(5)} ${figures(times.byKey.get(key) ?? [])}`)
    .join('; ');
  return `${label}: all ${figures(times.all)}; ${keys}`;
}

/** Arrow keys only, build beside build, layout by layout. */
async function compareBuilds(spec: string): Promise<void> {
  const builds = spec.split(',').map((entry) => {
    const [name, dir] = entry.split('=');
    if (!name || !dir) throw new Error(`HOME_BENCH_BUILDS entry "${entry}" is not name=directory`);
    return { name, dir };
  });
  const rounds = Number(process.env.HOME_BENCH_ROUNDS ?? 1);
  const browser = await launchBrowser();
  const servers = await Promise.all(
    builds.map((b) => startDemoServer({ seed: 'large', env: { VISTAMO_DIST_DIR: b.dir } })),
  );
  const only = process.env.HOME_BENCH_LAYOUT;
  try {
    for (const viewport of viewports) {
      if (only && viewport.name !== only) continue;
      const times = builds.map((): ArrowTimes => ({ all: [], byKey: new Map() }));
      for (let round = 0; round < rounds; round++) {
        const order = builds.map((_, i) => i);
        if (round % 2 === 1) order.reverse();
        for (const i of order) {
          const visit = await visitHome(browser, servers[i]!.url, viewport);
          await settleRows(visit.page);
          await pressArrows(visit.page);
          const probe = await readProbe(visit.page);
          await visit.page.context().close();
          for (const k of probe.keys) {
            if (!k.moved) continue;
            times[i]!.all.push(k.ms!);
            const list = times[i]!.byKey.get(k.key) ?? [];
            list.push(k.ms!);
            times[i]!.byKey.set(k.key, list);
          }
        }
      }
      console.log(
        `\nArrow keys, ${viewport.name} layout, ${cpuSlowdown}x CPU, large catalogue, ${rounds} round(s):`,
      );
      for (const [i, b] of builds.entries()) console.log(arrowLine(b.name, times[i]!));
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

async function main(): Promise<void> {
  if (process.env.HOME_BENCH_BUILDS) return compareBuilds(process.env.HOME_BENCH_BUILDS);
  const browser = await launchBrowser();
  const normal = await startDemoServer();
  const large = await startDemoServer({ seed: 'large' });
  const only = process.env.HOME_BENCH_LAYOUT;
  try {
    for (const viewport of viewports) {
      if (only && viewport.name !== only) continue;
      report(await measureLayout(browser, normal.url, large.url, viewport));
    }
    console.log(
      fullViewerRows
        ? `Favourites and Recently watched full (${viewerRowSize} channels each)`
        : 'Favourites and Recently watched empty',
    );
  } finally {
    await browser.close();
    await Promise.all([normal.close(), large.close()]);
  }
}

await main();
