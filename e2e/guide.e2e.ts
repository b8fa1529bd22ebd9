import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useBrowserSuite } from './support';

const suite = useBrowserSuite();

const phone = { width: 390, height: 844 };

/** The demo guide's programme on now for a channel title, read from the backend's own file. */
async function onNow(title: string): Promise<string> {
  const xml = await (await fetch(`${suite.server.url}/epg.xml`)).text();
  const id = new RegExp(`<channel id="([^"]+)"><display-name>${title}</display-name>`).exec(xml)?.[1];
  if (!id) throw new Error(`the demo guide has no channel ${title}`);
  const time = (t: string) =>
    Date.UTC(+t.slice(0, 4), +t.slice(4, 6) - 1, +t.slice(6, 8), +t.slice(8, 10), +t.slice(10, 12)) -
    6 * 3_600_000;
  const now = Date.now();
  for (const m of xml.matchAll(
    /<programme start="(\d{14}) \+0600" stop="(\d{14}) \+0600" channel="([^"]+)"><title>([^<]*)<\/title>/g,
  )) {
    if (m[3] === id && time(m[1]!) <= now && now < time(m[2]!)) return m[4]!;
  }
  throw new Error(`nothing on now on ${title}`);
}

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
    const expected = await onNow('Vistamo News');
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
