import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useAppServices } from '../../app/app-services-context';
import { focusElement } from '../../focus/focus-manager';
import { useKeyHook } from '../../focus/use-focus-target';
import type { Announcement } from '../../models/announcement';
import type { StreamModel } from '../../models/stream-response';
import { RouteContext, useBackHandler, useNavigator } from '../../navigation/navigation-context';
import { isWideLogicalWidth } from '../../widgets/screen-size';
import { ScrollingAnnouncement } from '../../widgets/scrolling-announcement';
import { layoutWidth } from '../../widgets/ten-foot-scale';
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
import { RowPrefetch } from './bloc/row-prefetch';
import { ChannelPage } from './channel-page';
import { useExitOnBack } from './exit-dialog';
import { chooseFeaturedChannels } from './featured-channels';
import './home.css';
import { HomeErrorView } from './home-error-view';
import { px } from './home-layout';
import { matchesNoChannel } from './home-search';
import { HomeSearchBar } from './home-search-bar';
import { HomeTopBar } from './home-top-bar';
import { SearchDebounce } from './search-debounce';
import { Spinner } from './spinner';
import { useViewerChannels, type ViewerChannels } from './viewer-channels';

export const refreshIndicatorMs = 1000;

interface HomeDeps {
  bloc: HomeBloc;
  createClient: () => CatalogueApi;
  /** A row's client, which takes over the request asked ahead for its category. */
  createRowClient: () => CatalogueApi;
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
  const holder = useRef<{ bloc: HomeBloc; client: CatalogueApi; prefetch: RowPrefetch } | undefined>(
    undefined,
  );
  if (!holder.current) {
    const client = createClient();
    const prefetch = new RowPrefetch(createClient);
    const bloc = new HomeBloc(client, prefetch);
    holder.current = { bloc, client, prefetch };
    bloc.add(new FetchCategories());
  }
  const deps = useMemo(() => {
    const { bloc, prefetch } = holder.current!;
    return { bloc, createClient, createRowClient: () => prefetch.rowClient() };
  }, []);
  useEffect(
    () => () => {
      holder.current?.bloc.close();
      holder.current?.client.close();
      holder.current?.prefetch.clear();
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
  const { bloc, createClient, createRowClient } = useHomeDeps();
  const state = useBlocState(bloc);
  const isLarge = useLargeScreen();
  const navigator = useNavigator();
  const { platform, playerGate, channelMemory } = useAppServices();
  const [viewerDeps] = useState(() => ({
    memory: channelMemory,
    keyValueStore: platform.keyValueStore,
    deviceInfo: platform.deviceInfo,
    playerGate,
  }));
  const viewer = useViewerChannels(state, viewerDeps);
  const announcement = useAnnouncement(createClient);
  const isCovered = useContext(RouteContext)?.isCovered === true;
  const [isSearchVisible, setIsSearchVisible] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [featuredChannels, setFeaturedChannels] = useState<readonly StreamModel[]>([]);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const featured = useRef<readonly StreamModel[]>([]);
  const [searchDebounce] = useState(() => new SearchDebounce((query) => bloc.add(new SearchStreams(query))));
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const searchFrame = useRef<number | undefined>(undefined);
  const searchInput = useRef<HTMLInputElement>(null);
  const closeSearchKeyboard = useRef<(() => boolean) | undefined>(undefined);
  const homeRef = useRef<HTMLDivElement>(null);
  const openGuide = () => void navigator.pushNamed('/guide');

  // The remote's Guide key opens the guide from anywhere on the page.
  useKeyHook(homeRef, (key) => {
    if (key !== 'Guide') return 'ignored';
    openGuide();
    return 'handled';
  });

  // The carousel's channels, chosen once per visit, and only while the layout can show the carousel:
  // the choice is a pass over the whole catalogue, which the TV layout (no carousel) would pay for on
  // the way to its first card. A window that turns small later chooses then, from the same catalogue.
  const showsCarousel = useRef(!isLarge);
  showsCarousel.current = !isLarge;
  const chooseFeatured = (streams: readonly StreamModel[]) => {
    if (!showsCarousel.current || featured.current.length > 0 || streams.length === 0) return;
    const chosen = chooseFeaturedChannels(streams);
    if (chosen.length === 0) return;
    featured.current = chosen;
    setFeaturedChannels(chosen);
  };
  // Told of every state after the first.
  useEffect(() => bloc.subscribe((next) => chooseFeatured(next.allStreams)), [bloc]);
  useEffect(() => {
    if (!isLarge) chooseFeatured(bloc.state.allStreams);
  }, [isLarge]);

  useEffect(
    () => () => {
      searchDebounce.cancel();
      clearTimeout(refreshTimer.current);
      if (searchFrame.current !== undefined) cancelAnimationFrame(searchFrame.current);
    },
    [],
  );

  // Back puts the search's keyboard away, then closes the search, and only then asks to leave: this
  // handler is registered before the exit question's.
  useBackHandler(() => {
    if (!isSearchVisible) return false;
    if (closeSearchKeyboard.current?.()) return true;
    // The remote keeps a focus: from the closing search to its toggle.
    const home = homeRef.current;
    const inSearch = home?.querySelector('.home-search-bar')?.contains(document.activeElement) === true;
    const toggle = home?.querySelector<HTMLElement>('.home-top-bar [aria-label="Close Search"]');
    toggleSearch();
    if (inSearch && toggle) focusElement(toggle);
    return true;
  });
  useExitOnBack();

  const toggleSearch = () => {
    const visible = !isSearchVisible;
    setIsSearchVisible(visible);
    if (!visible) {
      setSearchText('');
      searchDebounce.clear();
      return;
    }
    if (isWideLogicalWidth(layoutWidth())) {
      if (searchFrame.current !== undefined) cancelAnimationFrame(searchFrame.current);
      searchFrame.current = requestAnimationFrame(() => {
        searchFrame.current = undefined;
        if (searchInput.current) focusElement(searchInput.current);
        // A large screen types on the field's own on-screen keyboard instead.
        if (!isLarge) void platform.softKeyboard.show();
      });
    }
  };

  const onSearchInput = (text: string) => {
    setSearchText(text);
    searchDebounce.input(text);
  };

  const clearSearch = () => {
    setSearchText('');
    searchDebounce.clear();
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
    <div ref={homeRef} class={isLarge ? 'home home-large' : 'home'}>
      <HomeTopBar
        isLarge={isLarge}
        isSearchVisible={isSearchVisible}
        onToggleSearch={toggleSearch}
        onProfile={() => void navigator.pushNamed('/profile')}
        onGuide={openGuide}
      />
      {isRefreshing && (
        <div class="home-refresh-indicator" role="status" aria-label="Refreshing">
          <Spinner size={28} />
        </div>
      )}
      <HomeBody
        state={state}
        isCovered={isCovered}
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
              isLarge={isLarge}
              noMatch={state.status === ApiStatus.success && matchesNoChannel(state)}
              closeKeyboardRef={closeSearchKeyboard}
              onInput={onSearchInput}
              onClear={clearSearch}
            />
          ) : undefined
        }
        onRetry={() => bloc.add(new FetchCategories())}
        onRefresh={refresh}
        createClient={createRowClient}
        viewer={viewer}
      />
    </div>
  );
}

interface HomeBodyProps {
  state: HomeState;
  /** Another screen (the player) covers this one: nothing below it runs. */
  isCovered: boolean;
  isLarge: boolean;
  announcement: Announcement | undefined;
  featuredChannels: readonly StreamModel[];
  search: ComponentChildren;
  onRetry: () => void;
  onRefresh: () => void;
  createClient: () => CatalogueApi;
  viewer: ViewerChannels;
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
          paused={props.isCovered}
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
          viewer={props.viewer}
        />
      )}
    </>
  );
}
