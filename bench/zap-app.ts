import type { Browser, Page } from 'playwright-core';
import { signIn } from '../e2e/support';
import { pingPongKeys, sleep } from './bench-support';
import type { ZapRun } from './zap-fixture';

declare global {
  interface Window {
    __zapProbe?: { times: number[]; shown: number };
  }
}

async function shownCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__zapProbe?.shown ?? 0);
}

async function waitForShown(page: Page, count: number, timeoutMs: number): Promise<boolean> {
  try {
    await page.waitForFunction((wanted) => (window.__zapProbe?.shown ?? 0) >= wanted, count, {
      timeout: timeoutMs,
      polling: 20,
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Drives the real app with the zap probe installed (e2e/fixtures/video-player/app-probe.ts): signs in, opens `channelTitle` (the first of a row of `rowLength` channels)
 * from its card with Enter, then zaps `count` times along the row with ArrowRight and ArrowLeft,
 * letting each channel play for `dwellMs`.
 */
export async function zapInApp(
  browser: Browser,
  serverUrl: string,
  probeScript: string,
  channelTitle: string,
  rowLength: number,
  count: number,
  dwellMs: number,
): Promise<ZapRun> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const failures: string[] = [];
  try {
    await page.addInitScript({ content: probeScript });
    await signIn(page, serverUrl);
    const card = page.locator(`.home-card[aria-label="${channelTitle}"]`).first();
    await card.waitFor({ state: 'visible', timeout: 20_000 });
    // The way a remote opens it: focus the card, then Enter.
    await card.focus();
    await page.keyboard.press('Enter');
    if (!(await waitForShown(page, 1, 15_000))) throw new Error('the first channel never showed a picture');
    await sleep(dwellMs);
    for (const [zap, key] of pingPongKeys(count, rowLength).entries()) {
      const before = await shownCount(page);
      await page.keyboard.press(key);
      if (!(await waitForShown(page, before + 1, 15_000))) failures.push(`zap ${zap + 1}: no new picture`);
      await sleep(dwellMs);
    }
    const times = await page.evaluate(() => window.__zapProbe?.times ?? []);
    return { times, failures };
  } finally {
    await context.close();
  }
}
