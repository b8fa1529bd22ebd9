import { type ComponentChildren, createContext, type RefObject } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { useAppServices } from '../../app/app-services-context';
import { focusElement } from '../../focus/focus-manager';
import { useFocusTarget, useKeyHook } from '../../focus/use-focus-target';
import type { Announcement } from '../../models/announcement';
import type { StreamModel } from '../../models/stream-response';
import { useBackHandler, useNavigator, useRoute } from '../../navigation/navigation-context';
import { ScrollingAnnouncement } from '../../widgets/scrolling-announcement';
import { useBlocState } from '../../widgets/use-bloc-state';
import { useLargeScreen } from '../../widgets/use-large-screen';
import {
  argbToCss,
  defaultAnnouncementBackground,
  defaultAnnouncementText,
  parseAnnouncementColour,
} from './announcement-colour';
import { ApiStatus } from './bloc/api-status';
import type { CatalogueApi } from './bloc/catalogue-api';
import { HomeBloc } from './bloc/home-bloc';
import { FetchCategories, SearchStreams } from './bloc/home-event';
import type { HomeState } from './bloc/home-state';
import { CategoryRowWidget, categoryRowKey } from './category-row';
import { FeaturedChannelSlider } from './featured-channel-slider';
import { chooseFeaturedChannels } from './featured-channels';
import './home.css';
import { watchScrollView } from './after-frame';
import {
  BlockIcon,
  CloseIcon,
  ErrorOutlineIcon,
  PersonOutlineIcon,
  RefreshIcon,
  SearchIcon,
  Spinner,
  TvIcon,
} from './home-icons';
import { builtRowRange, homeMetrics, px, type RowShape, rowHeight, rowOffsets } from './home-layout';
import { HomePageContext, type HomePageServices } from './home-page-context';
import { filterRowChannels } from './row-filter';

export const searchDebounceMs = 300;
export const refreshIndicatorMs = 1000;
/** Pulling the page down this far at its top and letting go refreshes it. */
const pullToRefreshPx = 70;
/** A second Back this soon after the exit dialog opened is the same press (remotes bounce). */
const exitDialogBackGraceMs = 500;

interface HomeDeps {
  bloc: HomeBloc;
  createClient: () => CatalogueApi;
}

const HomeDepsContext = createContext<HomeDeps | undefined>(undefined);

function useHomeDeps(): HomeDeps {
  const deps = useContext(HomeDepsContext);
  if (!deps) throw new Error('HomeView outside HomeScreen');
  return deps;
}

export interface HomeScreenProps {
  /** Tests give a fake catalogue; the app uses a new ApiClient each time. */
  createClient?: () => CatalogueApi;
}

/** The channel list: provides one HomeBloc, on a client of its own, to the view below it. */
export function HomeScreen(props: HomeScreenProps) {
  const services = useAppServices();
  const createClient = props.createClient ?? services.createApiClient;
  const holder = useRef<{ bloc: HomeBloc; client: CatalogueApi } | undefined>(undefined);
  if (!holder.current) {
    const client = createClient();
    const bloc = new HomeBloc(client);
    holder.current = { bloc, client };
    bloc.add(new FetchCategories());
  }
  const deps = useMemo(() => ({ bloc: holder.current!.bloc, createClient }), []);
  useEffect(
    () => () => {
      holder.current?.bloc.close();
      holder.current?.client.close();
    },
    [],
  );
  return (
    <HomeDepsContext.Provider value={deps}>
      <HomeView />
    </HomeDepsContext.Provider>
  );
}

function useAnnouncement(createClient: () => CatalogueApi): Announcement | undefined {
  const [announcement, setAnnouncement] = useState<Announcement | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    const client = createClient();
    client
      .getAnnouncement()
      .then((a) => {
        if (shown) setAnnouncement(a ?? undefined);
      })
      .catch(() => {})
      .finally(() => client.close());
    return () => {
      shown = false;
      client.close();
    };
  }, []);
  return announcement;
}

/** The body of the home screen: top bar, banner, search, and the page of the state. */
export function HomeView() {
  const { bloc, createClient } = useHomeDeps();
  const state = useBlocState(bloc);
  const isLarge = useLargeScreen();
  const navigator = useNavigator();
  const { platform } = useAppServices();
  const announcement = useAnnouncement(createClient);
  const [isSearchVisible, setIsSearchVisible] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [featuredChannels, setFeaturedChannels] = useState<readonly StreamModel[]>([]);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const featured = useRef<readonly StreamModel[]>([]);
  const searchDebounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const searchFrame = useRef<number | undefined>(undefined);
  const searchInput = useRef<HTMLInputElement>(null);
  const isExitDialogShowing = useRef(false);
  const present = useRef(true);

  // Told of every state after the first: choose the carousel's channels once per visit.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (featured.current.length > 0 || next.allStreams.length === 0) return;
        const chosen = chooseFeaturedChannels(next.allStreams);
        if (chosen.length === 0) return;
        featured.current = chosen;
        setFeaturedChannels(chosen);
      }),
    [bloc],
  );

  useEffect(
    () => () => {
      present.current = false;
      clearTimeout(searchDebounce.current);
      clearTimeout(refreshTimer.current);
      if (searchFrame.current !== undefined) cancelAnimationFrame(searchFrame.current);
    },
    [],
  );

  useBackHandler(() => {
    if (!isExitDialogShowing.current) {
      isExitDialogShowing.current = true;
      void navigator
        .showDialog(() => <ExitDialog />, { dismissible: false })
        .then((answer) => {
          isExitDialogShowing.current = false;
          if (answer === true && present.current) void platform.appExit.exit();
        });
    }
    // The home screen never closes by itself.
    return true;
  });

  const sendSearch = (query: string) => bloc.add(new SearchStreams(query));

  const toggleSearch = () => {
    const visible = !isSearchVisible;
    setIsSearchVisible(visible);
    if (!visible) {
      // A query still waiting in the debounce would otherwise come back after the field has gone.
      clearTimeout(searchDebounce.current);
      searchDebounce.current = undefined;
      setSearchText('');
      sendSearch('');
      return;
    }
    if (window.innerWidth > 1024) {
      if (searchFrame.current !== undefined) cancelAnimationFrame(searchFrame.current);
      searchFrame.current = requestAnimationFrame(() => {
        searchFrame.current = undefined;
        if (searchInput.current) focusElement(searchInput.current);
        void platform.softKeyboard.show();
      });
    }
  };

  const onSearchInput = (text: string) => {
    setSearchText(text);
    clearTimeout(searchDebounce.current);
    searchDebounce.current = setTimeout(() => {
      searchDebounce.current = undefined;
      sendSearch(text);
    }, searchDebounceMs);
  };

  const clearSearch = () => {
    clearTimeout(searchDebounce.current);
    searchDebounce.current = undefined;
    setSearchText('');
    sendSearch('');
  };

  const refresh = () => {
    featured.current = [];
    setFeaturedChannels([]);
    bloc.add(new FetchCategories());
    setIsRefreshing(true);
    clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => {
      refreshTimer.current = undefined;
      setIsRefreshing(false);
    }, refreshIndicatorMs);
  };

  return (
    <div class={isLarge ? 'home home-large' : 'home'}>
      <HomeTopBar
        isLarge={isLarge}
        isSearchVisible={isSearchVisible}
        onToggleSearch={toggleSearch}
        onProfile={() => void navigator.pushNamed('/profile')}
      />
      {isRefreshing && (
        <div class="home-refresh-indicator" role="status" aria-label="Refreshing">
          <Spinner size={28} />
        </div>
      )}
      <HomeBody
        state={state}
        isLarge={isLarge}
        announcement={announcement}
        featuredChannels={featuredChannels}
        search={
          isSearchVisible ? (
            <HomeSearchBar
              inputRef={searchInput}
              text={searchText}
              query={state.searchQuery}
              autofocus={!isLarge}
              onInput={onSearchInput}
              onClear={clearSearch}
            />
          ) : undefined
        }
        onRetry={() => bloc.add(new FetchCategories())}
        onRefresh={refresh}
        createClient={createClient}
      />
    </div>
  );
}

interface HomeBodyProps {
  state: HomeState;
  isLarge: boolean;
  announcement: Announcement | undefined;
  featuredChannels: readonly StreamModel[];
  search: ComponentChildren;
  onRetry: () => void;
  onRefresh: () => void;
  createClient: () => CatalogueApi;
}

function HomeBody(props: HomeBodyProps) {
  const { state, isLarge } = props;
  if (state.status === ApiStatus.inital || state.status === ApiStatus.loading) {
    return (
      <div class="home-center">
        <Spinner size={isLarge ? 56 : 40} />
      </div>
    );
  }
  if (state.status === ApiStatus.error) {
    return (
      <HomeErrorView
        isLarge={isLarge}
        isIpRestricted={state.isIpRestricted}
        message={state.errorMessage}
        onRetry={props.onRetry}
      />
    );
  }
  const a = props.announcement;
  return (
    <>
      {a && (
        <ScrollingAnnouncement
          message={a.message}
          scrollSpeed={a.scrollSpeed}
          backgroundColor={argbToCss(parseAnnouncementColour(a.bgColor, defaultAnnouncementBackground))}
          textColor={argbToCss(parseAnnouncementColour(a.textColor, defaultAnnouncementText))}
        />
      )}
      {props.search}
      {state.categoryItems.length === 0 ? (
        <div class="home-center home-empty" style={{ fontSize: px(isLarge ? 20 : 16) }}>
          No categories available
        </div>
      ) : (
        <ChannelPage
          state={state}
          isLarge={isLarge}
          featuredChannels={props.featuredChannels}
          onRefresh={props.onRefresh}
          createClient={props.createClient}
        />
      )}
    </>
  );
}

function HomeIconButton(props: { label: string; onPress: () => void; children: ComponentChildren }) {
  const target = useFocusTarget<HTMLButtonElement>({
    onKey: (key) => {
      if (key !== 'Select' && key !== 'Enter') return 'ignored';
      props.onPress();
      return 'handled';
    },
  });
  return (
    <button
      ref={target.ref}
      type="button"
      class={target.focused ? 'home-icon-button home-icon-button-focused' : 'home-icon-button'}
      title={props.label}
      aria-label={props.label}
      onClick={props.onPress}
    >
      {props.children}
    </button>
  );
}

function HomeTopBar(props: {
  isLarge: boolean;
  isSearchVisible: boolean;
  onToggleSearch: () => void;
  onProfile: () => void;
}) {
  const iconSize = props.isLarge ? 32 : 24;
  return (
    <header class="home-top-bar">
      <div class="home-title">
        <TvIcon size={iconSize} />
        <span class="home-title-text" style={{ fontSize: px(props.isLarge ? 24 : 20) }}>
          Vistamo
        </span>
      </div>
      <HomeIconButton
        label={props.isSearchVisible ? 'Close Search' : 'Search'}
        onPress={props.onToggleSearch}
      >
        {props.isSearchVisible ? <CloseIcon size={iconSize} /> : <SearchIcon size={iconSize} />}
      </HomeIconButton>
      <HomeIconButton label="Profile" onPress={props.onProfile}>
        <PersonOutlineIcon size={iconSize} />
      </HomeIconButton>
    </header>
  );
}

function HomeSearchBar(props: {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  query: string;
  autofocus: boolean;
  onInput: (text: string) => void;
  onClear: () => void;
}) {
  const { inputRef } = props;
  useLayoutEffect(() => {
    if (props.autofocus && inputRef.current) focusElement(inputRef.current);
  }, []);
  useEffect(() => {
    const el = inputRef.current;
    if (el) el.setAttribute('data-focus-target', '');
  }, []);
  return (
    <div class="home-search-bar">
      <div class="home-search-field">
        <SearchIcon size={20} />
        <input
          ref={inputRef}
          class="home-search-input"
          type="search"
          placeholder="Search channels..."
          aria-label="Search channels"
          autoComplete="off"
          value={props.text}
          onInput={(event) => props.onInput((event.currentTarget as HTMLInputElement).value)}
        />
        {props.query !== '' && (
          <HomeIconButton label="Clear" onPress={props.onClear}>
            <CloseIcon size={20} />
          </HomeIconButton>
        )}
      </div>
    </div>
  );
}

function HomeErrorView(props: {
  isLarge: boolean;
  isIpRestricted: boolean;
  message: string | undefined;
  onRetry: () => void;
}) {
  const { isLarge, isIpRestricted } = props;
  const iconSize = isLarge ? 80 : 64;
  return (
    <div class="home-center home-error" role="alert">
      {isIpRestricted ? (
        <BlockIcon size={iconSize} class="home-icon home-error-icon-blocked" />
      ) : (
        <ErrorOutlineIcon size={iconSize} class="home-icon home-error-icon" />
      )}
      <h2 class="home-error-title" style={{ fontSize: px(isLarge ? 28 : 24) }}>
        {isIpRestricted ? 'Access Restricted' : 'Error'}
      </h2>
      <p class="home-error-message" style={{ fontSize: px(isLarge ? 18 : 16) }}>
        {props.message ?? 'An error occurred'}
      </p>
      {!isIpRestricted && <RetryButton onPress={props.onRetry} />}
    </div>
  );
}

function RetryButton({ onPress }: { onPress: () => void }) {
  const target = useFocusTarget<HTMLButtonElement>({
    autofocus: true,
    onKey: (key) => {
      if (key !== 'Select' && key !== 'Enter') return 'ignored';
      onPress();
      return 'handled';
    },
  });
  return (
    <button ref={target.ref} type="button" class="home-button" onClick={onPress}>
      <RefreshIcon size={20} />
      <span>Retry</span>
    </button>
  );
}

function DialogButton(props: { label: string; autofocus?: boolean; onPress: () => void }) {
  const target = useFocusTarget<HTMLButtonElement>({
    autofocus: props.autofocus ?? false,
    onKey: (key) => {
      if (key !== 'Select' && key !== 'Enter') return 'ignored';
      props.onPress();
      return 'handled';
    },
  });
  return (
    <button ref={target.ref} type="button" class="home-dialog-button" onClick={props.onPress}>
      {props.label}
    </button>
  );
}

/** "Exit App": answers true for "Exit", false for "Cancel"; dismissing it answers nothing (no). */
function ExitDialog() {
  const navigator = useNavigator();
  const { entry } = useRoute();
  const graceTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // Opened not dismissible, so the second half of a double Back press cannot close it at once.
    clearTimeout(graceTimer.current);
    graceTimer.current = setTimeout(() => {
      graceTimer.current = undefined;
      entry.dismissible = true;
    }, exitDialogBackGraceMs);
    return () => clearTimeout(graceTimer.current);
  }, [entry]);
  return (
    <div class="home-dialog">
      <h2 class="home-dialog-title">Exit App</h2>
      <p class="home-dialog-text">Do you want to exit?</p>
      <div class="home-dialog-actions">
        <DialogButton label="Cancel" autofocus onPress={() => navigator.close(entry, false)} />
        <DialogButton label="Exit" onPress={() => navigator.close(entry, true)} />
      </div>
    </div>
  );
}

interface ChannelPageProps {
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
function ChannelPage(props: ChannelPageProps) {
  const { state, isLarge, featuredChannels } = props;
  const items = state.categoryItems;
  const query = state.searchQuery;
  const m = homeMetrics(isLarge);
  const pageRef = useRef<HTMLDivElement>(null);
  const pullRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  const [loadedVersion, bumpLoaded] = useReducer((n: number, _: undefined) => n + 1, 0);
  const pendingRowFocus = useRef<{ row: number; x: number } | undefined>(undefined);
  const pull = useRef<{ startY: number; distance: number } | undefined>(undefined);

  const showCarousel = !isLarge && query === '' && featuredChannels.length > 0;
  const listTop = m.pageTopPadding + (showCarousel ? m.carouselHeight + m.carouselMargin : 0);

  const services = useMemo<HomePageServices>(
    () => ({
      createClient: props.createClient,
      loadedRows: new Map(),
      rowLoaded: () => bumpLoaded(undefined),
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
    if (el) el.scrollTop = Math.max(0, listTop + offsetsRef.current[row]! - el.clientHeight / 3);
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

  const onTouchStart = (event: TouchEvent) => {
    const el = pageRef.current;
    const y = event.touches[0]?.clientY;
    pull.current = el && el.scrollTop <= 0 && y !== undefined ? { startY: y, distance: 0 } : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const p = pull.current;
    const y = event.touches[0]?.clientY;
    if (!p || y === undefined) return;
    p.distance = Math.max(0, y - p.startY);
    if (pullRef.current) {
      pullRef.current.style.transform = `translateY(${Math.min(p.distance, pullToRefreshPx * 1.4) - 48}px)`;
      pullRef.current.style.opacity = String(Math.min(1, p.distance / pullToRefreshPx));
    }
  };
  const onTouchEnd = () => {
    const p = pull.current;
    pull.current = undefined;
    if (pullRef.current) {
      pullRef.current.style.transform = '';
      pullRef.current.style.opacity = '';
    }
    if (p && p.distance >= pullToRefreshPx) props.onRefresh();
  };

  return (
    <HomePageContext.Provider value={services}>
      <div
        ref={pageRef}
        class="home-page"
        style={{ paddingTop: px(m.pageTopPadding) }}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <div ref={pullRef} class="home-pull-indicator" aria-hidden="true">
          <RefreshIcon size={24} />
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
