import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoGuideOnNow, signIn, useBrowserSuite } from './support';

const suite = useBrowserSuite();

const phone = { width: 390, height: 844 };

function cardNow(page: Page, title: string) {
  return page
    .locator('.home-card', { has: page.locator('.home-card-title', { hasText: title }) })
    .locator('.home-card-now-title');
}

describe('the programme guide on the home cards', () => {
  it('shows the title on now and its progress on a card, and again at once from the stored guide with the backend guide off', async () => {
    const context = await suite.newContext({ viewport: phone });
    const page = await context.newPage();
    await signIn(page, suite.server.url);
    const expected = await demoGuideOnNow(suite.server.url, 'Vistamo News');
    await cardNow(page, 'Vistamo News').waitFor({ timeout: 20_000 });
    expect(await cardNow(page, 'Vistamo News').textContent()).toBe(expected);
    const progress = await page
      .locator('.home-card-now-bar')
      .first()
      .evaluate((el) => Number((el as HTMLElement).style.getPropertyValue('--guide-progress')));
    expect(progress).toBeGreaterThanOrEqual(0);
    expect(progress).toBeLessThanOrEqual(1);

    // The backend's guide is gone; a restart still shows what the worker stored.
    let guideRequests = 0;
    await context.route(/\/epg\.xml(\.gz)?$/, (route) => {
      guideRequests++;
      return route.abort();
    });
    await page.reload();
    await cardNow(page, 'Vistamo News').waitFor({ timeout: 20_000 });
    expect(await cardNow(page, 'Vistamo News').textContent()).toBe(expected);
    expect(guideRequests).toBe(0);
  });
});
