/*
 * Opens the player over the home screen and checks that home is not rendered meanwhile and comes
 * back unchanged. The test signs in, walks two rows down, records the scroll position and focused
 * title, then presses Enter, inspects the covered home and goes Back. That record is also the
 * expected value at the end, so nothing may scroll or move the focus between taking it and
 * pressing Enter.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { leavePlayerWithBack, signIn, useBrowserSuite } from './support';

const suite = useBrowserSuite();

describe('the home screen under the player, in Chromium', () => {
  it('is skipped by rendering and its banner stands still while covered; Back finds it scrolled and focused as left', async () => {
    const context = await suite.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The player's access check is held unanswered, so the channel never opens: an opened channel would join
    // "Recently watched" above the rows and move them, and whether it opens before Back would be a race.
    const held: Route[] = [];
    // A handler that neither fulfils nor aborts leaves its request pending, so each route is kept
    // here to be ended later.
    await page.route('**/api/check-stream-access', (route) => {
      held.push(route);
    });
    await signIn(page, suite.server.url);
    const firstCard = page.locator('[data-row-index="0"] .home-card').first();
    await firstCard.waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('home-card')))
      .toBe(true);
    // Down to the third row, so the page has scrolled.
    for (const row of [1, 2]) {
      await page.keyboard.press('ArrowDown');
      // Waiting for the row after each press keeps the second press from being sent while the
      // focus is still on its way.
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
    const before = await page.evaluate(() => ({
      scrollTop: document.querySelector('.home-page')!.scrollTop,
      focused: document.activeElement?.getAttribute('data-title'),
    }));
    // At 0 the comparison after Back would also pass for a home that had lost its scroll position.
    expect(before.scrollTop).toBeGreaterThan(0);

    await page.keyboard.press('Enter');
    await page.getByTestId('video-player-page').waitFor();
    const covered = await page.evaluate(() => {
      const home = document.querySelector('.home')!.closest<HTMLElement>('.screen')!;
      const band = document.querySelector<HTMLElement>('.scrolling-announcement-line');
      // A missing band gives undefined here and two animations give two states, so either fails
      // the check for exactly one paused animation.
      return {
        contentVisibility: getComputedStyle(home).contentVisibility,
        banner: band?.getAnimations().map((a) => a.playState),
      };
    });
    expect(covered.contentVisibility).toBe('hidden');
    expect(covered.banner).toEqual(['paused']);

    await expect.poll(() => held.length).toBe(1);
    await leavePlayerWithBack(page);
    await page.getByTestId('video-player-page').waitFor({ state: 'detached' });
    // The player is gone by now and its request may have ended with it, so a rejected abort is
    // ignored.
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    await expect
      .poll(() =>
        page.evaluate(() => ({
          scrollTop: document.querySelector('.home-page')!.scrollTop,
          focused: document.activeElement?.getAttribute('data-title'),
          banner: document
            .querySelector<HTMLElement>('.scrolling-announcement-line')
            ?.getAnimations()
            .map((a) => a.playState),
        })),
      )
      .toEqual({ ...before, banner: ['running'] });
  });
});
