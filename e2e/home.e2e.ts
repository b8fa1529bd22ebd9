/*
 * Drives the home screen with real keys, clicks and window sizes: focus and highlight, search,
 * long titles, body character sets, opening the player, leaving, and the restricted view. Tests
 * share one suite, but each opens its own context and page, so no focus or search text carries
 * over. Small helpers read the state out of the DOM in a single look without waiting, and the
 * tests poll them until the expected value appears. Network routes that alter answers are set
 * before sign-in, so the first load of home already goes through them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { leavePlayerWithBack, signIn, useBrowserSuite } from './support';
import { framesDrawn } from './waits';

const suite = useBrowserSuite();

const phone = { width: 390, height: 844 };

/**
 * Waits for no card itself, so callers first poll for the focused card or the rows before they
 * press keys.
 */
async function openHome(login = 'demo', viewport = phone): Promise<Page> {
  const context = await suite.newContext({ viewport });
  const page = await context.newPage();
  await signIn(page, suite.server.url, login);
  return page;
}

/**
 * Reads whatever is drawn at this moment and gives an empty list before the rows arrive, which is
 * why callers poll it.
 */
function rowTitles(page: Page): Promise<string[]> {
  return page.locator('.home-row-title').allTextContents();
}

/** The title of the focused card, or undefined when the focus is not on a card. */
function focusedCard(page: Page): Promise<{ title: string; row: string; index: string } | undefined> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el?.classList.contains('home-card')) return undefined;
    // Data attributes are strings, so tests compare with '0', not 0, and a missing attribute
    // becomes an empty string.
    return {
      title: el.dataset.title ?? '',
      row: el.closest<HTMLElement>('[data-row-index]')?.dataset.rowIndex ?? '',
      index: el.dataset.cardIndex ?? '',
    };
  });
}

type Viewport = { width: number; height: number };

/**
 * The order matters: the sizes are unpacked by position further down as phone, tablet and TV.
 */
const sizes: Viewport[] = [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
  { width: 1920, height: 1080 },
];

/** How far the highlight's inner edge lies from the focused card, once its slide has settled. */
function highlightOffset(page: Page): Promise<{ dx: number; dy: number; dw: number } | undefined> {
  return page.evaluate(() => {
    const card = document.activeElement as HTMLElement | null;
    const strip = card?.closest('.home-strip');
    const highlight = strip?.querySelector<HTMLElement>('.home-card-highlight-shown');
    // Undefined never equals the zero offsets the tests poll for, so a highlight not yet shown
    // means another try.
    if (!card || !highlight) return undefined;
    const c = card.getBoundingClientRect();
    // A card at left 100 and 200 wide needs a highlight at left 96 and 208 wide: dx is 96 + 4 -
    // 100 = 0 and dw is 208 - 8 - 200 = 0. Rounding forgives fractions of a pixel.
    const h = highlight.getBoundingClientRect();
    // The border (4 px) sits just outside the card.
    return {
      dx: Math.round(h.left + 4 - c.left),
      dy: Math.round(h.top + 4 - c.top),
      dw: Math.round(h.width - 8 - c.width),
    };
  });
}

const [phoneSize, tabletSize, tvSize] = sizes as [Viewport, Viewport, Viewport];

describe.each([
  { from: phoneSize, to: tvSize },
  { from: tabletSize, to: tvSize },
  { from: tvSize, to: tabletSize },
  { from: tvSize, to: phoneSize },
])('the card highlight after a resize from $from.width to $to.width', ({ from, to }) => {
  it('follows the focused card', async () => {
    const page = await openHome('demo', from);
    await expect.poll(() => focusedCard(page)).toMatchObject({ row: '0', index: '0' });
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => highlightOffset(page)).toEqual({ dx: 0, dy: 0, dw: 0 });
    // No key is pressed between the resize and the next check, so the highlight has to find the
    // card's new place by itself.
    await page.setViewportSize(to);
    await expect.poll(() => highlightOffset(page)).toEqual({ dx: 0, dy: 0, dw: 0 });
    // The first ArrowRight already moved the focus to card 1, so the next two presses land on 2
    // and 3.
    for (const index of ['2', '3']) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(async () => (await focusedCard(page))?.index).toBe(index);
      await expect.poll(() => highlightOffset(page)).toEqual({ dx: 0, dy: 0, dw: 0 });
    }
  });
});

describe.each(sizes)('the search field at $width × $height', (viewport) => {
  // The text is typed on the keyboard rather than set on the field, so it goes wherever the focus
  // is; hence the wait for the focus before typing. Clear showing up tells that the field has
  // taken text.
  async function searchFor(page: Page, text: string) {
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByLabel('Search channels');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type(text);
    await page.getByRole('button', { name: 'Clear', exact: true }).waitFor();
    return field;
  }

  it.each(['tapped', 'pressed with Enter'])('keeps the focus when Clear is %s', async (how) => {
    const page = await openHome('demo', viewport);
    await expect.poll(() => focusedCard(page)).toMatchObject({ row: '0', index: '0' });
    const field = await searchFor(page, 'news');
    const clear = page.getByRole('button', { name: 'Clear', exact: true });
    if (how === 'tapped') {
      // A phone's keyboard closes when the field loses the focus even for a moment.
      await field.evaluate((el) => {
        // The attribute stays once set, so even a blur followed at once by a new focus is caught,
        // which a look at the active element afterwards would miss.
        el.addEventListener('blur', () => el.setAttribute('data-blurred', ''));
      });
      await clear.click();
      expect(await field.getAttribute('data-blurred')).toBeNull();
    } else {
      // Here the focus has to leave the field to reach the button, so only its return is checked,
      // not the absence of a blur.
      await clear.focus();
      await page.keyboard.press('Enter');
    }
    expect(await field.inputValue()).toBe('');
    await expect.poll(() => clear.count()).toBe(0);
    // The rows come back unfiltered, and the first card does not take the focus from the field.
    await expect.poll(() => page.locator('[data-row-index="0"] [data-card-index="0"]').count()).toBe(1);
    // A card that took the focus would have taken it as it was drawn.
    await framesDrawn(page);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typing without clicking the field first shows that keys still reach it, and the exact value
    // 'sp' shows that nothing of 'news' was left.
    await page.keyboard.type('sp');
    expect(await field.inputValue()).toBe('sp');
  });
});

const longTitle = 'International Evening News and Weather Report with Highlights';

/** The lines of the card's title that can be seen inside every box that clips it, top to bottom. */
function visibleTitleLines(page: Page, title: string): Promise<number> {
  return page.evaluate((title) => {
    const card = document.querySelector<HTMLElement>(`.home-card[data-title="${title}"]`);
    // A missing card or text gives -1, which cannot be mistaken for a line count.
    if (!card) return -1;
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    let text: Node | null = walker.nextNode();
    while (text && !text.textContent?.includes('International')) text = walker.nextNode();
    if (!text) return -1;
    // The visible band starts unbounded and each clipping ancestor up to the card narrows it, so
    // the tightest top and bottom win.
    let top = Number.NEGATIVE_INFINITY;
    let bottom = Number.POSITIVE_INFINITY;
    for (let el = text.parentElement; el && el !== card.parentElement; el = el.parentElement) {
      // A box with visible overflow cuts nothing off, so its edges must not narrow the band.
      if (getComputedStyle(el).overflow === 'visible') continue;
      const r = el.getBoundingClientRect();
      top = Math.max(top, r.top);
      bottom = Math.min(bottom, r.bottom);
    }
    // A range over the text node yields rectangles for the laid-out lines, including those a box
    // clips away, so they can be compared with the band.
    const range = document.createRange();
    range.selectNodeContents(text);
    const lines = new Set<number>();
    for (const r of range.getClientRects()) {
      // Any part of a line showing counts: a sliver of a third line is what the viewer notices.
      if (r.height > 0 && r.bottom > top + 1 && r.top < bottom - 1) lines.add(Math.round(r.top));
    }
    return lines.size;
  }, title);
}

describe.each(sizes)('a long card title at $width × $height', (viewport) => {
  it('shows at most two lines', async () => {
    const context = await suite.newContext({ viewport });
    const page = await context.newPage();
    await page.route('**/api/streams/category/*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { title?: string }[] };
      // Each category's answer gets the long title on its first channel, so several cards can
      // carry it; an empty category is left as it is.
      if (body.data[0]) body.data[0].title = longTitle;
      await route.fulfill({ response, json: body });
    });
    await signIn(page, suite.server.url);
    await page.locator(`.home-card[data-title="${longTitle}"]`).first().waitFor();
    // Exactly two, not merely at most two: a count of 1 would mean the title no longer wraps at
    // this size and the clipping went untested.
    expect(await visibleTitleLines(page, longTitle)).toBe(2);
  });
});

describe('a body in a single-byte character set', () => {
  // Bytes 0x80 and 0x96 are control characters in ISO-8859-1 but the euro sign and a dash in
  // windows-1252. The browser's TextDecoder treats the first two labels as windows-1252, so its
  // plain result would not match the first two rows.
  it.each([
    ['iso-8859-1', 'News \u0080\u0096 Today'],
    ['latin1', 'News \u0080\u0096 Today'],
    ['windows-1252', 'News €– Today'],
  ])('declared %s is read in that set', async (charset, expected) => {
    const context = await suite.newContext({ viewport: phone });
    const page = await context.newPage();
    await page.route('**/api/categories', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { categories: { name: string }[] };
      body.categories[0]!.name = 'News \u0080\u0096 Today';
      // Every character is below 256, so each is one byte: the body as a Latin-1 encoder writes it.
      const text = JSON.stringify(body);
      // The body goes out as a Buffer because a string would be sent as UTF-8, turning each of the
      // two special characters into two bytes.
      await route.fulfill({
        status: 200,
        headers: { 'content-type': `application/json; charset=${charset}` },
        body: Buffer.from(text, 'latin1'),
      });
    });
    await signIn(page, suite.server.url);
    await expect.poll(async () => (await rowTitles(page))[0]).toBe(expected);
  });
});

describe('home screen in Chromium', () => {
  it('shows the banner, the carousel and the rows, with the first card focused', async () => {
    const page = await openHome();
    await page.locator('.home-row-title').first().waitFor();
    await expect.poll(() => rowTitles(page)).toContain('News');
    expect(await page.locator('.scrolling-announcement').isVisible()).toBe(true);
    expect(await page.locator('.home-slider').isVisible()).toBe(true);
    await expect.poll(() => focusedCard(page)).toMatchObject({ row: '0', index: '0' });
    // The band's line is animated on the compositor: it moves without any script running.
    const left = () =>
      page.locator('.scrolling-announcement-line').evaluate((el) => el.getBoundingClientRect().left);
    // The line travels left, so any later position must be smaller than this one.
    const before = await left();
    await expect.poll(left).toBeLessThan(before);
  });

  it('moves with the arrow keys across cards and rows', async () => {
    const page = await openHome();
    await expect.poll(() => focusedCard(page)).toMatchObject({ row: '0', index: '0' });
    await page.keyboard.press('ArrowRight');
    // Read once without polling: a step within a row must have moved the focus by the time the key
    // press returns, while steps between rows are given time.
    expect(await focusedCard(page)).toMatchObject({ row: '0', index: '1' });
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focusedCard(page))?.row).toBe('1');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focusedCard(page))?.row).toBe('2');
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await focusedCard(page))?.row).toBe('1');
    // The focused card is scrolled into view.
    const inView = await page.evaluate(() => {
      const r = (document.activeElement as HTMLElement).getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    });
    expect(inView).toBe(true);
  });

  it('narrows the rows by the search and hides the carousel', async () => {
    const page = await openHome();
    await expect.poll(async () => (await rowTitles(page)).length).toBeGreaterThanOrEqual(3);
    // The full count is the yardstick for the filter, so it is taken only after at least three
    // rows have been drawn.
    const allRows = (await rowTitles(page)).length;
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByLabel('Search channels');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The pause between keys lets the filter meet the partial words before the whole one.
    await page.keyboard.type('news', { delay: 50 });
    await expect.poll(() => page.locator('.home-slider').count()).toBe(0);
    await expect.poll(async () => (await rowTitles(page)).length).toBeLessThan(allRows);
    const titles = await page
      .locator('.home-card')
      .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.title ?? ''));
    // Without a card the loop below would check nothing and pass.
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) expect(title.toLowerCase()).toContain('news');
    await page.getByRole('button', { name: 'Close Search' }).click();
    await expect.poll(() => page.locator('.home-slider').count()).toBe(1);
  });

  it('opens the player on the chosen card with the row as its play list', async () => {
    const page = await openHome();
    await expect.poll(() => focusedCard(page)).toMatchObject({ row: '0', index: '0' });
    // The titles are taken before the focus moves, as the expected play order: two steps right
    // from card 0 open titles[2], and one channel on is titles[3], so the first four cards must be
    // drawn by now.
    const titles = await page
      .locator('[data-row-index="0"] .home-card')
      .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.title ?? ''));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const player = page.getByTestId('video-player-page');
    await player.waitFor();
    await expect.poll(() => player.getAttribute('aria-label')).toBe(titles[2]);
    // Keys go to the player once it holds the focus; on a loaded machine that lands a moment after it mounts.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('video-player-page');
    // Stepping on reaches the next channel of the same row.
    await page.keyboard.press('PageUp');
    await expect.poll(() => player.getAttribute('aria-label')).toBe(titles[3]);
    await leavePlayerWithBack(page);
    await expect.poll(() => page.getByTestId('video-player-page').count()).toBe(0);
    // Home is as it was, and a card opens a player again.
    await expect.poll(() => focusedCard(page)).toMatchObject({ row: '0' });
    await page.keyboard.press('Enter');
    await page.getByTestId('video-player-page').waitFor();
  });

  it('asks once before leaving on Back', async () => {
    const page = await openHome();
    await expect.poll(() => focusedCard(page)).toMatchObject({ row: '0', index: '0' });
    // The two presses follow each other with no wait, and one question must be left standing after
    // both: neither none nor two.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByText('Do you want to exit?').waitFor();
    expect(await page.getByText('Exit App').count()).toBe(1);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByText('Exit App').count()).toBe(0);
    // Cancelling must leave the viewer at home's own address, not one entry back in the browser's
    // history.
    expect(page.url()).toMatch(/\/home$/);
  });

  it('shows the restricted view without "Retry" to a user refused by location', async () => {
    const page = await openHome('restricted');
    await page.getByText('Access Restricted').waitFor();
    // The count is read once, so it has to come after the wait for the restricted text; on a page
    // not yet drawn it would be 0 regardless.
    expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    // The top bar stays usable.
    expect(await page.getByRole('button', { name: 'Profile' }).isVisible()).toBe(true);
  });
});
