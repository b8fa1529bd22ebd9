import { describe, expect, it } from 'vitest';
import { signIn, useBrowserSuite } from './support';

const suite = useBrowserSuite();

describe('the home screen under the player, in Chromium', () => {
  it('is skipped by rendering and its banner stands still while covered; Back finds it scrolled and focused as left', async () => {
    const context = await suite.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page, suite.server.url);
    const firstCard = page.locator('[data-row-index="0"] .home-card').first();
    await firstCard.waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('home-card')))
      .toBe(true);
    // Down to the third row, so the page has scrolled.
    for (const row of [1, 2]) {
      await page.keyboard.press('ArrowDown');
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('[data-row-index]')
                ?.dataset.rowIndex,
          ),
        )
        .toBe(String(row));
      await page.locator(`[data-row-index="${row}"] .home-card`).first().waitFor();
    }
    // Where the focused card sits on screen: that is what the viewer comes back to. The scroll offset
    // itself moves when the channel just opened joins "Recently watched" above the rows.
    const spot = () =>
      page.evaluate(() => ({
        top: Math.round((document.activeElement as HTMLElement).getBoundingClientRect().top),
        focused: document.activeElement?.getAttribute('aria-label'),
      }));
    const before = await spot();
    expect(await page.evaluate(() => document.querySelector('.home-page')!.scrollTop)).toBeGreaterThan(0);

    await page.keyboard.press('Enter');
    await page.getByTestId('video-player-page').waitFor();
    const covered = await page.evaluate(() => {
      const home = document.querySelector('.home')!.closest<HTMLElement>('.screen')!;
      const band = document.querySelector<HTMLElement>('.scrolling-announcement-line');
      return {
        contentVisibility: getComputedStyle(home).contentVisibility,
        banner: band?.getAnimations().map((a) => a.playState),
      };
    });
    expect(covered.contentVisibility).toBe('hidden');
    expect(covered.banner).toEqual(['paused']);

    // Back once the channel has opened, so it has counted as watched, every time alike.
    await page.waitForFunction(() =>
      (window.__vistamoLog?.() ?? []).some(
        (line) => line.source === 'VideoPlayer' && / create$/.test(line.message),
      ),
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('video-player-page').waitFor({ state: 'detached' });
    await expect
      .poll(async () => ({
        ...(await spot()),
        banner: await page.evaluate(() =>
          document
            .querySelector<HTMLElement>('.scrolling-announcement-line')
            ?.getAnimations()
            .map((a) => a.playState),
        ),
      }))
      .toEqual({ ...before, banner: ['running'] });
    expect(await page.locator('.home-row-title').first().textContent()).toBe('Recently watched');
  });
});
