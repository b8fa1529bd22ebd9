// Soak: 300 zaps on the player screen, then what is left behind: Chromium's media players, DOM nodes
// and the JS heap after garbage collection, against the figures early in the run; then the same zaps
// on the bare hls.js page, whose heap growth over them is the yardstick for the app's.
import { setDemoAdsActive, shortenDemoAds } from '../e2e/fixtures/ads-database';
import { startFixtureServer } from '../e2e/fixtures/video-player/fixture-server';
import { trackMediaPlayers } from '../e2e/fixtures/video-player/media-players';
import { launchBrowser, startDemoServer } from '../e2e/support';
import { pingPongKeys, row, sleep, verdict } from './bench-support';
import { detachedNodes } from './detached-nodes';
import type { RawPage } from './raw-page';
import { openRawAppZapper, openRawFixtureZapper, type RawZapper } from './soak-zappers';

const zaps = Number(process.env.SOAK_ZAPS ?? 300);
const heapReferenceZap = 30;
// Longer than the 300 ms after which a replaced player is disposed.
const dwellMs = 450;
const row0 = ['news-1', 'news-2', 'news-3', 'news-4'];

interface Snapshot {
  heapBytes: number;
  nodes: number;
  /** Nodes in the document itself; `nodes` also counts detached ones the heap still holds. */
  attachedNodes: number;
  /** Elements in the document by tag and first class, for telling what a growth is made of. */
  elements: Record<string, number>;
  listeners: number;
  documents: number;
}

async function snapshot(page: RawPage): Promise<Snapshot> {
  // The inspector keeps console messages (the app's log writes console.debug) for a console that
  // nobody shows here; they are not the app's memory.
  await page.send('Runtime.discardConsoleEntries');
  // Twice: the first pass may only release what finalizers keep for the second.
  await page.send('HeapProfiler.collectGarbage');
  await page.send('HeapProfiler.collectGarbage');
  const heap = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
  const counters = await page.send<{ nodes: number; jsEventListeners: number; documents: number }>(
    'Memory.getDOMCounters',
  );
  const inDocument = await page.evaluate<{ attached: number; elements: Record<string, number> }>(`(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let attached = 1;
    while (walker.nextNode()) attached++;
    const elements = {};
    for (const el of document.querySelectorAll('*')) {
      const key = el.tagName.toLowerCase() + (el.classList[0] ? '.' + el.classList[0] : '');
      elements[key] = (elements[key] || 0) + 1;
    }
    return { attached, elements };
  })()`);
  return {
    heapBytes: heap.usedSize,
    nodes: counters.nodes,
    attachedNodes: inDocument.attached,
    elements: inDocument.elements,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

interface SoakRun {
  side: string;
  start: Snapshot;
  reference: Snapshot;
  end: Snapshot;
  heapTrail: number[];
  failures: number;
  seconds: number;
  livePlayers: number;
  createdPlayers: number;
}

async function soak(zapper: RawZapper, side: string): Promise<SoakRun> {
  const players = await trackMediaPlayers(zapper.page.asCdpSession());
  await sleep(1000);
  const start = await snapshot(zapper.page);
  let atReference: Snapshot | undefined;
  let failures = 0;
  const heapTrail: number[] = [];
  const began = Date.now();
  for (const [index, key] of pingPongKeys(zaps, row0.length).entries()) {
    if (!(await zapper.zap(key))) failures += 1;
    await sleep(dwellMs);
    if (index + 1 === heapReferenceZap) atReference = await snapshot(zapper.page);
    if ((index + 1) % 50 === 0) heapTrail.push((await snapshot(zapper.page)).heapBytes);
  }
  await sleep(1000);
  const end = await snapshot(zapper.page);
  const run: SoakRun = {
    side,
    start,
    reference: atReference ?? start,
    end,
    heapTrail,
    failures,
    seconds: (Date.now() - began) / 1000,
    livePlayers: players.live(),
    createdPlayers: players.created(),
  };
  // SOAK_DETACHED=1: what the nodes outside the document are, and what holds them.
  if (process.env.SOAK_DETACHED) {
    for (const kind of (await detachedNodes(zapper.page)).slice(0, 8))
      console.log(`${side}: detached ${kind.name} × ${kind.count}, held by: ${kind.heldBy.join(' < ')}`);
  }
  await zapper.page.close();
  return run;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

function printRun(run: SoakRun): void {
  const { start, reference, end } = run;
  console.log('');
  console.log(`${zaps} zaps on ${run.side} in ${run.seconds.toFixed(0)} s, ${run.failures} failed`);
  const widths = [30, 12, 12, 12];
  console.log(row(['', 'start', `zap ${heapReferenceZap}`, `zap ${zaps}`], widths));
  console.log(
    row(['JS heap after GC', mb(start.heapBytes), mb(reference.heapBytes), mb(end.heapBytes)], widths),
  );
  console.log(row(['DOM nodes', start.nodes, reference.nodes, end.nodes], widths));
  console.log(
    row(['  in the document', start.attachedNodes, reference.attachedNodes, end.attachedNodes], widths),
  );
  const changed = Object.keys({ ...start.elements, ...end.elements })
    .map((key) => [key, (end.elements[key] ?? 0) - (start.elements[key] ?? 0)] as const)
    .filter(([, change]) => change !== 0);
  if (changed.length > 0)
    console.log(
      `  elements gained (+) or lost (-) in the document: ${changed.map(([k, c]) => `${k} ${c > 0 ? '+' : ''}${c}`).join(', ')}`,
    );
  console.log(row(['JS event listeners', start.listeners, reference.listeners, end.listeners], widths));
  console.log(`JS heap after GC every 50 zaps: ${run.heapTrail.map(mb).join(', ')}`);
  console.log(`media players alive at the end: ${run.livePlayers} of ${run.createdPlayers} created`);
}

const demo = await startDemoServer();
const pages = await startFixtureServer();
const browser = await launchBrowser();
try {
  // The tab lives outside Playwright's instrumentation (see raw-page.ts), so DevTools keeps no
  // record of its requests that would grow the heap on its own.
  let zapper: RawZapper;
  let side = 'the app player screen';
  const channels = row0.map((id) => `${demo.url}/live/${id}/index.m3u8`);
  try {
    // `--fixture` soaks the adapter alone, without the app around it.
    if (process.argv.includes('--fixture')) throw new Error('asked for the fixture page');
    // With ads: the News ads are shortened so that they come and go all through the zapping (shown,
    // hidden, the next one prepared), and the soak begins with one on screen.
    // SOAK_ADS=off soaks the same zaps with the ads switched off, for comparison.
    const adsOn = process.env.SOAK_ADS !== 'off';
    shortenDemoAds(demo.dataDir);
    setDemoAdsActive(demo.dataDir, adsOn);
    zapper = await openRawAppZapper(browser, demo.url, pages.appProbe, 'Vistamo News');
    if (adsOn)
      await zapper.page.waitFor(
        'document.querySelector(\'[data-testid="ad-overlay"]\') !== null',
        'an ad on screen',
        30_000,
      );
  } catch (error) {
    const problem = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.log(
      `The app's player screen was not used (${problem}); soaking the adapter on the fixture page.`,
    );
    side = 'the adapter on the fixture page';
    zapper = await openRawFixtureZapper(browser, `${pages.url}/`, channels);
  }
  const ours = await soak(zapper, side);
  const bare = await soak(
    await openRawFixtureZapper(browser, `${pages.url}/bare`, channels),
    'the bare hls.js page',
  );
  printRun(ours);
  printRun(bare);

  // Nodes against zap 30, like the heap: by then the screen shows what it shows for the rest of the run
  // (the controls drawn, the zapped channels in Recently watched on the home screen below), which the
  // document counts of the table above tell apart from nodes left behind.
  const nodeRatio = ours.end.nodes / ours.reference.nodes;
  const heapRatio = ours.end.heapBytes / ours.reference.heapBytes;
  console.log('');
  console.log(
    `media players alive at the end: ${ours.livePlayers} of ${ours.createdPlayers} created (target ≤ 3: ${verdict(ours.livePlayers <= 3)})`,
  );
  // Every zap makes one main player (reconnections aside); the rest were ad players. The main player,
  // one still opening, and the ad on screen may be alive at the end.
  console.log(`players beside the ${zaps + 1} channel loads (ad players): ${ours.createdPlayers - zaps - 1}`);
  console.log(
    `DOM nodes end / after zap ${heapReferenceZap} = ${nodeRatio.toFixed(3)} (target within 0.95…1.05: ${verdict(Math.abs(nodeRatio - 1) <= 0.05)}); end / start = ${(ours.end.nodes / ours.start.nodes).toFixed(3)}`,
  );
  console.log(
    `JS heap end / after zap ${heapReferenceZap} = ${heapRatio.toFixed(3)} (target ≤ 1.10: ${verdict(heapRatio <= 1.1)})`,
  );
  const growth = (run: SoakRun) => run.end.heapBytes - run.reference.heapBytes;
  const growthRatio = growth(bare) > 0 ? growth(ours) / growth(bare) : Number.POSITIVE_INFINITY;
  console.log(
    `JS heap growth from zap ${heapReferenceZap} to zap ${zaps}: ${mb(growth(ours))} on ${ours.side}, ${mb(growth(bare))} on the bare hls.js page; ours / bare = ${growthRatio.toFixed(2)} (target ≤ 1.20: ${verdict(growthRatio <= 1.2)})`,
  );
} finally {
  await browser.close();
  await pages.close();
  await demo.close();
}
