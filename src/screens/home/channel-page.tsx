import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useAppServices } from '../../app/app-services-context';
import { logicalKey } from '../../focus/keys';
import { useKeyHook } from '../../focus/use-focus-target';
import type { StreamModel } from '../../models/stream-response';
import { Icon } from '../../widgets/icons';
import { watchScrollView } from '../../widgets/scroll-view-watcher';
import { useRedraw } from '../../widgets/use-redraw';
import type { CatalogueApi } from './bloc/catalogue-api';
import { ChannelPageNavigator, type ChannelPageSurface } from './bloc/channel-page-navigator';
import type { HomeState } from './bloc/home-state';
import { CategoryRowWidget } from './category-row';
import { ShelfRow } from './channel-shelf-row';
import { FeaturedChannelSlider } from './featured-channel-slider';
import { px } from './home-layout';
import { HomePageContext, type HomePageServices } from './home-page-context';
import { usePullToRefresh } from './pull-to-refresh';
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

/** The page's drawn rows and focus targets, as the navigator asks for them. */
function pageSurface(pageRef: { current: HTMLElement | null }): ChannelPageSurface {
  const rowEl = (row: number) => pageRef.current?.querySelector<HTMLElement>(`[data-row-index="${row}"]`);
  const targets = (row: number) => [
    ...(rowEl(row)?.querySelectorAll<HTMLElement>('[data-focus-target]') ?? []),
  ];
  return {
    scrollTop: () => pageRef.current?.scrollTop ?? 0,
    viewHeight: () => pageRef.current?.clientHeight ?? 0,
    scrollTo: (top) => {
      const page = pageRef.current;
      if (!page) return 0;
      page.scrollTop = top;
      return page.scrollTop;
    },
    isRowDrawn: (row) => rowEl(row) != null,
    targetCentres: (row) => {
      if (!rowEl(row)) return undefined;
      return targets(row).map((t) => {
        const r = t.getBoundingClientRect();
        return r.left + r.width / 2;
      });
    },
    focusTarget: (row, index) => {
      const target = targets(row)[index];
      if (!target) return;
      const rect = target.getBoundingClientRect();
      const strip = target.closest<HTMLElement>('.home-strip')?.getBoundingClientRect();
      const hiddenInStrip = strip !== undefined && (rect.left < strip.left || rect.right > strip.right);
      target.focus({ preventScroll: true });
      if (hiddenInStrip) target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    },
  };
}

/**
 * The vertical page: the carousel, then one row per category, built only near the visible area. What
 * is built where, and how Up/Down and the digits move the focus, is the navigator's; this view measures,
 * draws what it says and hands it the keys and the scroll position.
 */
export function ChannelPage(props: ChannelPageProps) {
  const { state, isLarge, featuredChannels } = props;
  const viewer = props.viewer ?? noViewerChannels;
  const query = state.searchQuery;
  const pageRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useRedraw();
  // Set when a long press fires; the click that ends it is dropped wherever it lands on the screen.
  const dropClick = useRef(false);
  const { timings } = useAppServices().config;
  const inputs = {
    categoryItems: state.categoryItems,
    searchQuery: query,
    isLarge,
    hasFeatured: featuredChannels.length > 0,
    viewer,
  };
  const [pageNavigator] = useState(
    () => new ChannelPageNavigator({ surface: pageSurface(pageRef), timings, initial: inputs }),
  );
  pageNavigator.update(inputs);

  const services = useMemo<HomePageServices>(
    () => ({
      createClient: props.createClient,
      loadedRows: pageNavigator.loadedRows,
      loadDelay: (index) => pageNavigator.loadDelay(index),
      rowLoaded: (categoryId, channels) => pageNavigator.rowLoaded(categoryId, channels),
      focusLeftEmptyRow: (row) => pageNavigator.focusLeftEmptyRow(row),
      channelNumber: (channel) => pageNavigator.channelNumber(channel),
      longPressed: () => {
        dropClick.current = true;
      },
      toggleFavourite: (channel) => {
        pageNavigator.holdPlace();
        pageNavigator.viewer.toggleFavourite(channel);
      },
      play: (channels, chosen, listName) => pageNavigator.viewer.play(channels, chosen, listName),
      registerStrip: (row, focusCard) => pageNavigator.registerStrip(row, focusCard),
    }),
    [],
  );

  useLayoutEffect(() => {
    const el = pageRef.current;
    const stopListening = pageNavigator.subscribe(redraw);
    const stopWatching = el
      ? watchScrollView(el, 'y', (top, height) => pageNavigator.setViewport(top, height))
      : undefined;
    return () => {
      stopWatching?.();
      stopListening();
    };
  }, []);

  // After every drawing: a focus move or a number jump that waited for a row goes on.
  useLayoutEffect(() => pageNavigator.afterDraw());

  useEffect(() => {
    // On the whole home screen, ahead of the focused card: while a number is typed, Select takes it.
    const home = pageRef.current?.closest<HTMLElement>('.home');
    const onKeyDown = (event: KeyboardEvent) => {
      const t = event.target;
      const inTextField = t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement;
      if (!pageNavigator.numberKey(logicalKey(event), { repeat: event.repeat, inTextField })) return;
      event.preventDefault();
      event.stopPropagation();
    };
    // The release of a long press ends in a click on whatever is under the finger by then; a new press
    // or a key starts afresh, so a long press that ended in no click never eats a later one.
    const onClick = (event: MouseEvent) => {
      if (!dropClick.current) return;
      dropClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onFreshInput = () => {
      dropClick.current = false;
    };
    home?.addEventListener('keydown', onKeyDown, true);
    home?.addEventListener('click', onClick, true);
    home?.addEventListener('pointerdown', onFreshInput, true);
    home?.addEventListener('keydown', onFreshInput, true);
    return () => {
      home?.removeEventListener('keydown', onKeyDown, true);
      home?.removeEventListener('click', onClick, true);
      home?.removeEventListener('pointerdown', onFreshInput, true);
      home?.removeEventListener('keydown', onFreshInput, true);
      pageNavigator.dispose();
    };
  }, []);

  useKeyHook(pageRef, (key, event) =>
    pageNavigator.rowKey(key, () => {
      const from = event.target as HTMLElement;
      const rowEl = from.closest<HTMLElement>('[data-row-index]');
      if (!rowEl) return undefined;
      const rect = from.getBoundingClientRect();
      return { row: Number(rowEl.dataset.rowIndex), x: rect.left + rect.width / 2 };
    }),
  );

  const layout = pageNavigator.layout;
  const rows = layout.rows.map((placed) => (
    <div key={placed.key} class="home-row-slot" style={{ top: px(placed.top), height: px(placed.height) }}>
      {placed.kind === 'shelf' ? (
        <ShelfRow
          shelf={placed.shelf}
          rowIndex={placed.row}
          searchQuery={query}
          isLarge={isLarge}
          autofocusFirstCard={placed.autofocusFirstCard}
        />
      ) : (
        <CategoryRowWidget
          category={placed.category}
          searchQuery={query}
          isLarge={isLarge}
          autofocusFirstCard={placed.autofocusFirstCard}
          index={placed.row}
        />
      )}
    </div>
  ));

  const pull = usePullToRefresh(pageRef, props.onRefresh);
  const corner = pageNavigator.entryText ?? viewer.notice;

  return (
    <HomePageContext.Provider value={services}>
      <div
        ref={pageRef}
        class="home-page"
        style={{ paddingTop: px(layout.metrics.pageTopPadding) }}
        {...pull.handlers}
      >
        <div ref={pull.indicatorRef} class="home-pull-indicator" aria-hidden="true">
          <Icon name="refresh" size={24} class="home-icon" />
        </div>
        {layout.showCarousel && <FeaturedChannelSlider channels={featuredChannels} isLarge={isLarge} />}
        <div class="home-rows" style={{ height: px(layout.rowsHeight) }}>
          {rows}
        </div>
        <div style={{ height: px(layout.metrics.bottomGap) }} />
      </div>
      {corner !== undefined && (
        <div class="home-number-entry" data-testid="channel-number-entry" role="status">
          {corner}
        </div>
      )}
    </HomePageContext.Provider>
  );
}
