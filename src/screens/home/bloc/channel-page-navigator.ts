import { digitOf, type KeyResult, type LogicalKey } from '../../../focus/keys';
import type { CategoryItem } from '../../../models/category';
import type { StreamModel } from '../../../models/stream-response';
import {
  type ChannelDirectory,
  type ChannelRef,
  channelRefOf,
  sameChannel,
} from '../../../services/channel-directory';
import { ChannelNumberEntry, type NumberEntryTimings } from '../../../services/channel-number-entry';
import {
  builtRowRange,
  type HomeMetrics,
  homeMetrics,
  type RowShape,
  rowHeight,
  rowOffsets,
} from '../home-layout';
import { filterRowChannels } from '../row-filter';
import { RowLoadStagger } from '../row-load-stagger';
import type { Shelf } from '../shelf';

/** The key of a category's row on the page: the row keeps its channels while an entry of that key stays. */
export function categoryRowKey(category: CategoryItem): string {
  return `category_${category.id}`;
}

/** The viewer's side of the page: the numbered catalogue, the own rows, and what a card can ask for. */
export interface ChannelPageViewer {
  readonly directory: ChannelDirectory;
  /** Non-empty rows only, in page order. */
  readonly shelves: readonly Shelf[];
  toggleFavourite(channel: StreamModel): void;
  play(channels: readonly StreamModel[], chosen: StreamModel, listName: string): void;
}

/** What the page is drawn from; the view hands the latest values over at every drawing. */
export interface ChannelPageInputs {
  readonly categoryItems: readonly CategoryItem[];
  readonly searchQuery: string;
  readonly isLarge: boolean;
  /** Whether there are featured channels for the carousel. */
  readonly hasFeatured: boolean;
  readonly viewer: ChannelPageViewer;
}

/**
 * What the navigator needs of the drawn page. Geometry comes back as numbers in the page's own
 * coordinates (scroll offsets, heights) and the viewport's (horizontal centres of focus targets).
 */
export interface ChannelPageSurface {
  /** The page's scroll offset as it stands. */
  scrollTop(): number;
  /** The page's visible height. */
  viewHeight(): number;
  /** Scrolls the page; answers the offset it took, since it cannot pass either end. */
  scrollTo(top: number): number;
  /** Whether the row numbered `row` is in the document (drawn, whether loading or showing cards). */
  isRowDrawn(row: number): boolean;
  /** The horizontal centres of the drawn row's focus targets, in order; undefined when it is not drawn. */
  targetCentres(row: number): readonly number[] | undefined;
  /** Focuses target `index` of the drawn row, leaving the page's scroll to the navigator. */
  focusTarget(row: number, index: number): void;
}

/** One built row of the page, at its place in the list. */
export type PlacedRow =
  | {
      readonly kind: 'shelf';
      readonly shelf: Shelf;
      readonly key: string;
      /** Negative for the viewer's rows: the first category is row 0 whatever they hold. */
      readonly row: number;
      readonly top: number;
      readonly height: number;
      readonly autofocusFirstCard: boolean;
    }
  | {
      readonly kind: 'category';
      readonly category: CategoryItem;
      readonly key: string;
      readonly row: number;
      readonly top: number;
      readonly height: number;
      readonly autofocusFirstCard: boolean;
    };

export interface ChannelPageLayout {
  readonly metrics: HomeMetrics;
  readonly showCarousel: boolean;
  /** Where the first row starts in the page, below its padding and the carousel. */
  readonly listTop: number;
  /** The height of all rows together. */
  readonly rowsHeight: number;
  /** The rows near the visible area, which are the ones to build, in page order. */
  readonly rows: readonly PlacedRow[];
}

interface PendingJump {
  readonly row: number;
  readonly categoryId: number;
  readonly ref: ChannelRef;
}

export interface ChannelPageNavigatorDeps {
  readonly surface: ChannelPageSurface;
  readonly timings: NumberEntryTimings;
  readonly initial: ChannelPageInputs;
}

/**
 * The channel page's logic apart from its drawing: where each row sits (the viewer's rows above the
 * categories with negative numbers, heights fixed by what each row shows), which rows to build for the
 * scroll position, Up/Down between rows by index (skipping rows that show nothing and reaching rows not
 * built yet), the digits that jump to a channel's card, and the focus moves that wait for a row to be
 * drawn. The view measures, draws and forwards its events; it redraws when told.
 */
export class ChannelPageNavigator {
  /**
   * The channels each row loaded, by category id, for the life of the page. A row released while the
   * page scrolls and built again later shows them at once instead of asking the backend again.
   */
  readonly loadedRows = new Map<number, readonly StreamModel[]>();
  readonly #surface: ChannelPageSurface;
  readonly #stagger = new RowLoadStagger();
  readonly #numberEntry: ChannelNumberEntry;
  readonly #strips = new Map<number, (position: number) => void>();
  readonly #listeners = new Set<() => void>();
  #inputs: ChannelPageInputs;
  #viewport = { top: 0, height: 0 };
  #shapes: RowShape[] = [];
  #offsets: number[] = [0];
  #shapesStale = true;
  #rangeKey = '';
  #pendingRowFocus: { row: number; x: number } | undefined;
  #pendingJump: PendingJump | undefined;
  /** The viewer changed the own rows (a star): keep the page where it was, wherever it is scrolled. */
  #holdPlace = false;
  /** The first category row in view before the rows above it changed, and how far into it the view was. */
  #anchor: { categoryId: number; into: number } | undefined;
  #disposed = false;

  constructor(deps: ChannelPageNavigatorDeps) {
    this.#surface = deps.surface;
    this.#inputs = deps.initial;
    this.#numberEntry = new ChannelNumberEntry(
      {
        goTo: (number) => this.#jumpTo(number),
        recall: () => {},
        changed: () => this.#notify(),
      },
      deps.timings,
    );
  }

  get viewer(): ChannelPageViewer {
    return this.#inputs.viewer;
  }

  /** The number being typed ("12–") or the word on the one just taken; undefined when there is none. */
  get entryText(): string | undefined {
    return this.#numberEntry.text;
  }

  /** Called when the navigator changed something the view draws (the built rows, the entry's text). */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Takes the values the view is drawing from now. Tells no listener: the view is already drawing. */
  update(inputs: ChannelPageInputs): void {
    const before = this.#inputs;
    const onlyOwnRows =
      before.viewer.shelves !== inputs.viewer.shelves &&
      before.isLarge === inputs.isLarge &&
      before.searchQuery === inputs.searchQuery &&
      before.categoryItems === inputs.categoryItems;
    if (onlyOwnRows) this.#takeAnchor();
    this.#inputs = inputs;
    if (
      before.categoryItems !== inputs.categoryItems ||
      before.searchQuery !== inputs.searchQuery ||
      before.isLarge !== inputs.isLarge ||
      before.viewer.shelves !== inputs.viewer.shelves
    )
      this.#shapesStale = true;
  }

  get showCarousel(): boolean {
    const { isLarge, searchQuery, hasFeatured } = this.#inputs;
    return !isLarge && searchQuery === '' && hasFeatured;
  }

  get #metrics(): HomeMetrics {
    return homeMetrics(this.#inputs.isLarge);
  }

  get #listTop(): number {
    const m = this.#metrics;
    return m.pageTopPadding + (this.showCarousel ? m.carouselHeight + m.carouselMargin : 0);
  }

  get #shelfCount(): number {
    return this.#inputs.viewer.shelves.length;
  }

  /** Shapes and offsets of every row, the viewer's first; offsets[i] is row i's top, the last the end. */
  #placement(): { shapes: readonly RowShape[]; offsets: readonly number[] } {
    if (this.#shapesStale) {
      this.#shapesStale = false;
      const { viewer, categoryItems, searchQuery } = this.#inputs;
      const shows = (channels: readonly StreamModel[]) => filterRowChannels(channels, searchQuery).length > 0;
      this.#shapes = [
        ...viewer.shelves.map((shelf): RowShape => (shows(shelf.channels) ? 'cards' : 'none')),
        ...categoryItems.map((item): RowShape => {
          const loaded = this.loadedRows.get(item.id);
          if (loaded === undefined) return 'waiting';
          return shows(loaded) ? 'cards' : 'none';
        }),
      ];
      const m = this.#metrics;
      this.#offsets = rowOffsets(this.#shapes.map((s) => rowHeight(s, m)));
    }
    return { shapes: this.#shapes, offsets: this.#offsets };
  }

  #range(): { first: number; last: number } {
    const { offsets } = this.#placement();
    const top = this.#viewport.top - this.#listTop;
    return builtRowRange(offsets, top, top + this.#viewport.height, this.#metrics.rowBuildExtent);
  }

  /** The page as it is to be drawn now. */
  get layout(): ChannelPageLayout {
    const { offsets } = this.#placement();
    const { viewer, categoryItems, searchQuery } = this.#inputs;
    const shelves = viewer.shelves;
    const range = this.#range();
    this.#rangeKey = `${range.first}:${range.last}`;
    const rows: PlacedRow[] = [];
    for (let p = range.first; p <= range.last; p++) {
      const top = offsets[p]!;
      const height = offsets[p + 1]! - top;
      const shelf = shelves[p];
      if (shelf) {
        rows.push({
          kind: 'shelf',
          shelf,
          key: `shelf_${shelf.key}`,
          row: p - shelves.length,
          top,
          height,
          autofocusFirstCard: p === 0 && searchQuery === '',
        });
        continue;
      }
      const i = p - shelves.length;
      const category = categoryItems[i]!;
      rows.push({
        kind: 'category',
        category,
        key: categoryRowKey(category),
        row: i,
        top,
        height,
        autofocusFirstCard: i === 0 && searchQuery === '' && shelves.length === 0,
      });
    }
    return {
      metrics: this.#metrics,
      showCarousel: this.showCarousel,
      listTop: this.#listTop,
      rowsHeight: offsets[offsets.length - 1]!,
      rows,
    };
  }

  /** The page scrolled or changed size; redraws only when that changes which rows are built. */
  setViewport(top: number, height: number): void {
    const v = this.#viewport;
    if (v.top === top && v.height === height) return;
    this.#viewport = { top, height };
    const range = this.#range();
    if (`${range.first}:${range.last}` !== this.#rangeKey) this.#notify();
  }

  /** How long the row at `index`, just built, waits before it loads (counted within its batch). */
  loadDelay(index: number): number {
    return this.#stagger.delayFor(index);
  }

  /**
   * The viewer is about to change the own rows above the categories (starring a card): the change
   * must not move the page under the finger, even at the top of the page.
   */
  holdPlace(): void {
    this.#holdPlace = true;
  }

  /**
   * Before the own rows above the categories change: notes the first category row in view, so the
   * drawing after the change scrolls by what was added or removed above it. Untouched at the top of a
   * page the viewer has not scrolled (the first load of the own rows shows them), unless held.
   */
  #takeAnchor(): void {
    const hold = this.#holdPlace;
    this.#holdPlace = false;
    const top = this.#viewport.top - this.#listTop;
    if (!hold && top <= 0) return;
    const { offsets } = this.#placement();
    const first = this.#shelfCount;
    const items = this.#inputs.categoryItems;
    for (let i = 0; i < items.length; i++) {
      const rowTop = offsets[first + i]!;
      if (offsets[first + i + 1]! <= top) continue;
      this.#anchor = { categoryId: items[i]!.id, into: top - rowTop };
      return;
    }
  }

  /** After the drawing that followed a change above the categories: the anchor row back in its place. */
  #restoreAnchor(): void {
    const anchor = this.#anchor;
    if (!anchor) return;
    this.#anchor = undefined;
    const index = this.#inputs.categoryItems.findIndex((c) => c.id === anchor.categoryId);
    if (index < 0) return;
    const { offsets } = this.#placement();
    const wanted = Math.max(0, this.#listTop + offsets[this.#shelfCount + index]! + anchor.into);
    if (wanted === this.#viewport.top) return;
    const top = this.#surface.scrollTo(wanted);
    this.setViewport(top, this.#viewport.height);
  }

  /** A row has its channels; its height may have changed. */
  rowLoaded(categoryId: number, channels: readonly StreamModel[]): void {
    this.loadedRows.set(categoryId, channels);
    this.#shapesStale = true;
    this.#notify();
  }

  /** The channel's number in the catalogue, shown on its card; undefined before the catalogue is known. */
  channelNumber(channel: StreamModel): number | undefined {
    return this.#inputs.viewer.directory.entryOf(channel)?.number;
  }

  /** A strip tells the page how to focus one of its cards by position; returns the unregistering. */
  registerStrip(row: number, focusCard: (position: number) => void): () => void {
    this.#strips.set(row, focusCard);
    return () => {
      if (this.#strips.get(row) === focusCard) this.#strips.delete(row);
    };
  }

  /**
   * Up or Down from a focused target of row `from` (looked up only for those keys, as it costs a
   * layout read). Above the first row and below the last the normal movement takes over (carousel,
   * search, top bar).
   */
  rowKey(key: LogicalKey, from: () => { row: number; x: number } | undefined): KeyResult {
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return 'ignored';
    const origin = from();
    if (!origin) return 'ignored';
    return this.#moveToRow(origin.row, key === 'ArrowDown' ? 1 : -1, origin.x) ? 'handled' : 'ignored';
  }

  /** A row that had the focus turned out to show nothing: the focus goes to the next row, else the one before. */
  focusLeftEmptyRow(row: number): void {
    if (!this.#moveToRow(row, 1, undefined)) this.#moveToRow(row, -1, undefined);
  }

  /**
   * A key seen on the whole home screen ahead of the focused element: digits type a channel number,
   * and Select or Enter takes one being typed. True when the key was taken here.
   */
  numberKey(key: LogicalKey | undefined, event: { repeat: boolean; inTextField: boolean }): boolean {
    if (event.repeat || event.inTextField || key === undefined) return false;
    const digit = digitOf(key);
    if (digit !== undefined) {
      this.#numberEntry.digit(digit);
      return true;
    }
    return (key === 'Select' || key === 'Enter') && this.#numberEntry.select();
  }

  /** The page has been drawn: a focus move or a jump waiting for a row goes on as far as it can. */
  afterDraw(): void {
    this.#restoreAnchor();
    const pending = this.#pendingRowFocus;
    if (pending && this.#focusInRow(pending.row, pending.x)) this.#pendingRowFocus = undefined;
    this.#tryJump();
  }

  dispose(): void {
    this.#disposed = true;
    this.#numberEntry.dispose();
    this.#listeners.clear();
    this.#strips.clear();
    this.#pendingRowFocus = undefined;
    this.#pendingJump = undefined;
  }

  #notify(): void {
    if (this.#disposed) return;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Moves the focus from row `from` to the next row in `step` direction that takes space. */
  #moveToRow(from: number, step: 1 | -1, x: number | undefined): boolean {
    const { shapes } = this.#placement();
    const first = this.#shelfCount;
    let at = from + first + step;
    while (at >= 0 && at < shapes.length && shapes[at] === 'none') at += step;
    if (at < 0 || at >= shapes.length) return false;
    const row = at - first;
    if (this.#focusInRow(row, x)) return true;
    // Not built yet: scroll it into the built range and focus it once drawn.
    this.#pendingRowFocus = { row, x: x ?? 0 };
    this.#scrollTowards(at);
    return true;
  }

  /**
   * Focuses the target of row `row` nearest to the horizontal position x; false when the row is not
   * drawn or has nothing to focus. The page is first scrolled, from the row's known offset, just
   * enough to show the whole row with its title, so the move reads no layout beyond the row's targets.
   */
  #focusInRow(row: number, x: number | undefined): boolean {
    const centres = this.#surface.targetCentres(row);
    if (!centres || centres.length === 0) return false;
    let best = 0;
    if (x !== undefined) {
      let bestDistance = Number.POSITIVE_INFINITY;
      centres.forEach((centre, i) => {
        const d = Math.abs(centre - x);
        if (d < bestDistance) {
          bestDistance = d;
          best = i;
        }
      });
    }
    this.#reveal(row);
    this.#surface.focusTarget(row, best);
    return true;
  }

  /** Scrolls the page just enough to show row `row` whole. */
  #reveal(row: number): void {
    const { offsets } = this.#placement();
    const at = row + this.#shelfCount;
    const top = this.#listTop + offsets[at]!;
    const bottom = this.#listTop + offsets[at + 1]!;
    const scrollTop = this.#surface.scrollTop();
    const height = this.#surface.viewHeight();
    if (top < scrollTop) this.#surface.scrollTo(top);
    else if (bottom > scrollTop + height) this.#surface.scrollTo(bottom - height);
  }

  /** Scrolls row `at` (counted from the first shelf) to a third down the page, so it gets built. */
  #scrollTowards(at: number): void {
    const { offsets } = this.#placement();
    const target = Math.max(0, this.#listTop + offsets[at]! - this.#surface.viewHeight() / 3);
    const top = this.#surface.scrollTo(target);
    this.setViewport(top, this.#viewport.height);
  }

  #jumpTo(number: number): boolean {
    const entry = this.#inputs.viewer.directory.byNumber(number);
    if (!entry) return false;
    const row = this.#inputs.categoryItems.findIndex((c) => c.id === entry.category.id);
    if (row < 0) return false;
    this.#pendingJump = { row, categoryId: entry.category.id, ref: entry.ref };
    this.#tryJump();
    return true;
  }

  /**
   * Moves on with a pending jump as far as the page allows now; the next drawing goes on from there.
   * A channel that the search hides ends the jump where it stands, so no later drawing scrolls the page
   * back to its row or focuses it once the search is cleared.
   */
  #tryJump(): void {
    const jump = this.#pendingJump;
    if (!jump) return;
    const loaded = this.loadedRows.get(jump.categoryId);
    const position = loaded
      ? filterRowChannels(loaded, this.#inputs.searchQuery).findIndex((c) => {
          const ref = channelRefOf(c);
          return ref !== undefined && sameChannel(ref, jump.ref);
        })
      : undefined;
    if (position === -1) {
      this.#pendingJump = undefined;
      return;
    }
    if (!this.#surface.isRowDrawn(jump.row)) {
      this.#scrollTowards(jump.row + this.#shelfCount);
      return;
    }
    const focusCard = this.#strips.get(jump.row);
    if (position === undefined || !focusCard) return;
    this.#pendingJump = undefined;
    this.#reveal(jump.row);
    focusCard(position);
  }
}
