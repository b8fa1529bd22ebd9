import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { leavePlayerWithBack, signIn, useBrowserSuite } from './support';
import { framesDrawn } from './waits';

// The programme guide screen against the demo backend's guide: the TV grid driven by remote keys only,
// and the phone list by touch.

const suite = useBrowserSuite();
const tv = { width: 1920, height: 1080 };
const phone = { width: 390, height: 844 };
const player = '[data-testid="video-player-page"]';

interface Programme {
  start: number;
  stop: number;
  title: string;
  description: string;
  category: string;
}

/** The demo writes its special characters as numeric references. */
const decodeReferences = (text: string) =>
  text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));

/** The demo guide's programmes of a channel, read from the backend's own file. */
async function demoSchedule(channelTitle: string): Promise<Programme[]> {
  const xml = await (await fetch(`${suite.server.url}/epg.xml`)).text();
  const id = new RegExp(`<channel id="([^"]+)"><display-name>${channelTitle}</display-name>`).exec(xml)?.[1];
  if (!id) throw new Error(`the demo guide has no channel ${channelTitle}`);
  const time = (t: string) =>
    Date.UTC(+t.slice(0, 4), +t.slice(4, 6) - 1, +t.slice(6, 8), +t.slice(8, 10), +t.slice(10, 12)) -
    6 * 3_600_000;
  const out: Programme[] = [];
  for (const m of xml.matchAll(
    /<programme start="(\d{14}) \+0600" stop="(\d{14}) \+0600" channel="([^"]+)"><title>([^<]*)<\/title><desc>([^<]*)<\/desc><category>([^<]*)<\/category>/g,
  )) {
    if (m[3] === id)
      out.push({
        start: time(m[1]!),
        stop: time(m[2]!),
        title: decodeReferences(m[4]!),
        description: decodeReferences(m[5]!),
        category: decodeReferences(m[6]!),
      });
  }
  return out;
}

function on(schedule: readonly Programme[], at: number): Programme {
  const found = schedule.find((p) => p.start <= at && at < p.stop);
  if (!found) throw new Error(`nothing on at ${new Date(at).toISOString()}`);
  return found;
}

interface Focused {
  row: number;
  start: number | undefined;
  title: string;
  channel: string;
  onNow: boolean;
}

/** The grid's focused cell: its row, the programme's start and title, and its row's channel. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const row = Number(el.dataset.row ?? -1);
    const header = document.querySelector<HTMLElement>(`[data-channel-row="${row}"]`);
    return {
      row,
      start: el.dataset.start === undefined ? undefined : Number(el.dataset.start),
      title: el.querySelector('.guide-cell-title')?.textContent ?? '',
      channel: header?.querySelector('.guide-channel-title')?.textContent ?? '',
      onNow: el.classList.contains('guide-on-now'),
    };
  });
}

/**
 * The programme cells whose title and start time are not two lines inside the cell, the time below the
 * title (they are two lines of one text, so a lost break or a wrong padding puts them side by side or
 * out of the cell).
 */
function cellsOutOfLine(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.guide-cell')].flatMap((cell) => {
      const box = cell.getBoundingClientRect();
      const title = cell.querySelector('.guide-cell-title')!.getBoundingClientRect();
      const time = cell.querySelector('.guide-cell-time')!.getBoundingClientRect();
      const fits = title.top >= box.top && time.bottom <= box.bottom && time.top >= title.bottom - 1;
      return fits && time.left === title.left ? [] : [cell.dataset.cell ?? ''];
    }),
  );
}

/** Presses a key and waits until the focus has moved to another cell (or anywhere, for leaving keys). */
async function press(page: Page, key: string): Promise<Focused> {
  const before = await page.evaluate(
    () => (document.activeElement as HTMLElement | null)?.dataset.cell ?? '',
  );
  await page.keyboard.press(key);
  await page.waitForFunction(
    (from) => {
      const el = document.activeElement as HTMLElement | null;
      return el?.dataset.cell !== undefined && el.dataset.cell !== from;
    },
    before,
    { timeout: 10_000 },
  );
  return focused(page);
}

/** The grid's cells drawn with the focus highlight, by their cell (or their channel row's number). */
function highlighted(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.guide-cell, .guide-channel')]
      .filter((el) => getComputedStyle(el).boxShadow.includes('rgb(255, 235, 59)'))
      .map((el) => el.dataset.cell ?? el.dataset.channelRow ?? ''),
  );
}

/** The remote's Guide key, which no desktop keyboard has: sent as the TV browser names it. */
async function pressGuide(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Guide', bubbles: true, cancelable: true }));
  });
}

/** Signs in, starts the app afresh at TV size, and opens the guide with the Guide key from home. */
async function openTvGuide(): Promise<Page> {
  const context = await suite.newContext({ viewport: tv });
  const page = await context.newPage();
  await signIn(page, suite.server.url);
  await page.reload();
  await page.waitForFunction(
    () => document.activeElement?.classList.contains('home-card') === true,
    undefined,
    {
      timeout: 20_000,
    },
  );
  await pressGuide(page);
  await page.waitForURL(/\/guide$/, { timeout: 10_000 });
  // The focus rests on the first channel's programme on now once its programmes are in.
  await page.waitForFunction(
    () => document.activeElement?.classList.contains('guide-cell') === true,
    undefined,
    { timeout: 30_000 },
  );
  return page;
}

/**
 * What the grid has built, once the margin it builds after a frame is in: its elements, rows and
 * programme cells, and the cells beyond that margin (four rows above and below the screen, a screen's
 * width to either side).
 */
async function gridSize(
  page: Page,
): Promise<{ elements: number; rows: number; cells: number; beyondMargin: number }> {
  await framesDrawn(page, 3);
  return page.evaluate(() => {
    const view = document.querySelector('.guide-grid')!.getBoundingClientRect();
    const rowPx = document.querySelector('.guide-row')!.getBoundingClientRect().height;
    const cells = [...document.querySelectorAll('.guide-cell')];
    const beyondMargin = cells.filter((cell) => {
      const r = cell.getBoundingClientRect();
      return (
        r.right <= view.left - view.width ||
        r.left >= view.right + view.width ||
        r.bottom <= view.top - 4 * rowPx ||
        r.top >= view.bottom + 4 * rowPx
      );
    }).length;
    return {
      // The guide's own: the home screen below it keeps drawing as its rows and guide lines come in.
      elements: document.querySelector('[data-testid="guide-screen"]')!.getElementsByTagName('*').length,
      rows: document.querySelectorAll('.guide-row').length,
      cells: cells.length,
      beyondMargin,
    };
  });
}

describe('the programme guide on a TV', () => {
  it('moves by programme and by channel at the same time, shows a later programme, jumps back to now and plays the channel on now', async () => {
    const page = await openTvGuide();
    const start = await focused(page);
    expect(start.row).toBe(0);
    expect(start.onNow).toBe(true);
    const first = await demoSchedule(start.channel);
    const now = Date.now();
    expect(start.title).toBe(on(first, now).title);
    expect(await cellsOutOfLine(page)).toEqual([]);

    // Right: the programme after it, on the same channel.
    const later = await press(page, 'ArrowRight');
    expect(later.row).toBe(0);
    expect(later.start).toBe(on(first, now).stop);
    expect(later.title).toBe(on(first, later.start!).title);

    // Down: the next channel, at the time of the programme left.
    const below = await press(page, 'ArrowDown');
    expect(below.row).toBe(1);
    const second = await demoSchedule(below.channel);
    const kept = on(second, later.start!);
    expect(below.title).toBe(kept.title);
    expect(below.start).toBe(kept.start);

    // Select on a programme that is not on yet shows its details, as text (the one kept may run from now).
    const upcoming = below.onNow ? await press(page, 'ArrowRight') : below;
    const shown = on(second, upcoming.start!);
    expect(shown.start).toBeGreaterThan(Date.now());
    await page.keyboard.press('Enter');
    const details = page.getByTestId('guide-details');
    await details.waitFor({ timeout: 10_000 });
    expect(await details.locator('.guide-details-title').textContent()).toBe(shown.title);
    expect(await details.locator('.guide-details-description').textContent()).toBe(shown.description);
    expect(await details.locator('.guide-details-category').textContent()).toBe(shown.category);
    expect(await details.locator('.guide-details-time').textContent()).toContain(below.channel);
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForFunction(() => document.activeElement?.classList.contains('guide-cell') === true);
    // The highlight went away with the focus and comes back with it.
    expect(await highlighted(page)).toEqual([`${upcoming.row}:${upcoming.start}`]);

    // Guide again: back to the programme on now, on the channel the focus is on.
    await pressGuide(page);
    await page.waitForFunction(
      () => document.activeElement?.classList.contains('guide-on-now') === true,
      undefined,
      {
        timeout: 10_000,
      },
    );
    const back = await focused(page);
    expect(back.row).toBe(1);
    expect(back.title).toBe(on(second, Date.now()).title);

    // Select on now plays that channel in the player, through its location check.
    await page.keyboard.press('Enter');
    await page.locator(player).waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.locator(player).getAttribute('aria-label'), { timeout: 20_000 })
      .toBe(back.channel);
    // Back returns to the guide, focus where it was.
    await leavePlayerWithBack(page);
    await page.locator(player).waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForFunction(
      () => document.activeElement?.classList.contains('guide-on-now') === true,
      undefined,
      {
        timeout: 10_000,
      },
    );
    expect((await focused(page)).row).toBe(1);

    // Down channel after channel from a later programme's start: each row focuses what is on at that
    // time, also past rows whose programme began earlier, and the highlight goes with the focus alone.
    const at = (await press(page, 'ArrowRight')).start!;
    for (let i = 0; i < 6; i++) {
      const from = (await focused(page)).row;
      await page.keyboard.press('ArrowDown');
      await page.waitForFunction(
        (row) => Number((document.activeElement as HTMLElement | null)?.dataset.row ?? -1) !== row,
        from,
        { timeout: 10_000 },
      );
      const here = await focused(page);
      expect(here.row).toBe(from + 1);
      if (here.start !== undefined) expect(here.title).toBe(on(await demoSchedule(here.channel), at).title);
      expect(await highlighted(page)).toEqual([
        here.start === undefined ? `${here.row}` : `${here.row}:${here.start}`,
      ]);
    }
  });

  it('builds only the rows on screen and a margin: Channel Down to the last channel keeps the DOM as it was at the first, and a channel without a guide has no bars', async () => {
    const page = await openTvGuide();
    const top = await gridSize(page);
    let place = await focused(page);
    let unmatchedSeen = false;
    for (let i = 0; i < 20; i++) {
      // A channel the guide does not know (the demo's untitled one) draws its row with no programme cells.
      const bareRows = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.guide-row')]
            .filter((row) => row.querySelector('.guide-cell') === null)
            .map(
              (row) =>
                document.querySelector(`[data-channel-row="${row.dataset.rowIndex}"] .guide-channel-title`)
                  ?.textContent,
            ),
        );
      // Awaited: a row drawn ahead at the page's edge shows its programmes once the worker has read them
      // (on a loaded machine that came after the focus had moved, for the same two rows in both attempts).
      await expect.poll(async () => (await bareRows()).filter((title) => title !== 'Unknown')).toEqual([]);
      if ((await bareRows()).includes('Unknown')) unmatchedSeen = true;
      await page.keyboard.press('PageDown');
      await page
        .waitForFunction(
          (from) => Number((document.activeElement as HTMLElement | null)?.dataset.row ?? -1) !== from,
          place.row,
          { timeout: 10_000 },
        )
        .catch(() => {});
      const next = await focused(page);
      if (next.row === place.row) break;
      place = next;
    }
    expect(unmatchedSeen).toBe(true);
    // More channels than rows built: the last one was reached by paging, not by building them all.
    expect(place.row + 1).toBeGreaterThan(top.rows);
    await page.waitForFunction(() => document.activeElement?.classList.contains('guide-cell') === true);
    const bottom = await gridSize(page);
    // The same rows, and only programmes on screen and in the margin: what else is built does not depend
    // on the place. (How many programmes fit does: each channel's are as long as they are.)
    expect(bottom.rows).toBe(top.rows);
    expect([top.beyondMargin, bottom.beyondMargin]).toEqual([0, 0]);
    const besidesCells = (size: typeof top) => size.elements - 3 * size.cells;
    expect(Math.abs(besidesCells(bottom) - besidesCells(top))).toBeLessThanOrEqual(top.rows);
  });
});

/** Presses a key and tells whether what it focuses was already built before the press. */
async function focusesBuiltCell(
  page: Page,
  key: string,
): Promise<{ built: boolean; row: number; scrolled: boolean }> {
  const strip = '.guide-grid > .guide-viewport:last-child > .guide-strip';
  const before = await page.evaluate((selector) => {
    const w = window as unknown as { builtCells: WeakSet<Element>; focusedBefore: Element | null };
    w.builtCells = new WeakSet(document.querySelectorAll('.guide-cell, .guide-channel'));
    w.focusedBefore = document.activeElement;
    return (document.querySelector(selector) as HTMLElement).style.transform;
  }, strip);
  await page.keyboard.press(key);
  await page.waitForFunction(
    () => document.activeElement !== (window as unknown as { focusedBefore: Element | null }).focusedBefore,
    undefined,
    { timeout: 10_000 },
  );
  return page.evaluate(
    ({ selector, transform }) => ({
      built: (window as unknown as { builtCells: WeakSet<Element> }).builtCells.has(document.activeElement!),
      row: Number((document.activeElement as HTMLElement).dataset.row),
      scrolled: (document.querySelector(selector) as HTMLElement).style.transform !== transform,
    }),
    { selector: strip, transform: before },
  );
}

/** The programme cells above, below and on the screen, and whether the focus movement passes them over. */
function skipMarks(page: Page) {
  return page.evaluate(() => {
    const view = document.querySelector('.guide-grid')!.getBoundingClientRect();
    const cells = [...document.querySelectorAll<HTMLElement>('.guide-cell')];
    const above = cells.filter((c) => c.getBoundingClientRect().top < view.top);
    const below = cells.filter((c) => c.getBoundingClientRect().top >= view.bottom);
    const onScreen = cells.filter((c) => {
      const r = c.getBoundingClientRect();
      return r.top >= view.top && r.bottom <= view.bottom;
    });
    const skipped = (of: HTMLElement[]) => of.every((c) => c.hasAttribute('data-focus-skip'));
    return {
      above: above.length,
      aboveSkipped: skipped(above),
      below: below.length,
      belowSkipped: skipped(below),
      onScreenSkipped: onScreen.some((c) => c.hasAttribute('data-focus-skip')),
    };
  });
}

describe('the programme guide on a TV, drawn ahead', () => {
  it('builds the rows below the screen and the programmes beside it ahead, so a step that scrolls focuses a cell already built', async () => {
    const page = await openTvGuide();
    await framesDrawn(page, 3);
    // Margin cells are passed over by the focus movement; those on screen are not.
    const skip = await skipMarks(page);
    expect(skip).toEqual({ ...skip, belowSkipped: true, onScreenSkipped: false });
    expect(skip.below).toBeGreaterThan(0);

    const steps: { built: boolean; row: number; scrolled: boolean }[] = [];
    // Down past the bottom of the screen, twice, then right past its right edge, twice.
    while (steps.filter((s) => s.scrolled).length < 2) {
      steps.push(await focusesBuiltCell(page, 'ArrowDown'));
      await framesDrawn(page, 3);
      expect(steps.length).toBeLessThan(40);
    }
    const downs = steps.length;
    // The rows that scrolled into view lost the mark, those that left it have it.
    const scrolledSkip = await skipMarks(page);
    expect(scrolledSkip).toEqual({
      ...scrolledSkip,
      aboveSkipped: true,
      belowSkipped: true,
      onScreenSkipped: false,
    });
    expect(scrolledSkip.above).toBeGreaterThan(0);
    while (steps.slice(downs).filter((s) => s.scrolled).length < 2) {
      steps.push(await focusesBuiltCell(page, 'ArrowRight'));
      await framesDrawn(page, 3);
      expect(steps.length).toBeLessThan(downs + 60);
    }
    expect(steps.filter((s) => !s.built)).toEqual([]);
  });
});

describe('the programme guide on a phone', () => {
  it('lists each channel with what is on now and next, opens a channel’s day and switches to the next day', async () => {
    const context = await suite.newContext({ viewport: phone });
    const page = await context.newPage();
    await signIn(page, suite.server.url);
    await page.getByRole('button', { name: 'Guide', exact: true }).click();
    await page.waitForURL(/\/guide$/, { timeout: 10_000 });
    const firstRow = page.locator('.guide-list-row').first();
    await firstRow.locator('.guide-list-now-title').waitFor({ timeout: 30_000 });
    const title = (await firstRow.locator('.guide-channel-title').textContent())!;
    const schedule = await demoSchedule(title);
    // Read against the clock at each look: a programme may end between the drawing and the reading.
    const shown = async () => {
      const now = on(schedule, Date.now());
      const next = schedule[schedule.indexOf(now) + 1]!;
      const nowText = await firstRow.locator('.guide-list-now-title').textContent();
      const nextText = (await firstRow.locator('.guide-list-next').textContent()) ?? '';
      return nowText === now.title && nextText.includes(next.title);
    };
    await expect.poll(shown, { timeout: 10_000 }).toBe(true);

    // The untitled channel, which the guide cannot match, shows no now bar.
    const unknown = page.locator('.guide-list-row', {
      has: page.locator('.guide-channel-title', { hasText: 'Unknown' }),
    });
    for (let i = 0; i < 40 && (await unknown.count()) === 0; i++) {
      await page.locator('.guide-list').evaluate((el) => {
        el.scrollTop += 400;
      });
      await framesDrawn(page);
    }
    await unknown.waitFor({ timeout: 10_000 });
    expect(await unknown.locator('.guide-list-bar').count()).toBe(0);
    // Only the rows near the visible part are built.
    const built = await page.locator('.guide-list-row').count();
    const total = await page.evaluate(
      () => document.querySelector<HTMLElement>('.guide-list-space')!.offsetHeight,
    );
    expect(built).toBeLessThan(total / 84);

    await page.locator('.guide-list').evaluate((el) => {
      el.scrollTop = 0;
    });
    // The window is rebuilt around the top again before its first row is the first channel's.
    await expect.poll(() => firstRow.locator('.guide-channel-title').textContent()).toBe(title);
    await firstRow.locator('.guide-list-channel').click();
    const items = page.locator('.guide-day-item');
    await items.first().waitFor({ timeout: 10_000 });
    await expect
      .poll(() => page.locator('.guide-day-item.guide-on-now .guide-day-item-title').textContent())
      .toBe(on(schedule, Date.now()).title);

    await page.getByRole('button', { name: 'Next day' }).click();
    await expect.poll(() => page.locator('.guide-day').textContent()).toBe('Tomorrow');
    const midnight = new Date();
    midnight.setHours(24, 0, 0, 0);
    const tomorrow = schedule.filter(
      (p) => p.stop > midnight.getTime() && p.start < midnight.getTime() + 86_400_000,
    );
    await expect
      .poll(() => items.locator('.guide-day-item-title').allTextContents())
      .toEqual(tomorrow.map((p) => p.title));

    // A later programme shows its details.
    await items.nth(1).click();
    const details = page.getByTestId('guide-details');
    await details.waitFor({ timeout: 10_000 });
    expect(await details.locator('.guide-details-title').textContent()).toBe(tomorrow[1]!.title);
  });
});
