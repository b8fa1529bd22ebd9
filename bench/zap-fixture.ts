import type { Browser } from 'playwright-core';
import { openPage, pingPongKeys, sleep, until } from './bench-support';

declare const fixture: {
  zap: { zapTimes: number[]; failures: string[]; pending(): number; start(urls: string[]): void };
  disposeAll(): Promise<void> | void;
};

export interface ZapRun {
  times: number[];
  failures: string[];
}

/**
 * Zaps `count` times through `channels` on a fixture page ("/" drives our adapter like the player
 * screen does, "/bare" is plain hls.js), pressing ArrowRight and ArrowLeft as on the player screen,
 * waiting for the new channel's first frame and letting it play for `dwellMs`.
 */
export async function zapOnFixturePage(
  browser: Browser,
  pageUrl: string,
  channels: readonly string[],
  count: number,
  dwellMs: number,
): Promise<ZapRun> {
  const { page } = await openPage(browser, pageUrl);
  try {
    await until(page, () => 'fixture' in window, 'the fixture page');
    await page.evaluate((urls) => fixture.zap.start(urls), [...channels]);
    await until(page, () => fixture.zap.pending() === 0, 'the first channel');
    await sleep(dwellMs);
    for (const [zap, key] of pingPongKeys(count, channels.length).entries()) {
      await page.keyboard.press(key);
      await until(page, () => fixture.zap.pending() === 0, `zap ${zap + 1}`);
      await sleep(dwellMs);
    }
    const result = await page.evaluate(() => ({
      times: fixture.zap.zapTimes,
      failures: fixture.zap.failures,
    }));
    await page.evaluate(() => fixture.disposeAll());
    return result;
  } finally {
    await page.context().close();
  }
}
