import type { KeyValueStore, Log } from '../platform/ports';
import { type ChannelRef, sameChannel } from './channel-directory';
import { StoredChannelList } from './stored-channel-list';

export const recentKeyName = 'recent_channels';
export const maxRecentChannels = 12;

/** The channels the viewer opened last, newest first, each once. */
export class RecentChannels extends StoredChannelList {
  constructor(store: KeyValueStore, userId: number | undefined, log?: Log) {
    super(store, recentKeyName, userId, log);
  }

  /** A channel was opened: it moves to the front. */
  record(ref: ChannelRef): void {
    const first = this.refs[0];
    if (first && sameChannel(first, ref)) return;
    const entry = { id: ref.id, url: ref.url };
    this.update((items) => [entry, ...items.filter((r) => !sameChannel(r, ref))].slice(0, maxRecentChannels));
  }

  /** The channel watched before the current one: where the last-channel key goes. */
  get previous(): ChannelRef | undefined {
    return this.refs[1];
  }
}
