import type { KeyValueStore, Log } from '../platform/ports';
import { type ChannelRef, sameChannel } from './channel-directory';
import { StoredChannelList } from './stored-channel-list';

export const favouritesKeyName = 'favourite_channels';

/** The viewer's favourite channels, in the order they were added. */
export class FavouriteChannels extends StoredChannelList {
  constructor(store: KeyValueStore, userId: number | undefined, log?: Log) {
    super(store, favouritesKeyName, userId, log);
  }

  /** Adds the channel, or removes it when it is a favourite already; answers whether it is one now. */
  toggle(ref: ChannelRef): boolean {
    const adding = !this.has(ref);
    const entry = { id: ref.id, url: ref.url };
    this.update((items) => {
      const rest = items.filter((r) => !sameChannel(r, ref));
      return adding ? [...rest, entry] : rest;
    });
    return adding;
  }
}
