import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useKeyHook } from '../../focus/use-focus-target';
import type { StreamModel } from '../../models/stream-response';
import { Icon } from '../../widgets/icons';
import { watchScrollView } from '../../widgets/scroll-view-watcher';
import { useRedraw } from '../../widgets/use-redraw';
import type { CatalogueApi } from './bloc/catalogue-api';
import type { HomeState } from './bloc/home-state';
import { CategoryRowWidget, categoryRowKey } from './category-row';
import { FeaturedChannelSlider } from './featured-channel-slider';
import { builtRowRange, homeMetrics, px, type RowShape, rowHeight, rowOffsets } from './home-layout';
import { HomePageContext, type HomePageServices } from './home-page-context';
import { usePullToRefresh } from './pull-to-refresh';
import { filterRowChannels } from './row-filter';
import { RowLoadStagger } from './row-load-stagger';

export interface ChannelPageProps {
  state: HomeState;
  isLarge: boolean;
  featuredChannels: readonly StreamModel[];
  onRefresh: () => void;
  createClient: () => CatalogueApi;
}

/**
 * The vertical page: the carousel, then one row per category, built only near the visible area. Row
 * heights follow from what each row shows, so the built range comes from the scroll position alone.
 * Up/Down between rows is resolved here by index, so it also reaches rows not built yet.
 */
export function ChannelPage(props: ChannelPageProps) {
  const { state, isLarge, featuredChannels } = props;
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
    }),
    [],
  );

  const shapes = useMemo<RowShape[]>(
    () =>
      items.map((item) => {
        const loaded = services.loadedRows.get(item.id);
        if (loaded === undefined) return 'waiting';
        return filterRowChannels(loaded, query).length > 0 ? 'cards' : 'none';
      }),
    [items, query, loadedVersion],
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
    const top = listTopRef.current + offsetsRef.current[row]!;
    const bottom = listTopRef.current + offsetsRef.current[row + 1]!;
    const height = page.clientHeight;
    if (top < page.scrollTop) page.scrollTop = top;
    else if (bottom > page.scrollTop + height) page.scrollTop = bottom - height;
    best.focus({ preventScroll: true });
    if (hiddenInStrip) best.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    return true;
  };

  /** Moves the focus from row `from` to the next row in `step` direction that takes space. */
  const moveToRow = (from: number, step: 1 | -1, x: number | undefined): boolean => {
    let row = from + step;
    while (row >= 0 && row < shapesRef.current.length && shapesRef.current[row] === 'none') row += step;
    if (row < 0 || row >= shapesRef.current.length) return false;
    if (focusInRow(row, x)) return true;
    // Not built yet: scroll it into the built range and focus it once drawn.
    pendingRowFocus.current = { row, x: x ?? 0 };
    const el = pageRef.current;
    // Through the ref, as focusInRow reads it: the page's services keep the first drawing's copy of this
    // function, and the list's top moves when the carousel comes or goes or the size class changes.
    if (el) el.scrollTop = Math.max(0, listTopRef.current + offsetsRef.current[row]! - el.clientHeight / 3);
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
  for (let i = range.first; i <= range.last; i++) {
    const item = items[i]!;
    rows.push(
      <div
        key={categoryRowKey(item)}
        class="home-row-slot"
        style={{ top: px(offsets[i]!), height: px(offsets[i + 1]! - offsets[i]!) }}
      >
        <CategoryRowWidget
          category={item}
          searchQuery={query}
          isLarge={isLarge}
          autofocusFirstCard={i === 0 && query === ''}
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
    </HomePageContext.Provider>
  );
}
