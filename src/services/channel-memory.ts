import type { KeyValueStore, Log } from '../platform/ports';
import { FavouriteChannels } from './favourite-channels';
import { RecentChannels } from './recent-channels';

/** The favourite and recent lists of one account, read from the device. */
export interface AccountChannels {
  readonly userId: number | undefined;
  readonly favourites: FavouriteChannels;
  readonly recent: RecentChannels;
}

/**
 * The app's one keeper of the viewer's channel lists: the lists of the signed-in account, built anew when
 * another account signs in, and the once-per-start decision to resume the last channel.
 */
export class ChannelMemory {
  private current: Promise<AccountChannels> | undefined;
  private currentUserId: number | undefined;
  private resumeTaken = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly readUserId: () => Promise<number | undefined>,
    private readonly log?: Log,
  ) {}

  /** The lists of the account signed in now, loaded. */
  async forCurrentAccount(): Promise<AccountChannels> {
    let userId: number | undefined;
    try {
      userId = await this.readUserId();
    } catch {
      userId = undefined;
    }
    if (!this.current || userId !== this.currentUserId) {
      this.currentUserId = userId;
      this.current = this.open(userId);
    }
    return this.current;
  }

  private async open(userId: number | undefined): Promise<AccountChannels> {
    const favourites = new FavouriteChannels(this.store, userId, this.log);
    const recent = new RecentChannels(this.store, userId, this.log);
    await Promise.all([favourites.load(), recent.load()]);
    return { userId, favourites, recent };
  }

  /** True the first time only: the last channel is resumed once per start of the app. */
  takeResume(): boolean {
    if (this.resumeTaken) return false;
    this.resumeTaken = true;
    return true;
  }
}
