// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../test/fakes/fake-platform';
import { categoryItem, channel, FakeCatalogueApi } from './test-support/fake-catalogue-api';
import { advance, type HomeHarness, renderHome, useHomeFakeTimers } from './test-support/render-home';

// Vitest hoists this call above the imports, so the factory imports its stub itself instead of
// using a top-level name. The tests below read the heading, the list items and the data-current
// element of the stub.
vi.mock('../video-player/video-player-page', async () => ({
  VideoPlayerPage: (await import('./test-support/player-page-stub')).PlayerPageStub,
}));

// Numbers: News 1–2, Shows 3–4 (Silent has no address and no number).
const news1 = channel('News One', { id: 1, category: 'News' });
const silent = channel('Silent', { id: 2, streamUrl: undefined, category: 'News' });
const news2 = channel('Late News', { id: 3, category: 'News' });
const drama = channel('Drama', { id: 4, category: 'Shows' });
const film = channel('Film', { id: 5, category: 'Shows' });

/**
 * A new fake for every call, built from the same five channel objects. The order given to
 * withAllStreams sets the numbers; the two rows only repeat its parts.
 */
function catalogue(): FakeCatalogueApi {
  return new FakeCatalogueApi()
    .withCategories([categoryItem(1, 'News'), categoryItem(2, 'Shows')])
    .withAllStreams([news1, silent, news2, drama, film])
    .withRow('cat-1', [news1, silent, news2])
    .withRow('cat-2', [drama, film]);
}

/**
 * The text form of the stored lists. The order of the arguments is the order in which the cards
 * are expected.
 */
const stored = (...channels: { id: number; url: string }[]) => JSON.stringify(channels);
/**
 * Both fields are asserted to be present, so this must not be called with Silent, which has no
 * address.
 */
const refOf = (c: typeof news1) => ({ id: c.id!, url: c.streamUrl! });

/**
 * Kept outside the tests so that afterEach can take the screen down even when a test fails
 * halfway.
 */
let harness: HomeHarness | undefined;

/**
 * Renders home for user 5, the number that ends the storage keys used below (favourite_channels_5,
 * recent_channels_5). A test seeds its stored lists through prepare.
 */
async function open(prepare?: (fakes: FakePlatform) => void): Promise<HomeHarness> {
  harness = renderHome(catalogue(), {
    prepare: (fakes) => {
      fakes.keyValueStore.values.set('current_user_id', 5);
      // Runs after the user id is set, so a test could still replace it.
      prepare?.(fakes);
    },
  });
  // The clock is faked: pending work and timers move on only through these calls.
  await advance(0);
  await advance(300);
  return harness;
}

const rowTitles = () => [...document.querySelectorAll('.home-row-title')].map((e) => e.textContent);
/**
 * A title without a row gives an empty list, just like a row without cards, so check rowTitles
 * when the row's presence matters.
 */
const rowCards = (title: string) => {
  const row = [...document.querySelectorAll('.home-row')].find(
    (r) => r.querySelector('.home-row-title')?.textContent === title,
  );
  return [...(row?.querySelectorAll<HTMLElement>('.home-card') ?? [])].map((c) =>
    c.getAttribute('data-title'),
  );
};

beforeEach(() => useHomeFakeTimers());
afterEach(async () => {
  // The player opened by a test is closed, so the next test may open one.
  if (document.querySelector('[data-testid="video-player-page"]')) {
    await act(async () => {
      harness?.navigator.pop();
    });
    await advance(0);
  }
  // Cleared after unmounting, so a later cleanup cannot reach the navigator of a finished test.
  harness?.unmount();
  harness = undefined;
  cleanup();
  // Comes last because the advance above still needs the fake clock.
  vi.useRealTimers();
});

describe("the viewer's rows on home", () => {
  it('puts Favourites first and Recently watched next, dropping channels the catalogue no longer lists', async () => {
    await open((fakes) => {
      const gone = { id: 99, url: 'https://cdn.test/gone.m3u8' };
      // Id 4 belongs to Drama, but the address differs. A stored channel has to match in both id
      // and address, so this one is dropped and Favourites keeps Film alone.
      const moved = { id: 4, url: 'https://cdn.test/moved.m3u8' };
      fakes.keyValueStore.values.set('favourite_channels_5', stored(refOf(film), gone, moved));
      // Three are stored; the unknown id 99 falls out and the other two keep their stored order,
      // Drama before News One.
      fakes.keyValueStore.values.set('recent_channels_5', stored(refOf(drama), gone, refOf(news1)));
    });
    expect(rowTitles()).toEqual(['Favourites', 'Recently watched', 'News', 'Shows']);
    expect(rowCards('Favourites')).toEqual(['Film']);
    expect(rowCards('Recently watched')).toEqual(['Drama', 'News One']);
    // The first card of the first row takes the initial focus.
    expect(document.activeElement?.getAttribute('data-title')).toBe('Film');
  });

  it('Up from the first category row reaches Recently watched, then Favourites', async () => {
    await open((fakes) => {
      fakes.keyValueStore.values.set('favourite_channels_5', stored(refOf(film)));
      fakes.keyValueStore.values.set('recent_channels_5', stored(refOf(drama)));
    });
    // Row index 0 is the News row even with two viewer rows above it: the first Up from here lands
    // on Drama in Recently watched.
    const newsCard = document.querySelector<HTMLElement>('[data-row-index="0"] .home-card')!;
    act(() => newsCard.focus());
    // The target is read again at each press, so the second Up starts from the card the first one
    // reached.
    const up = () => fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    up();
    await advance(0);
    expect(document.activeElement?.getAttribute('data-title')).toBe('Drama');
    up();
    await advance(0);
    expect(document.activeElement?.getAttribute('data-title')).toBe('Film');
  });

  it('numbers each card by its place in the whole catalogue', async () => {
    await open();
    // Numbering runs on across rows: News ends at 2 and Shows begins at 3. Silent takes no number,
    // so Late News is 2 although it is third in its row.
    const numbers = [...document.querySelectorAll<HTMLElement>('.home-card')].map((card) => [
      card.getAttribute('data-title'),
      card.dataset.number,
    ]);
    expect(numbers).toEqual([
      ['News One', '1'],
      ['Silent', undefined],
      ['Late News', '2'],
      ['Drama', '3'],
      ['Film', '4'],
    ]);
  });

  it('the context-menu key on a card stars and unstars it, for this account only', async () => {
    const h = await open();
    // Looked up afresh each time, and the first match wins: once Drama is starred, that is its
    // copy in the Favourites row, so the second key press goes to that copy.
    const card = () => document.querySelector<HTMLElement>('[data-title="Drama"]')!;
    fireEvent.keyDown(card(), { key: 'ContextMenu' });
    await advance(0);
    expect(rowTitles()[0]).toBe('Favourites');
    expect(rowCards('Favourites')).toEqual(['Drama']);
    // What is stored is just the id and the address, under the key of account 5.
    expect(JSON.parse(h.fakes.keyValueStore.values.get('favourite_channels_5') as string)).toEqual([
      refOf(drama),
    ]);
    // The same key takes the star away, and a Favourites row with nothing in it disappears.
    fireEvent.keyDown(card(), { key: 'ContextMenu' });
    await advance(0);
    expect(rowTitles()).toEqual(['News', 'Shows']);
  });

  // Starring adds a Favourites row at the top and moves the others, so the click that follows the
  // release may land on a different card. Neither case may open the player.
  it.each([
    ['on the card held', 'Drama'],
    ['on the card of another row that moved under the finger', 'News One'],
  ])(
    'the release of a long press opens nothing %s; the next tap opens its card',
    async (_name, releasedOn) => {
      await open();
      const card = (title: string) => document.querySelector<HTMLElement>(`[data-title="${title}"]`)!;
      fireEvent.pointerDown(card('Drama'), { button: 0, clientX: 10, clientY: 10 });
      // The star is set while the pointer is still down; the release comes only afterwards.
      await advance(600);
      expect(rowCards('Favourites')).toEqual(['Drama']);
      fireEvent.pointerUp(card('Drama'));
      fireEvent.click(card(releasedOn));
      await advance(0);
      expect(document.querySelector('[data-testid="video-player-page"]')).toBeNull();
      // A complete press with no time passing in between is a tap. It must open Film, which shows
      // that only the one click after the long press was swallowed.
      fireEvent.pointerDown(card('Film'), { button: 0, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(card('Film'));
      fireEvent.click(card('Film'));
      await advance(0);
      expect(
        document.querySelector('[data-testid="video-player-page"] [data-current]')?.textContent,
      ).toContain('Film');
    },
  );

  it('digits jump the focus to the card with that number, and Select then opens it', async () => {
    await open();
    fireEvent.keyDown(document.activeElement!, { key: '4' });
    await advance(0);
    // The digit is shown as unfinished at first; the focus moves after the wait below.
    expect(document.querySelector('[data-testid="channel-number-entry"]')?.textContent).toBe('4–');
    await advance(1500);
    expect(document.activeElement?.getAttribute('data-title')).toBe('Film');
    // Only numbers 1 to 4 exist. Enter ends the entry without the wait, reports the missing
    // channel, and does not open Film, which has the focus.
    fireEvent.keyDown(document.activeElement!, { key: '9' });
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    await advance(0);
    expect(document.querySelector('[data-testid="channel-number-entry"]')?.textContent).toBe('No channel 9');
    expect(document.querySelector('[data-testid="video-player-page"]')).toBeNull();
  });

  it('digits typed into the search field stay text', async () => {
    await open();
    act(() => {
      (document.querySelector('[aria-label="Search"]') as HTMLElement).click();
    });
    await advance(0);
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    act(() => input.focus());
    // fireEvent returns false when a handler prevents the default action, so true means the digit
    // still reaches the field.
    expect(fireEvent.keyDown(input, { key: '1' })).toBe(true);
    await advance(0);
    expect(document.querySelector('[data-testid="channel-number-entry"]')).toBeNull();
  });

  it('a favourite card plays with the Favourites list', async () => {
    await open((fakes) => {
      fakes.keyValueStore.values.set('favourite_channels_5', stored(refOf(film), refOf(news2)));
    });
    // The focus starts on Film, the first card of Favourites.
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    await advance(0);
    const player = document.querySelector('[data-testid="video-player-page"]')!;
    expect(player.querySelector('h1')?.textContent).toBe('Favourites');
    // The text before the dash is the title. The list follows the stored order, Film before Late
    // News, not the catalogue numbers 4 and 2.
    expect([...player.querySelectorAll('li')].map((li) => li.textContent?.split(' — ')[0])).toEqual([
      'Film',
      'Late News',
    ]);
  });

  it.each([
    [true, 'opens the last channel with its category list'],
    [false, 'stays on home'],
  ])('resume on start %s: %s', async (resume) => {
    await open((fakes) => {
      fakes.keyValueStore.values.set('resume_on_start', resume);
      // Film comes first in the recent list, so it is the one resumed, and its category gives the
      // heading Shows. Had News One been taken, the heading would be News.
      fakes.keyValueStore.values.set('recent_channels_5', stored(refOf(film), refOf(news1)));
    });
    await advance(0);
    const player = document.querySelector('[data-testid="video-player-page"]');
    if (!resume) {
      expect(player).toBeNull();
      return;
    }
    expect(player?.querySelector('h1')?.textContent).toBe('Shows');
    expect(player?.querySelector('[data-current]')?.textContent).toContain('Film');
  });
});
