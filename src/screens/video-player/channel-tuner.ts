import { digitOf, type KeyResult, type LogicalKey } from '../../focus/keys';
import type { ChannelDirectory, NumberedChannel } from '../../services/channel-directory';
import { ChannelNumberEntry } from '../../services/channel-number-entry';
import type { FavouriteChannels } from '../../services/favourite-channels';
import type { RecentChannels } from '../../services/recent-channels';
import { locationRefusal } from './player-access';
import type { VideoPlayerController } from './player-controller';

/** The numbered catalogue and the viewer's lists, handed to the player by the screen that opens it. */
export interface PlayerChannels {
  readonly directory: ChannelDirectory;
  readonly favourites: FavouriteChannels;
  readonly recent: RecentChannels;
}

/**
 * Tuning by number, the last-channel flip and the favourite star of the player. A tune goes the way a
 * channel start goes: the location check first, then the normal channel load with its hand-over and log
 * lines. A channel outside the play list brings its category's list in, so channel up and down go on
 * from there. The channel shown is recorded as recently watched whenever a load starts on it.
 */
export class ChannelTuner {
  readonly entry: ChannelNumberEntry;
  private tuneCount = 0;
  private lastRecordedUrl: string | undefined;
  private readonly unsubscribe: () => void;
  private disposed = false;

  constructor(
    readonly player: VideoPlayerController,
    readonly channels: PlayerChannels,
  ) {
    this.entry = new ChannelNumberEntry(
      {
        goTo: (number) => this.goToNumber(number),
        recall: () => this.recall(),
        changed: () => player.notifyChange(),
      },
      player.deps.timings,
    );
    this.unsubscribe = player.subscribe(() => this.recordShown());
  }

  /** The catalogue entry of the channel now shown, when the catalogue lists it. */
  get current(): NumberedChannel | undefined {
    const s = this.player.state;
    const url = s.streamUrls[s.currentIndex];
    return url === undefined ? undefined : this.channels.directory.findByUrl(url);
  }

  get isFavourite(): boolean {
    const current = this.current;
    return current !== undefined && this.channels.favourites.has(current.ref);
  }

  /** The tuning keys; undefined leaves the key to the player's usual map. */
  handleKey(key: LogicalKey, repeat: boolean): KeyResult | undefined {
    if (repeat) return undefined;
    const digit = digitOf(key);
    if (digit !== undefined) {
      this.entry.digit(digit);
      return 'handled';
    }
    switch (key) {
      case 'LastChannel':
        this.recall();
        return 'handled';
      case 'ContextMenu':
        this.toggleFavourite();
        return 'handled';
      case 'Select':
      case 'Enter':
        return this.entry.select() ? 'handled' : undefined;
      default:
        return undefined;
    }
  }

  toggleFavourite(): void {
    const current = this.current;
    if (!current || this.disposed) return;
    this.channels.favourites.toggle(current.ref);
    this.player.notifyChange();
  }

  /** Flips to the channel watched before this one (and, pressed again, back). */
  recall(): void {
    const previous = this.channels.recent.previous;
    const entry = previous === undefined ? undefined : this.channels.directory.find(previous);
    if (entry) void this.tune(entry);
  }

  private goToNumber(number: number): boolean {
    const entry = this.channels.directory.byNumber(number);
    if (!entry) return false;
    void this.tune(entry);
    return true;
  }

  async tune(entry: NumberedChannel): Promise<void> {
    const player = this.player;
    const s = player.state;
    if (this.disposed || !player.isShown || s.isIpRestricted) return;
    const token = ++this.tuneCount;
    const generation = s.loadGeneration;
    const refusal = await locationRefusal(player.deps.api);
    // A newer tune, a channel step or the screen closing while the check ran: that wins.
    if (token !== this.tuneCount || generation !== s.loadGeneration || !player.isShown || this.disposed) {
      return;
    }
    if (refusal !== undefined) {
      player.restrictPlayback(refusal);
      return;
    }
    let index = s.streamUrls.indexOf(entry.ref.url);
    if (index < 0) {
      const list = this.channels.directory.categoryChannels(entry);
      player.replacePlayList({
        streamUrls: list.map((e) => e.ref.url),
        channelTitles: list.map((e) => e.title),
        channelLogos: list.map((e) => e.channel.logoUrl),
        channelIds: list.map((e) => e.channel.id),
        categoryName: entry.category.name,
      });
      index = Math.max(0, s.streamUrls.indexOf(entry.ref.url));
    }
    player.showControlsForAWhile();
    await player.initializePrimaryPlayer(index);
  }

  private recordShown(): void {
    const s = this.player.state;
    // A load announces itself with isSwitching; that is when a channel counts as opened.
    if (this.disposed || !s.isSwitching || s.isIpRestricted || s.isDisposed) return;
    const url = s.streamUrls[s.currentIndex];
    if (url === undefined || url === this.lastRecordedUrl) return;
    this.lastRecordedUrl = url;
    const entry = this.channels.directory.findByUrl(url);
    if (entry) this.channels.recent.record(entry.ref);
  }

  dispose(): void {
    this.disposed = true;
    this.tuneCount += 1;
    this.entry.dispose();
    this.unsubscribe();
  }
}
