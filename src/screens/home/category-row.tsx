// Longer than most views on purpose: a strip resolves its own arrows by index, slides one highlight and
// builds only the cards in range, and those three share one set of measurements that must stay in step.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { focusElement } from '../../focus/focus-manager';
import { useKeyHook } from '../../focus/use-focus-target';
import type { CategoryItem } from '../../models/category';
import type { StreamModel } from '../../models/stream-response';
import { isPressKey } from '../../widgets/focus-button';
import { pure } from '../../widgets/pure';
import { watchScrollView } from '../../widgets/scroll-view-watcher';
import type { CatalogueApi } from './bloc/catalogue-api';
import { ChannelCard } from './channel-card';
import { builtCardRange, type HomeMetrics, homeMetrics, px, stripHeight } from './home-layout';
import { useHomePage } from './home-page-context';
import { LongPress } from './long-press';
import { filterRowChannels } from './row-filter';
import { Spinner } from './spinner';

export interface CategoryRowProps {
  category: CategoryItem;
  searchQuery: string;
  isLarge: boolean;
  /** True only for the first row while the query is empty. */
  autofocusFirstCard: boolean;
  index: number;
}

/** The page's holder of one row; the page gives it the key of `categoryRowKey`. */
export const CategoryRowWidget = pure(function CategoryRowWidget(props: CategoryRowProps) {
  return <CategoryRow {...props} />;
});

/**
 * One category: a title with a count and a strip of channel cards. The row loads its channels once,
 * 100 ms per position after the first row built together with it, on a client of its own that it
 * closes when it goes away.
 */
export function CategoryRow(props: CategoryRowProps) {
  const { category, index, isLarge } = props;
  const page = useHomePage();
  const [channels, setChannels] = useState(() => page.loadedRows.get(category.id));
  const [isLoading, setIsLoading] = useState(false);
  const placeholderRef = useRef<HTMLDivElement>(null);
  const delayTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const client = useRef<CatalogueApi | undefined>(undefined);
  const focusAfterLoad = useRef(false);
  const m = homeMetrics(isLarge);

  useEffect(() => {
    if (page.loadedRows.has(category.id)) return;
    let onPage = true;
    const store = (loaded: readonly StreamModel[]) => {
      focusAfterLoad.current =
        placeholderRef.current !== null && document.activeElement === placeholderRef.current;
      setIsLoading(false);
      setChannels(loaded);
      page.rowLoaded(category.id, loaded);
    };
    const fetchCategoryStreams = async () => {
      if (!onPage) return;
      setIsLoading(true);
      const api = page.createClient();
      client.current = api;
      try {
        const response = await api.getStreamsByCategory(category.slug);
        if (onPage) store(response.data);
      } catch {
        // A failed row shows nothing and is not retried; a pull-to-refresh rebuilds the page.
        if (onPage) store([]);
      }
    };
    const delay = page.loadDelay(index);
    clearTimeout(delayTimer.current);
    if (delay === 0) void fetchCategoryStreams();
    else delayTimer.current = setTimeout(() => void fetchCategoryStreams(), delay);
    return () => {
      onPage = false;
      clearTimeout(delayTimer.current);
      delayTimer.current = undefined;
      client.current?.close();
      client.current = undefined;
    };
  }, []);

  const shown = useMemo(
    () => (channels === undefined ? undefined : filterRowChannels(channels, props.searchQuery)),
    [channels, props.searchQuery],
  );
  const latestChannels = useRef(channels);
  latestChannels.current = channels;

  const open = useCallback(
    (chosen: StreamModel) => {
      // The play list is every playable channel of the row, whatever the query hides.
      page.play(latestChannels.current ?? [], chosen, category.name);
    },
    [page, category],
  );

  useLayoutEffect(() => {
    if (!focusAfterLoad.current || shown === undefined) return;
    focusAfterLoad.current = false;
    const first = document.querySelector<HTMLElement>(`[data-row-index="${index}"] [data-card-index="0"]`);
    if (first) focusElement(first);
    else if (shown.length === 0) page.focusLeftEmptyRow(index);
  }, [channels]);

  if (shown === undefined) {
    // Waiting for its turn or loading: a box of the loading height, which the remote can rest on.
    return (
      <div
        class="home-row home-row-loading"
        data-row-index={index}
        style={{ height: px(m.rowLoadingHeight) }}
      >
        <div
          ref={placeholderRef}
          class="home-row-placeholder"
          tabIndex={-1}
          data-focus-target=""
          aria-busy={isLoading ? 'true' : 'false'}
        >
          <Spinner size={isLarge ? 48 : 36} />
        </div>
      </div>
    );
  }
  if (shown.length === 0) return null;

  return (
    <div class="home-row" data-row-index={index}>
      <RowHeader title={category.name} count={shown.length} metrics={m} isLarge={isLarge} />
      <CardStrip
        channels={shown}
        row={index}
        metrics={m}
        isLarge={isLarge}
        autofocusFirstCard={props.autofocusFirstCard}
        onOpen={open}
      />
    </div>
  );
}

/** A row's title with the number of cards it shows. */
export function RowHeader(props: { title: string; count: number; metrics: HomeMetrics; isLarge: boolean }) {
  const { isLarge } = props;
  return (
    <div class="home-row-header" style={{ height: px(props.metrics.rowHeaderHeight) }}>
      <h2 class="home-row-title" style={{ fontSize: px(isLarge ? 20 : 16) }}>
        {props.title}
      </h2>
      <span class="home-row-badge" style={{ fontSize: px(isLarge ? 14 : 12) }}>
        {props.count}
      </span>
    </div>
  );
}

export interface CardStripProps {
  channels: readonly StreamModel[];
  /** The row's number on the page: a category's index, negative for the viewer's own rows above them. */
  row: number;
  metrics: HomeMetrics;
  isLarge: boolean;
  autofocusFirstCard: boolean;
  onOpen: (channel: StreamModel) => void;
}

/**
 * The visible width of the page's strips, as last measured, by page. Every strip spans the page, so a
 * strip built later starts from it: it draws the right cards at once and reads no layout while the rows
 * around it are still being built.
 */
const stripWidths = new WeakMap<object, number>();

function cardLeft(m: HomeMetrics, position: number): number {
  return m.stripInset + position * (m.cardWidth + m.cardGap);
}

/**
 * A horizontal strip that builds only the cards near its visible part and moves Left/Right by index.
 * A focus move within the strip redraws nothing: the strip listens to focus itself, slides the
 * highlight by writing its transform, and redraws only when the focused card's neighbours are not
 * built yet or the focus enters or leaves the strip.
 */
export const CardStrip = pure(function CardStrip(props: CardStripProps) {
  const { channels, metrics: m } = props;
  const page = useHomePage();
  // The card a finger or mouse went down on; a long press stars it instead of opening it.
  const pressed = useRef<StreamModel | undefined>(undefined);
  const [longPress] = useState(
    () =>
      new LongPress(() => {
        const channel = pressed.current;
        if (!channel) return;
        page.longPressed();
        page.toggleFavourite(channel);
      }),
  );
  const ref = useRef<HTMLDivElement>(null);
  const highlightRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState(() => ({ left: 0, width: stripWidths.get(page) ?? 0 }));
  // The card whose neighbours must stay built (the focused one), as drawn.
  const [keep, setKeep] = useState<number | undefined>(undefined);
  const focused = useRef<number | undefined>(undefined);
  const built = useRef({ first: 0, last: -1 });
  const pendingFocus = useRef<number | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;

  // Read through `latest`: the focus listener below is installed once, and the metrics change with the
  // screen's size class.
  const placeHighlight = () => {
    const el = highlightRef.current;
    const position = focused.current;
    if (el && position !== undefined)
      el.style.transform = `translateX(${cardLeft(latest.current.metrics, position)}px)`;
  };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const knownWidth = stripWidths.get(page);
    const stopWatching = watchScrollView(
      el,
      'x',
      (left, width) => {
        if (width > 0) stripWidths.set(page, width);
        setView((v) => (v.left === left && v.width === width ? v : { left, width }));
      },
      // A strip just built stands at its start.
      knownWidth === undefined ? undefined : { start: 0, size: knownWidth },
    );
    // The highlight follows the focus once the move is over, not from inside focus(): a class or style
    // written from a focus event there makes the browser recalculate styles before it goes on with the
    // move, and Up/Down would pay that twice (the strip left, the strip entered) inside the key press.
    // Both strips' writes land together in the frame that draws the focus move.
    let synced = true;
    const showHighlight = () => {
      synced = true;
      const highlight = highlightRef.current;
      if (!highlight) return;
      const active = el.ownerDocument.activeElement;
      if (active instanceof HTMLElement && el.contains(active)) {
        placeHighlight();
        highlight.classList.add('home-card-highlight-shown');
      } else highlight.classList.remove('home-card-highlight-shown');
    };
    const afterFocusMove = () => {
      if (!synced) return;
      synced = false;
      // Chromium 69 has no queueMicrotask.
      void Promise.resolve().then(showHighlight);
    };
    /** Notes the focused card; its neighbours get built when they are not. */
    const takeFocusedCard = (target: HTMLElement): boolean => {
      const card = target.closest<HTMLElement>('[data-card-index]');
      if (!card) return false;
      const position = Number(card.dataset.cardIndex);
      focused.current = position;
      const b = built.current;
      if (position - 1 < b.first || position + 1 > b.last) setKeep(position);
      return true;
    };
    const onFocusIn = (event: FocusEvent) => {
      if (takeFocusedCard(event.target as HTMLElement)) afterFocusMove();
    };
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget instanceof Node && el.contains(event.relatedTarget)) return;
      afterFocusMove();
    };
    el.addEventListener('focusin', onFocusIn);
    el.addEventListener('focusout', onFocusOut);
    // A card that took the focus as it was drawn did so before this strip listened; it is highlighted
    // at once, with the drawing.
    const active = el.ownerDocument.activeElement;
    if (active instanceof HTMLElement && el.contains(active) && takeFocusedCard(active)) showHighlight();
    return () => {
      el.removeEventListener('focusin', onFocusIn);
      el.removeEventListener('focusout', onFocusOut);
      stopWatching();
    };
  }, []);

  /**
   * Scrolls the strip just enough to show card `position` whole, from the card's known place, so a key
   * press costs no layout read; then focuses it without the browser's own scrolling.
   */
  const showAndFocus = (card: HTMLElement, position: number) => {
    const strip = ref.current;
    if (strip) {
      const left = cardLeft(m, position);
      const margin = m.stripInset;
      const width = view.width || strip.clientWidth;
      const scrollLeft = strip.scrollLeft;
      if (left - margin < scrollLeft) strip.scrollLeft = Math.max(0, left - margin);
      else if (left + m.cardWidth + margin > scrollLeft + width)
        strip.scrollLeft = left + m.cardWidth + margin - width;
    }
    card.focus({ preventScroll: true });
  };

  const focusCard = (position: number) => {
    const card = ref.current?.querySelector<HTMLElement>(`[data-card-index="${position}"]`);
    if (card) {
      showAndFocus(card, position);
      return;
    }
    pendingFocus.current = position;
    setKeep(position);
  };

  const focusCardRef = useRef(focusCard);
  focusCardRef.current = focusCard;
  useEffect(() => page.registerStrip(props.row, (position) => focusCardRef.current(position)), [props.row]);

  const cardAt = (target: EventTarget | null): StreamModel | undefined => {
    const card = (target as HTMLElement | null)?.closest?.<HTMLElement>('[data-card-index]');
    return card ? latest.current.channels[Number(card.dataset.cardIndex)] : undefined;
  };
  const pointer = {
    onPointerDown: (event: PointerEvent) => {
      pressed.current = cardAt(event.target);
      if (pressed.current && event.button === 0) longPress.down(event.clientX, event.clientY);
    },
    onPointerMove: (event: PointerEvent) => longPress.move(event.clientX, event.clientY),
    onPointerUp: () => longPress.up(),
    onPointerCancel: () => longPress.cancel(),
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      // A held finger is the long press's; a mouse's secondary click stars at once.
      if (longPress.isHeld) return;
      const channel = cardAt(event.target);
      if (channel) page.toggleFavourite(channel);
    },
  };
  useEffect(() => () => longPress.cancel(), []);

  useLayoutEffect(() => {
    placeHighlight();
    const position = pendingFocus.current;
    if (position === undefined) return;
    pendingFocus.current = undefined;
    const card = ref.current?.querySelector<HTMLElement>(`[data-card-index="${position}"]`);
    if (card) showAndFocus(card, position);
  });

  useKeyHook(ref, (key, event) => {
    const from = (event.target as HTMLElement).closest<HTMLElement>('[data-card-index]');
    if (!from) return 'ignored';
    const position = Number(from.dataset.cardIndex);
    if (key === 'ContextMenu') {
      const channel = latest.current.channels[position];
      if (channel) page.toggleFavourite(channel);
      return 'handled';
    }
    if (isPressKey(key)) {
      const channel = latest.current.channels[position];
      if (channel) latest.current.onOpen(channel);
      return 'handled';
    }
    if (key !== 'ArrowLeft' && key !== 'ArrowRight') return 'ignored';
    const next = position + (key === 'ArrowRight' ? 1 : -1);
    // Past either end the normal focus movement decides.
    if (next < 0 || next >= channels.length) return 'ignored';
    focusCard(next);
    return 'handled';
  });

  const range = builtCardRange(channels.length, m, view.left, view.width || 1, keep);
  built.current = range;
  const cards = [];
  for (let p = range.first; p <= range.last; p++) {
    cards.push(
      <ChannelCard
        key={p}
        channel={channels[p]!}
        position={p}
        metrics={m}
        isLarge={props.isLarge}
        autofocus={props.autofocusFirstCard && p === 0}
        onOpen={props.onOpen}
        number={page.channelNumber(channels[p]!)}
      />,
    );
  }
  const contentWidth = 2 * m.stripInset + channels.length * (m.cardWidth + m.cardGap) - m.cardGap;
  return (
    <div ref={ref} class="home-strip" style={{ height: px(stripHeight(m)) }} {...pointer}>
      <div
        class="home-strip-content"
        style={{ width: px(contentWidth), height: px(stripHeight(m)), paddingTop: px(m.stripPadding) }}
      >
        {cards}
        {
          // The yellow border and glow of the focused card, above the cards. It slides between cards
          // and fades in and out with transform and opacity transitions, which the compositor runs
          // without redrawing the cards; shown by a class, so a focus change redraws nothing.
          <div
            ref={highlightRef}
            class="home-card-highlight"
            aria-hidden="true"
            style={{
              width: px(m.cardWidth),
              height: px(m.cardPictureHeight + m.cardTitleHeight),
              top: px(m.stripPadding),
              transform: `translateX(${cardLeft(m, focused.current ?? 0)}px)`,
            }}
          />
        }
      </div>
    </div>
  );
});
