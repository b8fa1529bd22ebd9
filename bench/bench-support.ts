import type { Browser, CDPSession, Page } from 'playwright-core';

/** Nearest-rank percentile of a non-empty list. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1] as number;
}

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Polls `check` in the page until it is true; throws with `what` after `timeoutMs`. */
export async function until(
  page: Page,
  check: () => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  try {
    await page.waitForFunction(check, undefined, { timeout: timeoutMs, polling: 20 });
  } catch {
    throw new Error(`Timed out waiting for ${what}`);
  }
}

export function verdict(ok: boolean): string {
  return ok ? 'met' : 'MISSED';
}

export function row(cells: ReadonlyArray<string | number>, widths: readonly number[]): string {
  return cells
    .map((cell, i) => {
      const text = typeof cell === 'number' ? cell.toFixed(0) : cell;
      return i === 0 ? text.padEnd(widths[i] ?? 0) : text.padStart(widths[i] ?? 0);
    })
    .join('  ');
}

export interface PageWithCdp {
  page: Page;
  cdp: CDPSession;
}

export async function openPage(browser: Browser, url: string): Promise<PageWithCdp> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(url);
  return { page, cdp };
}

/**
 * Keys for `count` zaps over a list of `length` channels that starts at its first one and does not
 * wrap (as on the player screen): right to the end, left back to the start, and so on.
 */
export function pingPongKeys(count: number, length: number): Array<'ArrowRight' | 'ArrowLeft'> {
  const keys: Array<'ArrowRight' | 'ArrowLeft'> = [];
  let index = 0;
  let step = 1;
  for (let i = 0; i < count; i++) {
    if (index + step < 0 || index + step >= length) step = -step;
    index += step;
    keys.push(step > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
  return keys;
}

// Installed before the app: the first contentful paint, and the end of the first frame that shows the
// app's own splash, from navigation start.
export const splashProbe = `(() => {
  const probe = {};
  window.__splashProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') probe.contentfulAt = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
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
