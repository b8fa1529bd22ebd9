/*
 * Measures how quickly the guide's focus follows arrow keys in a real browser. It signs in to a
 * demo server, installs the probe script cut out of the guide benchmark, opens the guide and
 * presses 120 keys with the CPU slowed fourfold. The probe in the page does the timing; this side
 * only paces the keys and later reads the recorded list. The result is one line of p50 and p95
 * over the keys that moved, led by LABEL.
 */
import { readFileSync } from 'node:fs';
import { launchBrowser, signIn, startDemoServer } from '/work/wt-grid/e2e/support';
import { percentile, sleep } from '/work/wt-grid/bench/bench-support';
const src = readFileSync('/work/wt-grid/bench/guide.bench.ts', 'utf8');
/**
 * The slice runs from after the declaration to the semicolon before `interface Probe`, so both
 * markers must match guide.bench.ts to the character.
 */
const probeScript = eval(src.slice(src.indexOf('const probeScript = ') + 'const probeScript = '.length, src.indexOf(';\n\ninterface Probe')));
const server = await startDemoServer();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await signIn(page, server.url);
  // An init script runs only in documents created after this call, hence the reload.
  await page.addInitScript(probeScript);
  await page.reload();
  await page.waitForFunction(() => document.activeElement?.classList.contains('home-card') === true, undefined, { timeout: 20000 });
  await page.evaluate(() => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Guide', bubbles: true, cancelable: true })));
  await page.waitForFunction(() => document.activeElement?.classList.contains('guide-cell') === true, undefined, { timeout: 20000 });
  await sleep(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Keys recorded so far, the one that opened the guide among them, are cut off by this count
  // later.
  const before = await page.evaluate(() => (window as any).__guideProbe.keys.length);
  const pattern = (process.env.PATTERN ?? 'RRRDLLLD').split('').map((c) => ({ R: 'ArrowRight', L: 'ArrowLeft', D: 'ArrowDown', U: 'ArrowUp' })[c]!);
  for (let i = 0; i < 120; i++) {
    const from = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.cell ?? '');
    await page.keyboard.press(pattern[i % pattern.length]!);
    // A key that leaves the focus where it is runs into the timeout, which is swallowed so that
    // the run goes on.
    await page.waitForFunction((f) => (document.activeElement as HTMLElement).dataset.cell !== f, from, { timeout: 5000, polling: 20 }).catch(() => {});
    await sleep(60);
  }
  const keys = (await page.evaluate(() => (window as any).__guideProbe.keys)).slice(before) as { key: string; ms: number; moved: boolean }[];
  const all = keys.filter((k) => k.moved).map((k) => k.ms);
  const by = (key: string) => { const v = keys.filter((k) => k.key === key && k.moved).map((k) => k.ms); return `${key} p50 ${percentile(v, 50).toFixed(0)} p95 ${percentile(v, 95).toFixed(0)}`; };
  console.log(process.env.LABEL ?? '', `all p50 ${percentile(all, 50).toFixed(1)} p95 ${percentile(all, 95).toFixed(1)} |`, by('ArrowRight'), '|', by('ArrowLeft'), '|', by('ArrowDown'));
} finally {
  await browser.close();
  await server.close();
}
