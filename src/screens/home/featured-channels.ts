import type { StreamModel } from '../../models/stream-response';

export const maxFeaturedChannels = 10;

/** Series and films are the carousel's candidates; live channels are not featured. */
export function isFeaturedCandidate(channel: StreamModel): boolean {
  const type = channel.type?.toLowerCase();
  return type === 'series' || type === 'vod';
}

/**
 * Up to ten series or films from `channels` in random order (Fisher–Yates over a copy), or an empty
 * list when there are none. `random` gives numbers in [0, 1); tests pass a fixed sequence.
 */
export function chooseFeaturedChannels(
  channels: readonly StreamModel[],
  random: () => number = Math.random,
): StreamModel[] {
  const candidates = channels.filter(isFeaturedCandidate);
  for (let i = candidates.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [candidates[i], candidates[j]] = [candidates[j]!, candidates[i]!];
  }
  return candidates.slice(0, maxFeaturedChannels);
}
