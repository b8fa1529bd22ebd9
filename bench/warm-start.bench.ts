// Warm start against cold start: the splash's first frame, from navigation start, in Chromium at 4×
// CPU slowdown on loopback. Cold: a fresh profile, nothing cached. Warm: the next start in the same
// profile, the shell and its chunks served by the service worker. Median of five pairs, each pair in
// its own profile, and the ratio of the two medians. Run after `npm run build`:
// npx tsx bench/warm-start.bench.ts
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, startDemoServer } from '../e2e/support';
import { percentile, splashProbe, verdict } from './bench-support';

const cpuSlowdown = 4;
const runs = 5;
const targets = { warmSplashFrameMs: 150 };
/** `testServiceWorkerFlag` of src/app/update-notice-worker.tsx, whose CSS imports Node cannot load. */
const testServiceWorkerFlag = 'vistamo.serviceWorker';

interface Start {
  splashFrameMs: number;
  fromWorker: boolean;
}

/** One start in `context`: a new page, throttled, to the splash's first frame. */
async function start(context: BrowserContext, url: string): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __splashProbe: { frameAt?: number } }).__splashProbe.frameAt !== undefined,
    undefined,
    { timeout: 30_000, polling: 20 },
  );
  const result = await page.evaluate(() => ({
    splashFrameMs: (window as unknown as { __splashProbe: { frameAt: number } }).__splashProbe.frameAt,
    // The navigation's own answer came from the worker when a worker controls the page from the start.
    fromWorker: navigator.serviceWorker.controller !== null,
  }));
  // Let the worker install and take control before the next start (only the cold start waits here).
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return result;
}

const server = await startDemoServer();
const browser = await launchBrowser();
try {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The browser tests' build registers the worker only when asked; a product build always does.
    await context.addInitScript((flag) => localStorage.setItem(flag, 'on'), testServiceWorkerFlag);
    await context.addInitScript(splashProbe);
    const first = await start(context, server.url);
    const second = await start(context, server.url);
    if (first.fromWorker || !second.fromWorker) {
      throw new Error(`run ${i}: expected a cold start without the worker and a warm one with it`);
    }
    cold.push(first.splashFrameMs);
    warm.push(second.splashFrameMs);
    await context.close();
  }
  const coldMedian = percentile(cold, 50);
  const warmMedian = percentile(warm, 50);
  const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');
  console.log(
    `cold start to the splash's first frame at ${cpuSlowdown}x CPU: ${list(cold)} ms, median ${coldMedian.toFixed(0)} ms`,
  );
  console.log(
    `warm start (service worker) to the splash's first frame at ${cpuSlowdown}x CPU: ${list(warm)} ms, median ${warmMedian.toFixed(0)} ms; target <= ${targets.warmSplashFrameMs} ms: ${verdict(warmMedian <= targets.warmSplashFrameMs)}`,
  );
  console.log(`warm / cold: ${(warmMedian / coldMedian).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
}
