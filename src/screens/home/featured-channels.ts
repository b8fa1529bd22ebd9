import type { StreamModel } from '../../models/stream-response';

export const maxFeaturedChannels = 10;

/** Series and films are the carousel's candidates; live channels are not featured. */
export function isFeaturedCandidate(channel: StreamModel): boolean {
  const type = channel.type;
  // Asked of every channel of the catalogue as it comes in: a type of another length is no candidate,
  // and needs no lower-cased copy to tell.
  if (type === undefined || (type.length !== 6 && type.length !== 3)) return false;
  const lower = type.toLowerCase();
  return lower === 'series' || lower === 'vod';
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
    const swapped = candidates[i]!;
    candidates[i] = candidates[j]!;
    candidates[j] = swapped;
  }
  return candidates.slice(0, maxFeaturedChannels);
}
