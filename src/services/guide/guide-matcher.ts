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

/** Finds a catalogue channel's guide channel: by the backend's guide id, else by its title. */
export class GuideMatcher {
  private readonly ids = new Set<string>();
  private readonly byName = new Map<string, string>();

  constructor(channels: readonly GuideChannel[]) {
    for (const channel of channels) {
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
