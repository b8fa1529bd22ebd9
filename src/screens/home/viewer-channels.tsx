import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { StreamModel } from '../../models/stream-response';
import { useNavigator } from '../../navigation/navigation-context';
import type { DeviceInfo, KeyValueStore } from '../../platform/ports';
import { ChannelDirectory } from '../../services/channel-directory';
import type { AccountChannels, ChannelMemory } from '../../services/channel-memory';
import { readResumeOnStart, resumeTarget } from '../../services/resume-setting';
import { useRedraw } from '../../widgets/use-redraw';
import type { PlayerChannels } from '../video-player/channel-tuner';
import { channelIdOf, isPlayerAddress } from '../video-player/player-address';
import { detectAndroidTV } from '../video-player/tv-detection';
import { ApiStatus } from './bloc/api-status';
import type { HomeState } from './bloc/home-state';
import type { PlayerGate } from './open-video-player';
import { playChannel } from './play-channel';
import type { Shelf } from './shelf';

/** How long "Added to favourites" and the like stay in the corner. */
export const favouriteNoticeMs = 2000;

export interface ViewerChannelDeps {
  memory: ChannelMemory;
  keyValueStore: KeyValueStore;
  deviceInfo: DeviceInfo;
  playerGate: PlayerGate;
}

/** The numbered catalogue and the viewer's own lists, as the home page draws and plays them. */
export interface ViewerChannels {
  readonly directory: ChannelDirectory;
  /** Non-empty rows only, in page order. */
  readonly shelves: readonly Shelf[];
  readonly playerChannels: PlayerChannels | undefined;
  /** A short confirmation after a star or unstar. */
  readonly notice: string | undefined;
  toggleFavourite(channel: StreamModel): void;
  play(channels: readonly StreamModel[], chosen: StreamModel, listName: string): void;
}

/** Runs `work` in the thread's next idle time (in a task of its own where there is no idle callback). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work());
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/** A page drawn without the viewer's lists (as in tests of the page alone): no numbers, no own rows. */
export const noViewerChannels: ViewerChannels = {
  directory: ChannelDirectory.empty,
  shelves: [],
  playerChannels: undefined,
  notice: undefined,
  toggleFavourite: () => {},
  play: () => {},
};

/**
 * Numbers the home state's catalogue, loads the signed-in account's lists, keeps the "Favourites" and
 * "Recently watched" rows in step with them, and, once per start, resumes the last channel when the
 * viewer asked for that.
 */
export function useViewerChannels(state: HomeState, deps: ViewerChannelDeps): ViewerChannels {
  const navigator = useNavigator();
  const [lists, setLists] = useState<AccountChannels | undefined>(undefined);
  const [version, bump] = useRedraw();
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    deps.memory
      .forCurrentAccount()
      .then((loaded) => {
        if (shown) setLists(loaded);
      })
      .catch(() => {});
    return () => {
      shown = false;
      clearTimeout(noticeTimer.current);
    };
  }, []);

  useEffect(() => {
    if (!lists) return;
    const stopFavourites = lists.favourites.subscribe(() => bump());
    const stopRecent = lists.recent.subscribe(() => bump());
    return () => {
      stopFavourites();
      stopRecent();
    };
  }, [lists]);

  const directory = useMemo(
    () => new ChannelDirectory(state.categoryItems, state.allStreams),
    [state.categoryItems, state.allStreams],
  );
  // The first rows number their own cards on demand; the rest is numbered when the thread is idle, a
  // few milliseconds at a time, so that a digit or the player later finds it done without delaying the
  // first rows' requests and drawing (a digit before that numbers what is left at once).
  useEffect(() => directory.numberInBackground(whenIdle), [directory]);

  const shelves = useMemo<Shelf[]>(() => {
    if (!lists) return [];
    const rows: Shelf[] = [
      {
        key: 'favourites',
        title: 'Favourites',
        channels: directory.resolve(lists.favourites.refs).map((e) => e.channel),
      },
      {
        key: 'recent',
        title: 'Recently watched',
        channels: directory.resolve(lists.recent.refs).map((e) => e.channel),
      },
    ];
    return rows.filter((row) => row.channels.length > 0);
  }, [directory, lists, version]);

  const playerChannels = useMemo<PlayerChannels | undefined>(
    () => (lists ? { directory, favourites: lists.favourites, recent: lists.recent } : undefined),
    [directory, lists],
  );
  const latest = useRef(playerChannels);
  latest.current = playerChannels;

  const play = (channels: readonly StreamModel[], chosen: StreamModel, listName: string) =>
    playChannel(deps.playerGate, navigator, channels, chosen, listName, latest.current);

  const toggleFavourite = (channel: StreamModel) => {
    const entry = directory.entryOf(channel);
    if (!entry || !lists) return;
    const added = lists.favourites.toggle(entry.ref);
    clearTimeout(noticeTimer.current);
    setNotice(added ? 'Added to favourites' : 'Removed from favourites');
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = undefined;
      setNotice(undefined);
    }, favouriteNoticeMs);
  };

  // Resume once per start, when the first catalogue and the lists are both in.
  useEffect(() => {
    if (state.status !== ApiStatus.success || !lists || directory.isEmpty) return;
    // A reload on the player comes back to the channel it named, over the channel list as before, and
    // the last channel is not resumed as well.
    const restored = navigator.takeRestoreAddress(isPlayerAddress);
    const restoredId = restored === undefined ? undefined : channelIdOf(restored);
    const entry =
      restoredId === undefined ? undefined : directory.channels.find((e) => e.channel.id === restoredId);
    if (entry) {
      deps.memory.takeResume();
      play(
        directory.categoryChannels(entry).map((e) => e.channel),
        entry.channel,
        entry.category.name,
      );
      return;
    }
    if (!deps.memory.takeResume()) return;
    let shown = true;
    void (async () => {
      const isTV = await detectAndroidTV(deps.deviceInfo);
      const resume = await readResumeOnStart(deps.keyValueStore, isTV);
      const target = resume ? resumeTarget(lists.recent.refs, directory) : undefined;
      if (!shown || !target) return;
      const list = directory.categoryChannels(target).map((e) => e.channel);
      play(list, target.channel, target.category.name);
    })();
    return () => {
      shown = false;
    };
  }, [state.status, lists, directory]);

  return { directory, shelves, playerChannels, notice, toggleFavourite, play };
}
