import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useAppServices } from '../../app/app-services-context';
import { digitOf, logicalKey } from '../../focus/keys';
import { useKeyHook } from '../../focus/use-focus-target';
import type { StreamModel } from '../../models/stream-response';
import { type ChannelRef, channelRefOf, sameChannel } from '../../services/channel-directory';
import { ChannelNumberEntry } from '../../services/channel-number-entry';
import { Icon } from '../../widgets/icons';
import { watchScrollView } from '../../widgets/scroll-view-watcher';
import { useRedraw } from '../../widgets/use-redraw';
import type { CatalogueApi } from './bloc/catalogue-api';
import type { HomeState } from './bloc/home-state';
import { CategoryRowWidget, categoryRowKey } from './category-row';
import { ShelfRow } from './channel-shelf-row';
import { FeaturedChannelSlider } from './featured-channel-slider';
import { builtRowRange, homeMetrics, px, type RowShape, rowHeight, rowOffsets } from './home-layout';
import { HomePageContext, type HomePageServices } from './home-page-context';
import { usePullToRefresh } from './pull-to-refresh';
import { filterRowChannels } from './row-filter';
import { RowLoadStagger } from './row-load-stagger';
import { noViewerChannels, type ViewerChannels } from './viewer-channels';

export interface ChannelPageProps {
  state: HomeState;
  isLarge: boolean;
  featuredChannels: readonly StreamModel[];
  onRefresh: () => void;
  createClient: () => CatalogueApi;
  /** The numbered catalogue and the viewer's own rows; without them the page has neither. */
  viewer?: ViewerChannels | undefined;
}

/**
 * The vertical page: the carousel, then one row per category, built only near the visible area. Row
 * heights follow from what each row shows, so the built range comes from the scroll position alone.
 * Up/Down between rows is resolved here by index, so it also reaches rows not built yet.
 */
export function ChannelPage(props: ChannelPageProps) {
  const { state, isLarge, featuredChannels } = props;
  const viewer = props.viewer ?? noViewerChannels;
  const shelves = viewer.shelves;
  const viewerRef = useRef(viewer);
  viewerRef.current = viewer;
  // The viewer's rows sit above the categories with negative row numbers, so a category's row keeps its
  // number whatever they hold; the page's lists of shapes and offsets count from the first shelf.
  const shelvesRef = useRef(shelves);
  shelvesRef.current = shelves;
  const items = state.categoryItems;
  const query = state.searchQuery;
  const m = homeMetrics(isLarge);
  const pageRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  const [loadedVersion, bumpLoaded] = useRedraw();
  const pendingRowFocus = useRef<{ row: number; x: number } | undefined>(undefined);

  const showCarousel = !isLarge && query === '' && featuredChannels.length > 0;
  const listTop = m.pageTopPadding + (showCarousel ? m.carouselHeight + m.carouselMargin : 0);

  const [stagger] = useState(() => new RowLoadStagger());
  const services = useMemo<HomePageServices>(
    () => ({
      createClient: props.createClient,
      loadedRows: new Map(),
      loadDelay: (index) => stagger.delayFor(index),
      rowLoaded: () => bumpLoaded(),
      focusLeftEmptyRow: (index) => moveToRow(index, 1, undefined) || moveToRow(index, -1, undefined),
      channelNumber: (channel) => viewerRef.current.directory.entryOf(channel)?.number,
      toggleFavourite: (channel) => viewerRef.current.toggleFavourite(channel),
      play: (channels, chosen, listName) => viewerRef.current.play(channels, chosen, listName),
      registerStrip: (row, focusCard) => {
        strips.set(row, focusCard);
        return () => {
          if (strips.get(row) === focusCard) strips.delete(row);
        };
      },
    }),
    [],
  );
  const [strips] = useState(() => new Map<number, (position: number) => void>());

  // The viewer's own rows come first, then one row per category.
  const shapes = useMemo<RowShape[]>(
    () => [
      ...shelves.map(
        (shelf): RowShape => (filterRowChannels(shelf.channels, query).length > 0 ? 'cards' : 'none'),
      ),
      ...items.map((item): RowShape => {
        const loaded = services.loadedRows.get(item.id);
        if (loaded === undefined) return 'waiting';
        return filterRowChannels(loaded, query).length > 0 ? 'cards' : 'none';
      }),
    ],
    [shelves, items, query, loadedVersion],
  );
  const offsets = useMemo(() => rowOffsets(shapes.map((s) => rowHeight(s, m))), [shapes, isLarge]);
  const range = builtRowRange(
    offsets,
    viewport.top - listTop,
    viewport.top - listTop + viewport.height,
    m.rowBuildExtent,
  );

  useLayoutEffect(() => {
    const el = pageRef.current;
    if (!el) return;
    return watchScrollView(el, 'y', (top, height) =>
      setViewport((v) => (v.top === top && v.height === height ? v : { top, height })),
    );
  }, []);

  /**
   * Focuses the target of row `row` nearest to the horizontal position x; false when the row is not
   * built. The page is first scrolled, from the row's known offset, just enough to show the whole row
   * with its title, so the move reads no layout beyond the row's own targets.
   */
  const focusInRow = (row: number, x: number | undefined): boolean => {
    const at = row + shelvesRef.current.length;
    const page = pageRef.current;
    const rowEl = page?.querySelector<HTMLElement>(`[data-row-index="${row}"]`);
    if (!page || !rowEl) return false;
    const targets = [...rowEl.querySelectorAll<HTMLElement>('[data-focus-target]')];
    if (targets.length === 0) return false;
    let best = targets[0]!;
    let bestRect = best.getBoundingClientRect();
    if (x !== undefined && targets.length > 1) {
      let bestDistance = Number.POSITIVE_INFINITY;
      for (const t of targets) {
        const r = t.getBoundingClientRect();
        const d = Math.abs(r.left + r.width / 2 - x);
        if (d < bestDistance) {
          bestDistance = d;
          best = t;
          bestRect = r;
        }
      }
    }
    const strip = best.closest<HTMLElement>('.home-strip')?.getBoundingClientRect();
    const hiddenInStrip = strip !== undefined && (bestRect.left < strip.left || bestRect.right > strip.right);
    const top = listTopRef.current + offsetsRef.current[at]!;
    const bottom = listTopRef.current + offsetsRef.current[at + 1]!;
    const height = page.clientHeight;
    if (top < page.scrollTop) page.scrollTop = top;
    else if (bottom > page.scrollTop + height) page.scrollTop = bottom - height;
    best.focus({ preventScroll: true });
    if (hiddenInStrip) best.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    return true;
  };

  /** Moves the focus from row `from` to the next row in `step` direction that takes space. */
  const moveToRow = (from: number, step: 1 | -1, x: number | undefined): boolean => {
    const first = shelvesRef.current.length;
    let at = from + first + step;
    while (at >= 0 && at < shapesRef.current.length && shapesRef.current[at] === 'none') at += step;
    if (at < 0 || at >= shapesRef.current.length) return false;
    const row = at - first;
    if (focusInRow(row, x)) return true;
    // Not built yet: scroll it into the built range and focus it once drawn.
    pendingRowFocus.current = { row, x: x ?? 0 };
    const el = pageRef.current;
    // Through the ref, as focusInRow reads it: the page's services keep the first drawing's copy of this
    // function, and the list's top moves when the carousel comes or goes or the size class changes.
    if (el) el.scrollTop = Math.max(0, listTopRef.current + offsetsRef.current[at]! - el.clientHeight / 3);
    setViewport((v) => ({ top: el?.scrollTop ?? v.top, height: v.height }));
    return true;
  };
  const shapesRef = useRef(shapes);
  shapesRef.current = shapes;
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const listTopRef = useRef(listTop);
  listTopRef.current = listTop;

  useLayoutEffect(() => {
    const pending = pendingRowFocus.current;
    if (!pending) return;
    if (focusInRow(pending.row, pending.x)) pendingRowFocus.current = undefined;
  });

  // Digits jump the focus to the card of the channel with that number.
  const pendingJump = useRef<{ row: number; categoryId: number; ref: ChannelRef } | undefined>(undefined);
  const [entryText, setEntryText] = useState<string | undefined>(undefined);
  const { timings } = useAppServices().config;
  const [numberEntry] = useState(
    () =>
      new ChannelNumberEntry(
        {
          goTo: (number) => jumpTo(number),
          recall: () => {},
          changed: () => setEntryText(numberEntry.text),
        },
        timings,
      ),
  );
  const jumpTo = (number: number): boolean => {
    const entry = viewerRef.current.directory.byNumber(number);
    if (!entry) return false;
    const category = itemsRef.current.findIndex((c) => c.id === entry.category.id);
    if (category < 0) return false;
    pendingJump.current = {
      row: category,
      categoryId: entry.category.id,
      ref: entry.ref,
    };
    tryJump();
    return true;
  };
  /** Moves on with a pending jump as far as the page allows now; the next redraw goes on from there. */
  const tryJump = () => {
    const jump = pendingJump.current;
    const page = pageRef.current;
    if (!jump || !page) return;
    const at = jump.row + shelvesRef.current.length;
    const top = listTopRef.current + offsetsRef.current[at]!;
    const bottom = listTopRef.current + offsetsRef.current[at + 1]!;
    if (!page.querySelector(`[data-row-index="${jump.row}"]`)) {
      page.scrollTop = Math.max(0, top - page.clientHeight / 3);
      setViewport((v) => ({ top: page.scrollTop, height: v.height }));
      return;
    }
    const loaded = services.loadedRows.get(jump.categoryId);
    if (loaded === undefined) return;
    const shown = filterRowChannels(loaded, queryRef.current);
    const position = shown.findIndex((c) => {
      const ref = channelRefOf(c);
      return ref !== undefined && sameChannel(ref, jump.ref);
    });
    const focusCard = strips.get(jump.row);
    if (position >= 0 && !focusCard) return;
    pendingJump.current = undefined;
    if (position < 0 || !focusCard) return;
    if (top < page.scrollTop) page.scrollTop = top;
    else if (bottom > page.scrollTop + page.clientHeight) page.scrollTop = bottom - page.clientHeight;
    focusCard(position);
  };
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const queryRef = useRef(query);
  queryRef.current = query;
  useLayoutEffect(() => tryJump());

  useEffect(() => {
    // On the whole home screen, ahead of the focused card: while a number is typed, Select takes it.
    const home = pageRef.current?.closest<HTMLElement>('.home');
    if (!home) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const t = event.target;
      if (event.repeat || t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) return;
      const key = logicalKey(event);
      const digit = digitOf(key);
      if (digit !== undefined) numberEntry.digit(digit);
      else if (!((key === 'Select' || key === 'Enter') && numberEntry.select())) return;
      event.preventDefault();
      event.stopPropagation();
    };
    home.addEventListener('keydown', onKeyDown, true);
    return () => {
      home.removeEventListener('keydown', onKeyDown, true);
      numberEntry.dispose();
    };
  }, []);

  useKeyHook(pageRef, (key, event) => {
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return 'ignored';
    const from = event.target as HTMLElement;
    const rowEl = from.closest<HTMLElement>('[data-row-index]');
    if (!rowEl) return 'ignored';
    const rect = from.getBoundingClientRect();
    const moved = moveToRow(
      Number(rowEl.dataset.rowIndex),
      key === 'ArrowDown' ? 1 : -1,
      rect.left + rect.width / 2,
    );
    // Above the first row the normal movement takes over (carousel, search, top bar).
    return moved ? 'handled' : 'ignored';
  });

  const rows = [];
  for (let p = range.first; p <= range.last; p++) {
    const shelf = shelves[p];
    if (shelf) {
      rows.push(
        <div
          key={`shelf_${shelf.key}`}
          class="home-row-slot"
          style={{ top: px(offsets[p]!), height: px(offsets[p + 1]! - offsets[p]!) }}
        >
          <ShelfRow
            shelf={shelf}
            rowIndex={p - shelves.length}
            searchQuery={query}
            isLarge={isLarge}
            autofocusFirstCard={p === 0 && query === ''}
          />
        </div>,
      );
      continue;
    }
    const i = p - shelves.length;
    const item = items[i]!;
    rows.push(
      <div
        key={categoryRowKey(item)}
        class="home-row-slot"
        style={{ top: px(offsets[p]!), height: px(offsets[p + 1]! - offsets[p]!) }}
      >
        <CategoryRowWidget
          category={item}
          searchQuery={query}
          isLarge={isLarge}
          autofocusFirstCard={i === 0 && query === '' && shelves.length === 0}
          index={i}
        />
      </div>,
    );
  }

  const pull = usePullToRefresh(pageRef, props.onRefresh);

  return (
    <HomePageContext.Provider value={services}>
      <div ref={pageRef} class="home-page" style={{ paddingTop: px(m.pageTopPadding) }} {...pull.handlers}>
        <div ref={pull.indicatorRef} class="home-pull-indicator" aria-hidden="true">
          <Icon name="refresh" size={24} class="home-icon" />
        </div>
        {showCarousel && <FeaturedChannelSlider channels={featuredChannels} isLarge={isLarge} />}
        <div class="home-rows" style={{ height: px(offsets[offsets.length - 1]!) }}>
          {rows}
        </div>
        <div style={{ height: px(m.bottomGap) }} />
      </div>
      {(entryText ?? viewer.notice) !== undefined && (
        <div class="home-number-entry" data-testid="channel-number-entry" role="status">
          {entryText ?? viewer.notice}
        </div>
      )}
    </HomePageContext.Provider>
  );
}
