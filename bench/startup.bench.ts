// Start-up: the size of the first chunk the browser must run (gzip, as the server sends it) and a
// cold load to the splash's first frame, in Chromium at 4× CPU slowdown on loopback, median of three
// runs. Run after `npm run build`: npx tsx bench/startup.bench.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, repoRoot, startDemoServer } from '../e2e/support';
import { percentile, verdict } from './bench-support';

const cpuSlowdown = 4;
const runs = 3;
const targets = { firstChunkKb: 50, splashFrameMs: 300 };

/** The entry script that index.html loads, gzipped at the default level. */
function firstChunk(): { name: string; gzipBytes: number } {
  const html = readFileSync(join(repoRoot, 'dist', 'index.html'), 'utf8');
  const src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('dist/index.html loads no script');
  const name = src.split('/').pop()!;
  const file = readdirSync(join(repoRoot, 'dist', 'assets')).find((f) => f === name);
  if (!file) throw new Error(`dist/assets has no ${name}`);
  return { name, gzipBytes: gzipSync(readFileSync(join(repoRoot, 'dist', 'assets', file))).length };
}

// Installed before the app: the end of the first frame that shows the splash, from navigation start.
const splashProbe = `(() => {
  const probe = {};
  window.__splashProbe = probe;
  const look = () => {
    if (document.querySelector('[data-testid="splash-screen"]')) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { probe.frameAt = performance.now(); };
      requestAnimationFrame(() => channel.port2.postMessage(0));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const server = await startDemoServer();
const browser = await launchBrowser();
try {
  const chunk = firstChunk();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(splashProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(server.url);
    await page.waitForFunction(
      () =>
        (window as unknown as { __splashProbe: { frameAt?: number } }).__splashProbe.frameAt !== undefined,
      undefined,
      { timeout: 30_000, polling: 20 },
    );
    times.push(
      await page.evaluate(
        () => (window as unknown as { __splashProbe: { frameAt: number } }).__splashProbe.frameAt,
      ),
    );
    await context.close();
  }
  const kb = chunk.gzipBytes / 1024;
  const median = percentile(times, 50);
  console.log(
    `first chunk ${chunk.name}: ${kb.toFixed(1)} KB gzip; target <= ${targets.firstChunkKb} KB: ${verdict(kb <= targets.firstChunkKb)}`,
  );
  console.log(
    `cold load to the splash's first frame at ${cpuSlowdown}x CPU, ${runs} runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms, median ${median.toFixed(0)} ms; target <= ${targets.splashFrameMs} ms: ${verdict(median <= targets.splashFrameMs)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
