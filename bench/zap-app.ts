import type { Browser, BrowserContext, Page } from 'playwright-core';
import { leavePlayerWithBack, signIn } from '../e2e/support';
import type { Zapper } from './zap-fixture';

declare global {
  interface Window {
    __zapProbe?: { times: number[]; shown: number };
  }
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
 * The real app with the zap probe installed (e2e/fixtures/video-player/app-probe.ts): signs in and
 * opens `channelTitle` from its card with Enter, the way a remote does, and waits for its picture.
 */
export async function openAppZapper(
  browser: Browser,
  serverUrl: string,
  probeScript: string,
  channelTitle: string,
  extraScripts: readonly string[] = [],
): Promise<Zapper & { context: BrowserContext; cacheHits(): { hits: number; zaps: number } }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // hls.js loads playlists by XHR, the neighbour prefetch by fetch: a zap whose new channel's playlist
  // came over XHR while it opened missed the prefetched copy. The channel that plays refreshes its own
  // playlist between zaps, which tells which address that is.
  const playlistLoads: { url: string; at: number }[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'xhr' && /\.m3u8(\?|$)/.test(request.url()))
      playlistLoads.push({ url: request.url(), at: Date.now() });
  });
  let hits = 0;
  let zaps = 0;
  try {
    await page.addInitScript({ content: probeScript });
    for (const content of extraScripts) await page.addInitScript({ content });
    await signIn(page, serverUrl);
    const card = page.locator(`.home-card[data-title="${channelTitle}"]`).first();
    await card.waitFor({ state: 'visible', timeout: 20_000 });
    await card.focus();
    await page.keyboard.press('Enter');
    if (!(await waitForShown(page, 1, 15_000))) throw new Error('the first channel never showed a picture');
    // Opening the first channel is no zap.
    await page.evaluate(() => {
      if (window.__zapProbe) window.__zapProbe.times.length = 0;
    });
  } catch (error) {
    await context.close();
    throw error;
  }
  return {
    page,
    cdp,
    context,
    async zap(key) {
      const before = await page.evaluate(() => window.__zapProbe?.shown ?? 0);
      const playing = playlistLoads.at(-1)?.url;
      const startedAt = Date.now();
      await page.keyboard.press(key);
      const shown = await waitForShown(page, before + 1, 15_000);
      const loaded = playlistLoads.filter((load) => load.at >= startedAt && load.url !== playing);
      zaps += 1;
      if (shown && loaded.length === 0) hits += 1;
      return shown;
    },
    cacheHits: () => ({ hits, zaps }),
    times: () => page.evaluate(() => window.__zapProbe?.times ?? []),
    close: () => context.close(),
  };
}

/**
 * A jump to a far channel in the real app: back to the home screen and Enter on that channel's card
 * (in another row), timed from the Enter key-down to its first visible frame. False when no picture came.
 */
export async function jumpInApp(zapper: Zapper, channelTitle: string): Promise<boolean> {
  const page = zapper.page;
  await leavePlayerWithBack(page);
  const card = page.locator(`.home-card[data-title="${channelTitle}"]`).first();
  // The home screen builds only the rows near its visible part: scroll down until the card's row is built.
  await page.waitForFunction(
    (title) => {
      if (document.querySelector(`.home-card[data-title="${title}"]`)) return true;
      const home = document.querySelector<HTMLElement>('.home-page');
      if (home)
        home.scrollTop =
          home.scrollTop + home.clientHeight / 2 >= home.scrollHeight - home.clientHeight
            ? 0
            : home.scrollTop + home.clientHeight / 2;
      return false;
    },
    channelTitle,
    { timeout: 20_000, polling: 200 },
  );
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.scrollIntoViewIfNeeded();
  await card.focus();
  const before = await page.evaluate(() => window.__zapProbe?.shown ?? 0);
  await page.keyboard.press('Enter');
  return waitForShown(page, before + 1, 15_000);
}
