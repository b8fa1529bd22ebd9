import type { StreamModel } from '../../models/stream-response';

/** What the player is opened with: parallel lists of addresses and titles, and where to start. */
export interface PlayList {
  streamUrls: string[];
  channelTitles: string[];
  channelLogos: (string | undefined)[];
  channelIds: (number | undefined)[];
  initialIndex: number;
}

/**
 * The channels that can be played (those with a stream address), in order, starting at `chosen`.
 * A chosen channel that is not playable starts the list at its first entry.
 */
export function buildPlayList(channels: readonly StreamModel[], chosen: StreamModel | undefined): PlayList {
  const playable = channels.filter((c) => c.streamUrl !== undefined && c.streamUrl !== '');
  const index = chosen === undefined ? -1 : playable.indexOf(chosen);
  return {
    streamUrls: playable.map((c) => c.streamUrl!),
    channelTitles: playable.map((c) => c.title ?? 'Unknown'),
    channelLogos: playable.map((c) => c.logoUrl),
    channelIds: playable.map((c) => c.id),
    initialIndex: Math.max(index, 0),
  };
}
