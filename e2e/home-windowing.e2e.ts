// The TV home against the large catalogue (200 categories of 50 channels) and the normal one: the page
// builds the rows near the screen and, along each row, the cards near its visible part, so a catalogue
// a hundred times larger draws a page of about the same size. The normal catalogue's rows hold four or
// five channels, fewer than a TV row shows, so the comparison counts the page apart from the cards
// those short rows leave out.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../server/src/routes/web-app-routes';
import { type DemoServer, launchBrowser, signIn, startDemoServer } from './support';

const tv = { width: 1920, height: 1080 };

let browser: Browser | undefined;
let normal: DemoServer | undefined;
let large: DemoServer | undefined;

beforeAll(async () => {
  [browser, normal, large] = await Promise.all([
    launchBrowser(),
    startDemoServer(),
    startDemoServer({ seed: 'large' }),
  ]);
  // Without the programme guide on either side: its now lines on the normal catalogue's cards depend on
  // the guide's arrival, not on what the page builds.
  const { epgUrl: _, ...withoutGuide } = defaultConfig;
  for (const server of [normal, large])
    writeFileSync(
      join(server.dataDir, 'config.json'),
      `${JSON.stringify({ ...withoutGuide, testTimings: 'short' })}\n`,
    );
});

afterAll(async () => {
  await Promise.all([browser?.close(), normal?.close(), large?.close()]);
});

/** Signs in (a fresh account: no viewer rows), opens home in a TV-sized window and waits for the rows. */
async function tvHome(server: DemoServer): Promise<Page> {
  const context = await browser!.newContext({ viewport: tv });
  const page = await context.newPage();
  await signIn(page, server.url);
  // Sign-in runs in a phone-sized window, so home may first draw the phone layout and take the TV's
  // once the window has grown: its rows are counted only in the TV layout, with no row still loading.
  await page
    .waitForFunction(
      () =>
        document.querySelector('.home.home-large .home-card:focus') !== null &&
        document.querySelectorAll('.home-row-loading').length === 0,
      undefined,
      { timeout: 60_000 },
    )
    .catch(async (error: Error) => {
      // Which half never came: the TV layout, the first card's focus, or a row still loading.
      const seen = await page.evaluate(() =>
        JSON.stringify({
          layout: document.querySelector('.home')?.className,
          focused: `${document.activeElement?.tagName}.${document.activeElement?.className}`,
          loadingRows: [...document.querySelectorAll<HTMLElement>('.home-row-loading')].map(
            (row) => row.closest<HTMLElement>('[data-row-index]')?.dataset.rowIndex,
          ),
          cards: document.querySelectorAll('.home-card').length,
        }),
      );
      throw new Error(`${error.message.split('\n')[0]} — ${seen}`);
    });
  return page;
}

interface PageSize {
  elements: number;
  cards: number;
  /** Elements of one card, itself included. */
  elementsPerCard: number;
  rows: number;
  /** Cards built in each drawn row, by row number. */
  cardsPerRow: Record<string, number>;
  /** Cards that fit across the strip's visible width, a partly shown one included. */
  cardsInView: number;
}

function pageSize(page: Page): Promise<PageSize> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-row-index]')];
    const cardsPerRow: Record<string, number> = {};
    for (const row of rows) cardsPerRow[row.dataset.rowIndex!] = row.querySelectorAll('.home-card').length;
    const strip = document.querySelector<HTMLElement>('.home-strip')!;
    const built = [...strip.querySelectorAll<HTMLElement>('[data-card-index]')];
    const [a, b] = [built[0]!, built[built.length - 1]!];
    const pitch =
      (b.getBoundingClientRect().left - a.getBoundingClientRect().left) /
      (Number(b.dataset.cardIndex) - Number(a.dataset.cardIndex));
    return {
      elements: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('.home-card').length,
      elementsPerCard: 1 + a.getElementsByTagName('*').length,
      rows: rows.length,
      cardsPerRow,
      cardsInView: Math.ceil(strip.clientWidth / pitch),
    };
  });
}

/** The large page's elements less those of the cards it has beyond the normal page's. */
function pageApartFromCards(size: PageSize, normalSize: PageSize): number {
  return size.elements - (size.cards - normalSize.cards) * size.elementsPerCard;
}

describe('the TV home with a catalogue of 200 × 50 channels', () => {
  it('draws about as many elements as with the normal catalogue, building only the cards near the screen', async () => {
    const normalPage = await tvHome(normal!);
    const normalSize = await pageSize(normalPage);
    await normalPage.context().close();

    const page = await tvHome(large!);
    const size = await pageSize(page);
    // The rows near the screen, not 200 of them; in each, the cards in view and one more each side.
    expect(size.rows).toBeLessThanOrEqual(6);
    for (const cards of Object.values(size.cardsPerRow))
      expect(cards).toBeLessThanOrEqual(size.cardsInView + 2);
    expect(size.elements).toBeGreaterThan(0);
    expect(pageApartFromCards(size, normalSize)).toBeLessThanOrEqual(1.1 * normalSize.elements);

    // Far along the first row, the cards passed are let go again.
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.cardIndex))
      .toBe('30');
    await expect
      .poll(async () => {
        const after = await pageSize(page);
        return (
          after.cardsPerRow['0']! <= after.cardsInView + 2 &&
          pageApartFromCards(after, normalSize) <= 1.1 * normalSize.elements
        );
      })
      .toBe(true);
    expect(
      await page.evaluate(
        () => document.querySelector('[data-row-index="0"] [data-card-index="0"]') !== null,
      ),
    ).toBe(false);
    await page.context().close();
  });
});
