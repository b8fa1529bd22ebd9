import type { CategoryItem } from '../models/category';
import type { StreamModel } from '../models/stream-response';

/** How a channel is remembered on the device: its stream id and its address, both of which must match. */
export interface ChannelRef {
  readonly id: number | undefined;
  readonly url: string;
}

/**
 * A playable channel of the catalogue with its number: the provider's own ("num") where it gives one,
 * otherwise the 1-based position in the catalogue's order.
 */
export interface NumberedChannel {
  readonly number: number;
  /** Whether `number` is the provider's own rather than the position. */
  readonly numberFromProvider: boolean;
  readonly channel: StreamModel;
  readonly category: CategoryItem;
  readonly ref: ChannelRef;
  /** The title the player shows. */
  readonly title: string;
}

export function isPlayable(channel: StreamModel): boolean {
  return channel.streamUrl !== undefined && channel.streamUrl !== '';
}

export function channelRefOf(channel: StreamModel): ChannelRef | undefined {
  return isPlayable(channel) ? { id: channel.id, url: channel.streamUrl! } : undefined;
}

export function sameChannel(a: ChannelRef, b: ChannelRef): boolean {
  return a.id === b.id && a.url === b.url;
}

function refKey(ref: ChannelRef): string {
  return `${ref.id ?? ''} ${ref.url}`;
}

/** A number that more than one channel shows; dialling it tunes to the first of them. */
export interface DuplicateNumber {
  readonly number: number;
  readonly channels: readonly NumberedChannel[];
}

/**
 * The whole catalogue, numbered: categories in their order, channels in theirs inside each category.
 * Only playable channels (those with a stream address) take a number; a channel whose category is not
 * listed is on no row and takes none either. A channel with the provider's number shows that one; the
 * others show their position. Where numbers meet (two channels given the same, or a position that is
 * another channel's given number), dialling the number finds a channel given it before one at that
 * position, and the first in catalogue order among equals; `duplicates` lists every such number.
 */
export class ChannelDirectory {
  readonly channels: readonly NumberedChannel[];
  readonly duplicates: readonly DuplicateNumber[];
  private readonly byNumberMap = new Map<number, NumberedChannel>();
  private readonly byRef = new Map<string, NumberedChannel>();
  private readonly byUrl = new Map<string, NumberedChannel>();
  private readonly byCategory = new Map<number, NumberedChannel[]>();

  static readonly empty = new ChannelDirectory([], []);

  /** `categories` in their display order (the home state keeps them sorted); `streams` in the backend's. */
  constructor(categories: readonly CategoryItem[], streams: readonly StreamModel[]) {
    const categoryByName = new Map<string, CategoryItem>();
    for (const c of categories) if (!categoryByName.has(c.name)) categoryByName.set(c.name, c);
    const grouped = new Map<number, StreamModel[]>();
    for (const s of streams) {
      const category = s.category === undefined ? undefined : categoryByName.get(s.category);
      if (!category || !isPlayable(s)) continue;
      const list = grouped.get(category.id) ?? [];
      list.push(s);
      grouped.set(category.id, list);
    }
    const numbered: NumberedChannel[] = [];
    for (const category of categoryByName.values()) {
      const inCategory: NumberedChannel[] = [];
      for (const channel of grouped.get(category.id) ?? []) {
        const ref = channelRefOf(channel)!;
        const given = channel.num !== undefined && Number.isSafeInteger(channel.num) && channel.num >= 1;
        const entry: NumberedChannel = {
          number: given ? channel.num! : numbered.length + 1,
          numberFromProvider: given,
          channel,
          category,
          ref,
          title: channel.title ?? 'Unknown',
        };
        numbered.push(entry);
        inCategory.push(entry);
        if (!this.byRef.has(refKey(ref))) this.byRef.set(refKey(ref), entry);
        if (!this.byUrl.has(ref.url)) this.byUrl.set(ref.url, entry);
      }
      this.byCategory.set(category.id, inCategory);
    }
    this.channels = numbered;
    const sharing = new Map<number, NumberedChannel[]>();
    for (const entry of numbered) {
      const list = sharing.get(entry.number) ?? [];
      list.push(entry);
      sharing.set(entry.number, list);
    }
    const duplicates: DuplicateNumber[] = [];
    for (const [number, list] of sharing) {
      const first = list.find((entry) => entry.numberFromProvider) ?? list[0]!;
      this.byNumberMap.set(number, first);
      if (list.length > 1) duplicates.push({ number, channels: list });
    }
    this.duplicates = duplicates.sort((a, b) => a.number - b.number);
  }

  get size(): number {
    return this.channels.length;
  }

  byNumber(number: number): NumberedChannel | undefined {
    if (!Number.isSafeInteger(number) || number < 1) return undefined;
    return this.byNumberMap.get(number);
  }

  /** The catalogue's entry for a remembered channel: id and address must both match. */
  find(ref: ChannelRef): NumberedChannel | undefined {
    return this.byRef.get(refKey(ref));
  }

  /** The entry of a channel as a row or the player knows it. */
  entryOf(channel: StreamModel): NumberedChannel | undefined {
    const ref = channelRefOf(channel);
    return ref === undefined ? undefined : this.find(ref);
  }

  /** The entry playing at an address (the player knows its channels by address only). */
  findByUrl(url: string): NumberedChannel | undefined {
    return this.byUrl.get(url);
  }

  /** The playable channels of an entry's category, in order: the list its own row would play. */
  categoryChannels(entry: NumberedChannel): readonly NumberedChannel[] {
    return this.byCategory.get(entry.category.id) ?? [entry];
  }

  /** Resolves remembered channels, dropping those the catalogue no longer lists. */
  resolve(refs: readonly ChannelRef[]): NumberedChannel[] {
    const found: NumberedChannel[] = [];
    for (const ref of refs) {
      const entry = this.find(ref);
      if (entry) found.push(entry);
    }
    return found;
  }
}
