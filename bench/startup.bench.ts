// Start-up: the size of the first chunk the browser must run (gzip, as the server sends it); cold loads
// to the splash in Chromium at 4× CPU slowdown on loopback (the first contentful paint, which the copy
// of the splash in index.html gives before any script runs, and the first frame of the app's own
// splash); and, signed in, the first focused card after the splash with the large catalogue (200 × 50
// channels) against the normal one at 50 ms RTT, 20 Mbit/s and 4× CPU, the two alternating in one run.
// Run after `npm run build`: npx tsx bench/startup.bench.ts
// `STARTUP_BASELINE_DIST=dir[,dir…]` (other builds, e.g. a copy of dist/ made before a change) times the
// first card of those builds as well, their visits alternating with this build's, and prints each ratio.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, repoRoot, startDemoServer } from '../e2e/support';
import { percentile, splashProbe, verdict } from './bench-support';
import { homeProbeScript, readProbe, slowedSignedInWindow } from './home-support';

const cpuSlowdown = 4;
const coldLoads = Number(process.env.STARTUP_LOADS ?? 15);
const homeVisits = Number(process.env.STARTUP_HOME_VISITS ?? 6);
const targets = { firstChunkKb: 50, firstPaintP95Ms: 400, splashFrameP95Ms: 400, largeFirstCardRatio: 1.3 };

/** The entry script that index.html loads, gzipped at the default level. */
function firstChunk(): { name: string; gzipBytes: number } {
  const html = readFileSync(join(repoRoot, 'dist', 'index.html'), 'utf8');
  const src = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('dist/index.html loads no module script');
  const name = src.split('/').pop()!;
  const file = readdirSync(join(repoRoot, 'dist', 'assets')).find((f) => f === name);
  if (!file) throw new Error(`dist/assets has no ${name}`);
  return { name, gzipBytes: gzipSync(readFileSync(join(repoRoot, 'dist', 'assets', file))).length };
}

interface SplashProbe {
  contentfulAt?: number;
  frameAt?: number;
}

async function coldLoad(browser: Browser, url: string): Promise<Required<SplashProbe>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(splashProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __splashProbe: SplashProbe }).__splashProbe;
      return probe.frameAt !== undefined && probe.contentfulAt !== undefined;
    },
    undefined,
    { timeout: 30_000, polling: 20 },
  );
  const probe = await page.evaluate(
    () => (window as unknown as { __splashProbe: Required<SplashProbe> }).__splashProbe,
  );
  await context.close();
  return probe;
}

/** Signed in, a fresh start to the first focused card, timed from the app's entering "/home". */
async function firstCardAfterSplash(browser: Browser, url: string): Promise<number> {
  const { context, page } = await slowedSignedInWindow(browser, url, homeProbeScript, cpuSlowdown);
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (window as unknown as { __homeProbe?: { firstCardAt?: number } }).__homeProbe?.firstCardAt !==
      undefined,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const probe = await readProbe(page);
  await context.close();
  return probe.firstCardAt! - (probe.homeAt ?? 0);
}

const server = await startDemoServer({ timings: 'product' });
const large = await startDemoServer({ seed: 'large', timings: 'product' });
const baselines = await Promise.all(
  (process.env.STARTUP_BASELINE_DIST ?? '')
    .split(',')
    .filter((dir) => dir !== '')
    .map(async (dir) => {
      const env = { VISTAMO_DIST_DIR: dir };
      const [normal, big] = await Promise.all([
        startDemoServer({ timings: 'product', env }),
        startDemoServer({ seed: 'large', timings: 'product', env }),
      ]);
      return { dir, normal, large: big, normalCards: [] as number[], largeCards: [] as number[] };
    }),
);
const browser = await launchBrowser();
try {
  const chunk = firstChunk();
  const loads: Required<SplashProbe>[] = [];
  for (let i = 0; i < coldLoads; i++) loads.push(await coldLoad(browser, server.url));
  const contentful = loads.map((l) => l.contentfulAt);
  const frames = loads.map((l) => l.frameAt);

  // One visit each first, unmeasured: the servers' first answers of a catalogue are the slow ones.
  await firstCardAfterSplash(browser, server.url);
  await firstCardAfterSplash(browser, large.url);
  const normalCards: number[] = [];
  const largeCards: number[] = [];
  for (const b of baselines) {
    await firstCardAfterSplash(browser, b.normal.url);
    await firstCardAfterSplash(browser, b.large.url);
  }
  for (let i = 0; i < homeVisits; i++) {
    for (const b of baselines) {
      b.normalCards.push(await firstCardAfterSplash(browser, b.normal.url));
      b.largeCards.push(await firstCardAfterSplash(browser, b.large.url));
    }
    normalCards.push(await firstCardAfterSplash(browser, server.url));
    largeCards.push(await firstCardAfterSplash(browser, large.url));
  }

  const kb = chunk.gzipBytes / 1024;
  const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');
  const p95Contentful = percentile(contentful, 95);
  const p95Frame = percentile(frames, 95);
  console.log(
    `first chunk ${chunk.name}: ${kb.toFixed(1)} KB gzip; target <= ${targets.firstChunkKb} KB: ${verdict(kb <= targets.firstChunkKb)}`,
  );
  console.log(
    `cold loads at ${cpuSlowdown}x CPU: first contentful paint ${list(contentful)} ms; p50 ${percentile(contentful, 50).toFixed(0)}, p95 ${p95Contentful.toFixed(0)} ms; target p95 <= ${targets.firstPaintP95Ms} ms: ${verdict(p95Contentful <= targets.firstPaintP95Ms)}`,
  );
  console.log(
    `  the app's own splash drawn: p50 ${percentile(frames, 50).toFixed(0)}, p95 ${p95Frame.toFixed(0)} ms; target p95 <= ${targets.splashFrameP95Ms} ms: ${verdict(p95Frame <= targets.splashFrameP95Ms)}`,
  );
  for (const b of baselines) {
    const baseRatio = percentile(b.largeCards, 50) / percentile(b.normalCards, 50);
    console.log(
      `  build ${b.dir}: large ${list(b.largeCards)} ms (p50 ${percentile(b.largeCards, 50).toFixed(0)}), normal ${list(b.normalCards)} ms (p50 ${percentile(b.normalCards, 50).toFixed(0)}); large / normal ${baseRatio.toFixed(2)}`,
    );
  }
  const ratio = percentile(largeCards, 50) / percentile(normalCards, 50);
  console.log(
    `first focused card after the splash at 50 ms RTT, 20 Mbit/s, ${cpuSlowdown}x CPU: large ${list(largeCards)} ms (p50 ${percentile(largeCards, 50).toFixed(0)}), normal ${list(normalCards)} ms (p50 ${percentile(normalCards, 50).toFixed(0)}); large / normal ${ratio.toFixed(2)}; target <= ${targets.largeFirstCardRatio}: ${verdict(ratio <= targets.largeFirstCardRatio)}`,
  );
} finally {
  await browser.close();
  await Promise.all([
    server.close(),
    large.close(),
    ...baselines.flatMap((b) => [b.normal.close(), b.large.close()]),
  ]);
}
