/*
 * Runs ChannelPageNavigator against a simulated page made of plain numbers, so scrolling and focus
 * need no DOM. The two form a loop: the navigator notifies its subscriber, the page draws the rows
 * of the current layout, and afterDraw lets the navigator finish a move that waited for that
 * drawing. Tests feed in loaded rows, new inputs, keys and scrolls, then compare the layout, the
 * scroll position or the place that got the focus. A category row keeps its waiting height until
 * rowLoaded gives it channels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CategoryItem } from '../../../models/category';
import type { StreamModel } from '../../../models/stream-response';
import { ChannelDirectory } from '../../../services/channel-directory';
import { defaultTimingPolicy } from '../../../services/timing-policy';
import { fullRowHeight, homeMetrics } from '../home-layout';
import type { Shelf } from '../shelf';
import { categoryItem, channel } from '../test-support/fake-catalogue-api';
import {
  type ChannelPageInputs,
  ChannelPageNavigator,
  type ChannelPageSurface,
  type ChannelPageViewer,
} from './channel-page-navigator';

const small = homeMetrics(false);
const large = homeMetrics(true);
const pageHeight = 700;
/** Where card i's centre lies across the screen, in a strip that has not been scrolled. */
const cardCentre = (i: number) => 100 + 150 * i;

/**
 * Tests that type no channel numbers leave `streams` empty; the rows get their channels through
 * rowLoaded, not from this directory.
 */
function viewerOf(
  categories: readonly CategoryItem[],
  streams: readonly StreamModel[] = [],
  shelves: readonly Shelf[] = [],
): ChannelPageViewer {
  return {
    directory: new ChannelDirectory(categories, streams),
    shelves,
    toggleFavourite: () => {},
    play: () => {},
  };
}

/**
 * The drawn page as the navigator sees it: it draws the rows the navigator's layout lists whenever told
 * to, each row's targets being its cards (or the placeholder of a row still waiting), and records where
 * the focus went. Scrolling is clamped at the page's ends, as a browser does.
 */
class DrawnPage implements ChannelPageSurface {
  top = 0;
  /**
   * Centres of each row's targets by row number, which is negative for the viewer's own rows. A
   * row drawn at no height has no entry, so it counts as not drawn.
   */
  readonly drawn = new Map<number, readonly number[]>();
  /**
   * Set by focusTarget, which the moves between rows use; `focusedCard` is set through a
   * registered strip, which the jump to a channel number uses. Tests check the one that belongs to
   * the move.
   */
  focused: { row: number; target: number } | undefined;
  focusedCard: { row: number; position: number } | undefined;
  draws = 0;
  /**
   * Holds the function that takes back each strip's registration, so a strip is registered once
   * and stays so over later drawings.
   */
  readonly #unregister = new Map<number, () => void>();
  #drawing = false;
  #again = false;
  /**
   * Assigned in openPage after construction, because the navigator needs the page first. Nothing
   * may draw or scroll before that.
   */
  navigator!: ChannelPageNavigator;

  scrollTop = () => this.top;
  viewHeight = () => pageHeight;
  /**
   * The lower limit is applied last, so a page shorter than its view stays at 0 instead of going
   * negative. The position reached is returned, which can differ from the one asked for.
   */
  scrollTo = (top: number) => {
    const layout = this.navigator.layout;
    const end = layout.listTop + layout.rowsHeight + layout.metrics.bottomGap - pageHeight;
    this.top = Math.max(0, Math.min(top, end));
    return this.top;
  };
  isRowDrawn = (row: number) => this.drawn.has(row);
  targetCentres = (row: number) => this.drawn.get(row);
  focusTarget = (row: number, target: number) => {
    this.focused = { row, target };
  };

  /** Draws what the navigator lays out, then lets it go on with what waited for the drawing. */
  draw(): void {
    // The navigator can notify while a drawing is under way, for instance from afterDraw. Such a
    // call only sets a flag, and the loop then draws once more from the newest layout instead of
    // nesting.
    if (this.#drawing) {
      this.#again = true;
      return;
    }
    this.#drawing = true;
    do {
      this.#again = false;
      // Counts passes of the loop, so a drawing asked for during another one is counted too.
      this.draws++;
      const nav = this.navigator;
      this.drawn.clear();
      const strips = new Set<number>();
      for (const placed of nav.layout.rows) {
        const channels =
          placed.kind === 'shelf' ? placed.shelf.channels : nav.loadedRows.get(placed.category.id);
        // Undefined means the channels have not arrived, unlike an empty list. The placeholder is
        // one target that can take the focus, but no strip is registered for it, so a jump to a
        // card has to wait.
        if (channels === undefined) {
          this.drawn.set(placed.row, [cardCentre(0)]);
          continue;
        }
        // A row with nothing to show gets neither targets nor a strip, and the loop below drops a
        // strip it had before.
        if (placed.height === 0) continue;
        this.drawn.set(
          placed.row,
          channels.map((_, i) => cardCentre(i)),
        );
        strips.add(placed.row);
        if (!this.#unregister.has(placed.row)) {
          const row = placed.row;
          this.#unregister.set(
            row,
            nav.registerStrip(row, (position) => {
              this.focusedCard = { row, position };
            }),
          );
        }
      }
      // Strips that were not drawn in this pass are unregistered, so the navigator cannot focus a
      // card that is gone. Deleting the current entry while iterating a Map is allowed.
      for (const [row, unregister] of this.#unregister) {
        if (strips.has(row)) continue;
        unregister();
        this.#unregister.delete(row);
      }
      // Must come after the rows and strips are up to date, since a waiting move may look up
      // targets or focus a card here.
      nav.afterDraw();
    } while (this.#again);
    this.#drawing = false;
  }

  /** The viewer scrolls the page by hand. */
  scrollBy(top: number): void {
    // Sets the position directly, without the limits of scrollTo, then reports it as a scroll
    // event would. It draws only if the navigator notifies.
    this.top = top;
    this.navigator.setViewport(top, pageHeight);
  }
}

/**
 * Opens a small page with no search and no carousel unless `inputs` says otherwise. The default
 * viewer has a directory of categories only, without channels or shelves.
 */
function openPage(inputs: Partial<ChannelPageInputs> & { categoryItems: readonly CategoryItem[] }) {
  const page = new DrawnPage();
  const all: ChannelPageInputs = {
    searchQuery: '',
    isLarge: false,
    hasFeatured: false,
    viewer: viewerOf(inputs.categoryItems),
    ...inputs,
  };
  const nav = new ChannelPageNavigator({ surface: page, timings: defaultTimingPolicy, initial: all });
  // Must precede the subscription and setViewport, because a notification draws at once and
  // drawing reads the navigator.
  page.navigator = nav;
  nav.subscribe(() => page.draw());
  nav.setViewport(0, pageHeight);
  // Draws once in any case, so the rows are there even if setting the viewport gave no
  // notification.
  page.draw();
  return { page, nav };
}

/**
 * Ids count from 1 and rows from 0, so category id n is in row n − 1 throughout these tests.
 */
const categories = (n: number) => Array.from({ length: n }, (_, i) => categoryItem(i + 1));
const placedRows = (nav: ChannelPageNavigator) =>
  nav.layout.rows.map((r) => ({
    row: r.row,
    kind: r.kind,
    top: r.top,
    height: r.height,
    autofocus: r.autofocusFirstCard,
  }));

describe('the channel page navigator', () => {
  describe('places the rows', () => {
    // Chosen for the search for "drama" below: it matches nothing in this shelf and one channel of
    // the next.
    const favourites: Shelf = { key: 'favourites', title: 'Favourites', channels: [channel('Film')] };
    const recent: Shelf = {
      key: 'recent',
      title: 'Recently watched',
      channels: [channel('Drama'), channel('News One')],
    };
    // The two heights the expected positions are built from: a row showing cards, and a row still
    // waiting for its channels.
    const cards = fullRowHeight(small);
    const waiting = small.rowLoadingHeight;

    it.each([
      {
        name: 'categories alone from row 0, the first one taking the focus',
        shelves: [],
        query: '',
        expected: [
          { row: 0, kind: 'category', top: 0, height: waiting, autofocus: true },
          { row: 1, kind: 'category', top: waiting, height: waiting, autofocus: false },
        ],
      },
      {
        name: "the viewer's rows above them with negative numbers, the first of those taking the focus",
        shelves: [favourites, recent],
        query: '',
        expected: [
          { row: -2, kind: 'shelf', top: 0, height: cards, autofocus: true },
          { row: -1, kind: 'shelf', top: cards, height: cards, autofocus: false },
          { row: 0, kind: 'category', top: 2 * cards, height: waiting, autofocus: false },
        ],
      },
      {
        name: 'a shelf the search empties at no height, and no row taking the focus',
        shelves: [favourites, recent],
        query: 'drama',
        expected: [
          { row: -2, kind: 'shelf', top: 0, height: 0, autofocus: false },
          { row: -1, kind: 'shelf', top: 0, height: cards, autofocus: false },
          { row: 0, kind: 'category', top: cards, height: waiting, autofocus: false },
        ],
      },
    ])('$name', ({ shelves, query, expected }) => {
      const items = categories(30);
      const { nav } = openPage({
        categoryItems: items,
        searchQuery: query,
        viewer: viewerOf(items, [], shelves),
      });
      // Compares only the first rows, as the layout lists more of the thirty categories than the
      // table spells out.
      expect(placedRows(nav).slice(0, expected.length)).toEqual(expected);
      // Only rows near the visible area are built: 700 px of page and 500 px beyond it.
      expect(nav.layout.rows.length).toBeLessThan(12);
    });

    it('gives a loaded row its cards, a row with nothing to show no height, and the rows below move up', () => {
      const items = categories(5);
      const { nav } = openPage({ categoryItems: items });
      // Id 1 is row 0 and id 2 is row 1. The empty row stays in the layout at height 0, so row 2
      // gets the same top as row 1.
      nav.rowLoaded(1, [channel('A'), channel('B')]);
      nav.rowLoaded(2, []);
      expect(placedRows(nav).slice(0, 4)).toEqual([
        { row: 0, kind: 'category', top: 0, height: cards, autofocus: true },
        { row: 1, kind: 'category', top: cards, height: 0, autofocus: false },
        { row: 2, kind: 'category', top: cards, height: waiting, autofocus: false },
        { row: 3, kind: 'category', top: cards + waiting, height: waiting, autofocus: false },
      ]);
      // Five rows: one with cards, one at no height and three still waiting.
      expect(nav.layout.rowsHeight).toBe(cards + 3 * waiting);
    });

    it('redraws on a scroll only when it changes the rows to build', () => {
      const { page } = openPage({ categoryItems: categories(60) });
      const before = page.draws;
      // Ten pixels leave the same rows within the built range, so no drawing follows; 3000 pixels
      // change the range and cost exactly one.
      page.scrollBy(10);
      expect(page.draws).toBe(before);
      page.scrollBy(3000);
      expect(page.draws).toBe(before + 1);
      // The map keeps the order of drawing, so its first key is the topmost row built. It shows
      // that the rows scrolled past are no longer drawn.
      expect([...page.drawn.keys()][0]).toBeGreaterThan(10);
    });
  });

  describe('keeps the page in place when the own rows above the categories change', () => {
    const favourites: Shelf = { key: 'favourites', title: 'Favourites', channels: [channel('F')] };
    const recent: Shelf = { key: 'recent', title: 'Recently watched', channels: [channel('R')] };
    const cards = fullRowHeight(small);

    /** The page with `shelves` above 20 loaded categories, scrolled to `top`. */
    function scrolledPage(top: number, shelves: readonly Shelf[] = []) {
      const items = categories(20);
      const opened = openPage({ categoryItems: items, viewer: viewerOf(items, [], shelves) });
      // Loading every category first leaves no waiting heights, so adding or removing one shelf
      // shifts the categories by exactly `cards`.
      for (const item of items) opened.nav.rowLoaded(item.id, [channel(`c${item.id}`)]);
      opened.page.scrollBy(top);
      const change = (next: readonly Shelf[], star = false) => {
        // Starring a channel holds the place before the inputs change. That tells it apart from
        // the first load of the viewer's rows, which also happens at the top of the page.
        if (star) opened.nav.holdPlace();
        opened.nav.update({
          categoryItems: items,
          searchQuery: '',
          isLarge: false,
          hasFeatured: false,
          viewer: viewerOf(items, [], next),
        });
        // Draws even if the update gave no notification, so a correction of the scroll position
        // that waits for a drawing is made before the check.
        opened.page.draw();
      };
      return { ...opened, change };
    }

    // Scrolled to 500, a shelf added above gives 500 + cards and one removed gives 500 − cards, so
    // the same categories stay in view. At 0 the outcome depends on the star: held, the page moves
    // down by one row; not held, it stays at 0 and the new rows show.
    it.each([
      ['a star adds a row above, at the top of the page', 0, [], [favourites], true, cards],
      ['a row is added above while scrolled', 500, [favourites], [favourites, recent], false, 500 + cards],
      ['a row above is removed while scrolled', 500, [favourites, recent], [recent], false, 500 - cards],
      ['the first load of the own rows at the top shows them', 0, [], [favourites, recent], false, 0],
    ])('%s', (_name, top, before, after, star, expected) => {
      const { page, change } = scrolledPage(top, before as Shelf[]);
      change(after as Shelf[], star as boolean);
      expect(page.top).toBe(expected);
    });
  });

  describe('moves Up and Down between rows', () => {
    // Returns a function because rowKey takes the place of the focus as a callback. `x` is where
    // the focused card's centre lies across the screen.
    const origin =
      (row: number, x = cardCentre(0)) =>
      () => ({ row, x });

    // Row 0 has two cards, rows 1 and 2 show nothing, row 3 has three cards, and rows 4 and 5 are
    // still waiting.
    function rowsWithGap() {
      const opened = openPage({ categoryItems: categories(6) });
      opened.nav.rowLoaded(1, [channel('A'), channel('B')]);
      opened.nav.rowLoaded(2, []);
      opened.nav.rowLoaded(3, []);
      opened.nav.rowLoaded(4, [channel('C'), channel('D'), channel('E')]);
      return opened;
    }

    // The target nearest in x gets the focus. Up from x 400 in row 3 meets centres 100 and 250 in
    // row 0, so target 1 is taken; the waiting row 4 has its placeholder as target 0 only.
    it.each([
      { from: 0, key: 'ArrowDown', x: cardCentre(1), to: { row: 3, target: 1 } },
      { from: 3, key: 'ArrowUp', x: cardCentre(2), to: { row: 0, target: 1 } },
      { from: 3, key: 'ArrowDown', x: cardCentre(2) - 40, to: { row: 4, target: 0 } },
    ] as const)('$key from row $from skips the rows that show nothing', ({ from, key, x, to }) => {
      const { page, nav } = rowsWithGap();
      expect(nav.rowKey(key, origin(from, x))).toBe('handled');
      expect(page.focused).toEqual(to);
    });

    it.each([
      { name: 'Up from the first row', key: 'ArrowUp', from: 0 },
      { name: 'Down from the last row', key: 'ArrowDown', from: 5 },
      { name: 'Down from a target outside any row', key: 'ArrowDown', from: undefined },
    ] as const)('leaves $name to the normal movement', ({ key, from }) => {
      const { page, nav } = rowsWithGap();
      // An undefined origin means the focus is in no row, for example above the list.
      const result = nav.rowKey(key, () => (from === undefined ? undefined : { row: from, x: 0 }));
      expect(result).toBe('ignored');
      // "ignored" must come with no focus change, or the normal movement would start from the
      // wrong place.
      expect(page.focused).toBeUndefined();
    });

    it('does not look for the focused row on other keys', () => {
      const { nav } = rowsWithGap();
      // A spy, because finding the focused row is work that keys other than Up and Down should not
      // cause.
      const from = vi.fn(origin(0));
      expect(nav.rowKey('ArrowLeft', from)).toBe('ignored');
      expect(nav.rowKey('Select', from)).toBe('ignored');
      expect(from).not.toHaveBeenCalled();
    });

    it('from a shelf reaches the first category and from there goes back up', () => {
      const items = categories(3);
      const shelf: Shelf = { key: 'favourites', title: 'Favourites', channels: [channel('Film')] };
      const { page, nav } = openPage({ categoryItems: items, viewer: viewerOf(items, [], [shelf]) });
      expect(nav.rowKey('ArrowDown', origin(-1))).toBe('handled');
      // Shelf row −1 and category row 0 are neighbours, so the move crosses from one kind of row
      // to the other by number alone.
      expect(page.focused).toEqual({ row: 0, target: 0 });
      expect(nav.rowKey('ArrowUp', origin(0))).toBe('handled');
      expect(page.focused).toEqual({ row: -1, target: 0 });
      expect(nav.rowKey('ArrowUp', origin(-1))).toBe('ignored');
    });

    it('scrolls to a row not built yet and focuses it once it is drawn', () => {
      const { page, nav } = openPage({ categoryItems: categories(30) });
      // Guards the setup: if row 10 were already drawn, the test would not cover the wait for a
      // drawing.
      expect(page.isRowDrawn(10)).toBe(false);
      // Row 9 turned out empty while it had the focus: the next row takes it.
      nav.focusLeftEmptyRow(9);
      // Row 10 lies below ten waiting rows, and its top is placed a third of the page height from
      // the upper edge. 700 / 3 is not whole, hence the comparison to three digits.
      expect(page.top).toBeCloseTo(small.pageTopPadding + 10 * small.rowLoadingHeight - pageHeight / 3, 3);
      expect(page.focused).toEqual({ row: 10, target: 0 });
    });

    it('scrolls the page just enough to show the whole row it moves to', () => {
      const { page, nav } = rowsWithGap();
      nav.rowKey('ArrowDown', origin(4));
      // Row 5 is still waiting: its bottom is the page's, less the visible height.
      const m = small;
      // Rows 0 and 3 have cards, rows 1 and 2 have no height, and rows 4 and 5 are waiting: two
      // full heights and two waiting ones down to the bottom of row 5.
      const bottom = m.pageTopPadding + 2 * fullRowHeight(m) + 2 * m.rowLoadingHeight;
      expect(page.focused).toEqual({ row: 5, target: 0 });
      expect(page.top).toBe(bottom - pageHeight);
    });
  });

  describe('jumps to a typed channel number', () => {
    // The pause that ends a number and the time its notice stays are timers, so the tests step
    // through them with the policy's own values.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // One playable channel per category, so channel n is the only one of category n (row n − 1).
    const items = categories(30);
    // `streams[n - 1]` is the channel with number n, placed in its category by the category's
    // name.
    const streams = items.map((c) => channel(`Channel ${c.id}`, { id: c.id, category: c.name }));
    const open = (searchQuery = '') =>
      openPage({ categoryItems: items, searchQuery, viewer: viewerOf(items, streams) });
    const type = (nav: ChannelPageNavigator, digits: string) => {
      for (const d of digits) nav.numberKey(`Digit${d}` as 'Digit0', { repeat: false, inTextField: false });
    };

    it('scrolls to a row not built yet, waits for its channels, then focuses the card', () => {
      const { page, nav } = open();
      type(nav, '20');
      // The dash shows that more digits may follow; it goes once the pause has passed and the
      // number is taken.
      expect(nav.entryText).toBe('20–');
      vi.advanceTimersByTime(defaultTimingPolicy.numberEntryDelayMs);
      expect(nav.entryText).toBe('20');
      // Row 19 is drawn now, still waiting for its channels: nothing is focused yet.
      expect(page.isRowDrawn(19)).toBe(true);
      expect(page.top).toBeCloseTo(small.pageTopPadding + 19 * small.rowLoadingHeight - pageHeight / 3, 3);
      expect(page.focusedCard).toBeUndefined();
      // Another channel comes first in the row, so position 1 shows that the card is found by its
      // channel and not assumed to be the first.
      nav.rowLoaded(20, [channel('Other', { id: 99, category: 'Category 20' }), streams[19]!]);
      expect(page.focusedCard).toEqual({ row: 19, position: 1 });
      vi.advanceTimersByTime(defaultTimingPolicy.numberNoticeMs);
      expect(nav.entryText).toBeUndefined();
    });

    it('takes the number at Select at once; Select with nothing typed keeps its meaning', () => {
      const { page, nav } = open();
      nav.rowLoaded(1, [streams[0]!]);
      nav.rowLoaded(2, [streams[1]!]);
      type(nav, '2');
      // True means the key was used up. No timer has been advanced, so the focus below comes from
      // Select alone.
      expect(nav.numberKey('Select', { repeat: false, inTextField: false })).toBe(true);
      expect(page.focusedCard).toEqual({ row: 1, position: 0 });
      // The entry is finished, so Select and Enter are left to whatever has the focus.
      expect(nav.numberKey('Select', { repeat: false, inTextField: false })).toBe(false);
      expect(nav.numberKey('Enter', { repeat: false, inTextField: false })).toBe(false);
    });

    it.each([
      { name: 'a held key', event: { repeat: true, inTextField: false } },
      { name: 'a digit typed into the search field', event: { repeat: false, inTextField: true } },
    ])('leaves $name alone', ({ event }) => {
      const { nav } = open();
      expect(nav.numberKey('Digit5', event)).toBe(false);
      expect(nav.entryText).toBeUndefined();
    });

    // The directory holds channels 1 to 30, so 57 finds none and only the notice appears.
    it('says so for a number no channel has, and moves nothing', () => {
      const { page, nav } = open();
      type(nav, '57');
      vi.advanceTimersByTime(defaultTimingPolicy.numberEntryDelayMs);
      expect(nav.entryText).toBe('No channel 57');
      expect(page.top).toBe(0);
    });

    it('gives up on a channel the search hides, also after later drawings', () => {
      const { page, nav } = open('nothing like it');
      // The row is loaded but the search hides its only channel, so there is no card to wait for
      // and the jump ends.
      nav.rowLoaded(3, [streams[2]!]);
      type(nav, '3');
      vi.advanceTimersByTime(defaultTimingPolicy.numberEntryDelayMs);
      expect(page.focusedCard).toBeUndefined();
      expect(page.top).toBe(0);
      // Clearing the search makes the card visible again. A jump still remembered would take the
      // focus at the next drawing, long after the viewer typed the number.
      nav.update({
        categoryItems: items,
        searchQuery: '',
        isLarge: false,
        hasFeatured: false,
        viewer: viewerOf(items, streams),
      });
      page.draw();
      expect(page.focusedCard).toBeUndefined();
    });

    it('types nothing once the page has gone', () => {
      const { nav } = open();
      type(nav, '1');
      // Disposing clears the number being typed, and digits that arrive afterwards start no new
      // one.
      nav.dispose();
      expect(nav.entryText).toBeUndefined();
      type(nav, '2');
      expect(nav.entryText).toBeUndefined();
    });
  });

  describe('the carousel', () => {
    // The carousel needs all three: the small layout, an empty search and something featured. Each
    // of the last three cases breaks just one of them.
    it.each([
      { isLarge: false, searchQuery: '', hasFeatured: true, shown: true },
      { isLarge: false, searchQuery: 'news', hasFeatured: true, shown: false },
      { isLarge: false, searchQuery: '', hasFeatured: false, shown: false },
      { isLarge: true, searchQuery: '', hasFeatured: true, shown: false },
    ])('large $isLarge, query "$searchQuery", featured $hasFeatured: shown $shown', (inputs) => {
      const { nav } = openPage({ categoryItems: categories(3), ...inputs });
      const m = inputs.isLarge ? large : small;
      expect(nav.layout.showCarousel).toBe(inputs.shown);
      // The rows start below the carousel and its margin only while it is shown; otherwise they
      // start right after the top padding.
      expect(nav.layout.listTop).toBe(
        m.pageTopPadding + (inputs.shown ? m.carouselHeight + m.carouselMargin : 0),
      );
    });

    it('hidden by a search, no longer pushes the rows down when the focus moves to a row not built yet', () => {
      const items = categories(30);
      // Opens with the carousel shown, so the update below has an offset to take away.
      const { page, nav } = openPage({ categoryItems: items, hasFeatured: true });
      nav.update({
        categoryItems: items,
        searchQuery: 'Category',
        isLarge: false,
        hasFeatured: true,
        viewer: viewerOf(items),
      });
      page.draw();
      nav.focusLeftEmptyRow(9);
      // The expected position has no carousel term. Had the old offset stayed in use, the page
      // would stop too far down by the carousel's height and margin.
      expect(page.top).toBeCloseTo(small.pageTopPadding + 10 * small.rowLoadingHeight - pageHeight / 3, 3);
      expect(page.focused).toEqual({ row: 10, target: 0 });
    });
  });
});
