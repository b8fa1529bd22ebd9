import type { Browser, CDPSession, Page } from 'playwright-core';
import { openPage, until } from './bench-support';

declare const fixture: {
  zap: { zapTimes: number[]; failures: string[]; pending(): number; start(urls: string[]): void };
  disposeAll(): Promise<void> | void;
};

export interface ZapRun {
  times: number[];
  failures: string[];
}

/** Right and Left step to the neighbours; PageDown (fixture pages only) jumps half the list ahead. */
export type ZapKey = 'ArrowRight' | 'ArrowLeft' | 'PageDown';

/** A page that zaps between channels on arrow keys and times each zap. */
export interface Zapper {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Presses `key` and waits for the new channel's picture; false when none came. */
  zap(key: ZapKey): Promise<boolean>;
  times(): Promise<number[]>;
  close(): Promise<void>;
}

/**
 * A fixture page ("/" drives our adapter the way the player screen does, "/bare" is plain hls.js)
 * showing the first of `channels`.
 */
export async function openFixtureZapper(
  browser: Browser,
  pageUrl: string,
  channels: readonly string[],
): Promise<Zapper> {
  const { page, cdp } = await openPage(browser, pageUrl);
  try {
    await until(page, () => 'fixture' in window, 'the fixture page');
    await page.evaluate((urls) => fixture.zap.start(urls), [...channels]);
    await until(page, () => fixture.zap.pending() === 0, 'the first channel');
  } catch (error) {
    await page.context().close();
    throw error;
  }
  return {
    page,
    cdp,
    async zap(key) {
      const failed = await page.evaluate(() => fixture.zap.failures.length);
      await page.keyboard.press(key);
      await until(page, () => fixture.zap.pending() === 0, 'the zap');
      return (await page.evaluate(() => fixture.zap.failures.length)) === failed;
    },
    times: () => page.evaluate(() => fixture.zap.zapTimes),
    async close() {
      await page.evaluate(() => fixture.disposeAll()).catch(() => undefined);
      await page.context().close();
    },
  };
}
