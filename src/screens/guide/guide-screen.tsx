import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useAppServices } from '../../app/app-services-context';
import { useNavigator } from '../../navigation/navigation-context';
import { ChannelDirectory, type NumberedChannel } from '../../services/channel-directory';
import type { ScheduledProgramme } from '../../services/guide/guide-types';
import { FocusButton } from '../../widgets/focus-button';
import { useLargeScreen } from '../../widgets/use-large-screen';
import { useRedraw } from '../../widgets/use-redraw';
import type { CatalogueApi } from '../home/bloc/catalogue-api';
import { playChannel } from '../home/play-channel';
import { Spinner } from '../home/spinner';
import type { PlayerChannels } from '../video-player/channel-tuner';
import './guide.css';
import { GuideDetails } from './guide-details';
import { GuideGrid } from './guide-grid';
import { GuideList } from './guide-list';
import { type GuideRow, guideRows } from './guide-rows';
import { GuideWindowLoader } from './guide-window-loader';
import { useGuide } from './use-guide';

type Catalogue =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly directory: ChannelDirectory };

/** The catalogue calls the guide makes; `ApiClient` provides them. */
export type GuideCatalogueApi = Pick<CatalogueApi, 'getCategories' | 'getAllStreams' | 'close'>;

/** The catalogue, read by the guide on a client of its own and numbered as the home page numbers it. */
function useCatalogue(createClient: () => GuideCatalogueApi): [Catalogue, () => void] {
  const [catalogue, setCatalogue] = useState<Catalogue>({ kind: 'loading' });
  const [attempt, retry] = useRedraw();
  useEffect(() => {
    let shown = true;
    setCatalogue({ kind: 'loading' });
    const client = createClient();
    void (async () => {
      try {
        const categories = await client.getCategories();
        const streams = await client.getAllStreams();
        if (shown)
          setCatalogue({
            kind: 'ready',
            directory: new ChannelDirectory(categories.categories, streams.data),
          });
      } catch (error) {
        if (shown)
          setCatalogue({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      } finally {
        client.close();
      }
    })();
    return () => {
      shown = false;
      client.close();
    };
  }, [attempt]);
  return [catalogue, retry];
}

/** The viewer's lists, so a channel played from the guide has its number, star and last-channel flip. */
function usePlayerChannels(directory: ChannelDirectory | undefined): PlayerChannels | undefined {
  const { channelMemory } = useAppServices();
  const [lists, setLists] = useState<Awaited<ReturnType<typeof channelMemory.forCurrentAccount>>>();
  useEffect(() => {
    let shown = true;
    channelMemory
      .forCurrentAccount()
      .then((loaded) => {
        if (shown) setLists(loaded);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, []);
  return useMemo(
    () =>
      directory && lists ? { directory, favourites: lists.favourites, recent: lists.recent } : undefined,
    [directory, lists],
  );
}

/** What the grid and the list share: the rows, the pieces of guide read, and what Select does. */
export interface GuideViewProps {
  readonly rows: readonly GuideRow[];
  readonly loader: GuideWindowLoader;
  /** The corrected clock's time, the one "now" means on the guide. */
  readonly now: () => number;
  /** Plays a channel through the normal access check and player. */
  readonly play: (entry: NumberedChannel) => void;
  /** A programme chosen: one on now plays its channel, any other shows its details. */
  readonly choose: (row: GuideRow, programme: ScheduledProgramme) => void;
}

/**
 * The programme guide: the catalogue's channels by time, as a remote-driven grid on a TV and as a
 * list of channels with what is on now and next on a phone.
 */
export function GuideScreen(props: { createClient?: () => GuideCatalogueApi }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const guide = useGuide();
  const isLarge = useLargeScreen();
  const [catalogue, retry] = useCatalogue(props.createClient ?? services.createApiClient);
  const directory = catalogue.kind === 'ready' ? catalogue.directory : undefined;
  const playerChannels = usePlayerChannels(directory);
  const [, redraw] = useRedraw();
  const [loader] = useState(
    () =>
      new GuideWindowLoader(
        (ids, from, to) => guide?.programmes(ids, from, to) ?? Promise.resolve(new Map()),
        redraw,
      ),
  );
  const revision = guide?.revision ?? 0;
  const seenRevision = useRef(revision);
  if (seenRevision.current !== revision) {
    // The guide answered something new (a refresh, the stored channels): read what is drawn again.
    seenRevision.current = revision;
    loader.refreshAll();
  }
  useEffect(() => () => loader.dispose(), []);

  const rows = useMemo(
    () => (directory ? guideRows(directory, (c) => (guide?.isEnabled ? guide.match(c) : undefined)) : []),
    [directory, revision],
  );
  const latestChannels = useRef(playerChannels);
  latestChannels.current = playerChannels;
  const now = () => guide?.now() ?? Date.now();

  const play = (entry: NumberedChannel) => {
    if (!directory) return;
    const list = directory.categoryChannels(entry).map((e) => e.channel);
    playChannel(
      services.playerGate,
      navigator,
      list,
      entry.channel,
      entry.category.name,
      latestChannels.current,
    );
  };
  const choose = (row: GuideRow, programme: ScheduledProgramme) => {
    const at = now();
    if (programme.start <= at && at < programme.stop) {
      play(row.entry);
      return;
    }
    void navigator.showDialog(() => <GuideDetails programme={programme} channel={row.entry} now={at} />);
  };

  return (
    <div class={isLarge ? 'guide guide-large' : 'guide'} data-testid="guide-screen">
      {catalogue.kind === 'loading' && (
        <div class="guide-center">
          <Spinner size={isLarge ? 56 : 40} />
        </div>
      )}
      {catalogue.kind === 'failed' && (
        <div class="guide-center guide-failed">
          <p>{catalogue.message}</p>
          <FocusButton class="guide-button" autofocus onPress={retry}>
            Retry
          </FocusButton>
        </div>
      )}
      {catalogue.kind === 'ready' &&
        (isLarge ? (
          <GuideGrid rows={rows} loader={loader} now={now} play={play} choose={choose} />
        ) : (
          <GuideList rows={rows} loader={loader} now={now} play={play} choose={choose} />
        ))}
    </div>
  );
}
