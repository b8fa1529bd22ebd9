import type { GuideChannel } from './guide-types';

/**
 * A channel name reduced to what a viewer would call the same name: accents and case dropped, blanks
 * and punctuation removed. "Ciné  Première!" and "cine premiere" fold alike.
 */
export function foldName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

/** What a channel record offers for matching. */
export interface MatchableChannel {
  readonly epgChannelId?: string | undefined;
  readonly title?: string | undefined;
}

/**
 * Channels folded per slice by `buildGuideMatcher`: some 5 ms of a slow TV's main thread, where the
 * ten thousand channels of a large guide in one go held it for a tenth of a second.
 */
export const matcherSliceChannels = 500;

/** Finds a catalogue channel's guide channel: by the backend's guide id, else by its title. */
export class GuideMatcher {
  private readonly ids = new Set<string>();
  private readonly byName = new Map<string, string>();

  constructor(channels: readonly GuideChannel[] = []) {
    this.add(channels, 0, channels.length);
  }

  /** Takes in channels [from, to) of the list; called in the list's order, it ends as one construction. */
  add(channels: readonly GuideChannel[], from: number, to: number): void {
    for (let i = from; i < to && i < channels.length; i++) {
      const channel = channels[i]!;
      this.ids.add(channel.id);
      for (const name of channel.names) {
        const folded = foldName(name);
        // The first channel to claim a name keeps it: a later duplicate is usually a regional copy.
        if (folded !== '' && !this.byName.has(folded)) this.byName.set(folded, channel.id);
      }
    }
  }

  get isEmpty(): boolean {
    return this.ids.size === 0;
  }

  /** The guide channel id, or undefined when nothing in the guide is this channel. */
  match(channel: MatchableChannel): string | undefined {
    const id = channel.epgChannelId;
    if (id !== undefined && id !== '' && this.ids.has(id)) return id;
    if (channel.title === undefined) return undefined;
    const folded = foldName(channel.title);
    return folded === '' ? undefined : this.byName.get(folded);
  }
}

/**
 * The matcher of a whole guide, built a slice at a time with `pause` awaited between slices, so the
 * page keeps answering keys and drawing frames meanwhile. The same matcher as the one-shot constructor.
 */
export async function buildGuideMatcher(
  channels: readonly GuideChannel[],
  pause: () => Promise<void>,
  slice = matcherSliceChannels,
): Promise<GuideMatcher> {
  const matcher = new GuideMatcher();
  for (let from = 0; from < channels.length; from += slice) {
    if (from > 0) await pause();
    matcher.add(channels, from, from + slice);
  }
  return matcher;
}
