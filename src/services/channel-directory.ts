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
 * How long one background slice of numbering runs before it hands the thread back: a large catalogue
 * (thousands of channels) numbered in one go is a long task on a TV box, just when home draws its first
 * rows.
 */
const numberingSliceMs = 6;

/**
 * The whole catalogue, numbered: categories in their order, channels in theirs inside each category.
 * Only playable channels (those with a stream address) take a number; a channel whose category is not
 * listed is on no row and takes none either. A channel with the provider's number shows that one; the
 * others show their position. Where numbers meet (two channels given the same, or a position that is
 * another channel's given number), dialling the number finds a channel given it before one at that
 * position, and the first in catalogue order among equals; `duplicates` lists every such number.
 *
 * Numbered on demand, category by category in catalogue order: a card of the first rows needs only the
 * categories up to its own, and a look-up stops as soon as the numbered part answers it (what is found
 * there is the first in catalogue order, since that part is the catalogue's beginning). What needs the
 * whole catalogue (dialling, the full list, the count) numbers the rest first. `numberInBackground`
 * finishes the work in short slices, so that neither the first drawing nor a later key pays for it.
 */
export class ChannelDirectory {
  readonly #categories: readonly CategoryItem[];
  readonly #streams: readonly StreamModel[];
  /** Playable channels of each listed category, in their order; made on the first look-up. */
  #grouped: Map<number, StreamModel[]> | undefined;
  #byName: Map<string, CategoryItem> | undefined;
  /** How many of `#streams` are sorted into `#grouped` so far. */
  #groupedUpTo = 0;
  /** The next category of `#categories` to number. */
  #next = 0;
  readonly #numbered: NumberedChannel[] = [];
  /** The first entry at each address. */
  readonly #byUrl = new Map<string, NumberedChannel>();
  /** The first entry of a ref whose address an entry of another id had first (rare). */
  readonly #byRefElsewhere = new Map<string, NumberedChannel>();
  /** The first entry given each provider number. */
  readonly #given = new Map<number, NumberedChannel>();
  readonly #byCategory = new Map<number, NumberedChannel[]>();
  #duplicates: DuplicateNumber[] | undefined;
  /** Whether some channel takes a number, once `isEmpty` looked before anything was numbered. */
  #hasChannels: boolean | undefined;

  static readonly empty = new ChannelDirectory([], []);

  /** `categories` in their display order (the home state keeps them sorted); `streams` in the backend's. */
  constructor(categories: readonly CategoryItem[], streams: readonly StreamModel[]) {
    const seen = new Set<string>();
    const unique: CategoryItem[] = [];
    for (const c of categories) {
      if (seen.has(c.name)) continue;
      seen.add(c.name);
      unique.push(c);
    }
    this.#categories = unique;
    this.#streams = streams;
  }

  get #isComplete(): boolean {
    return this.#next >= this.#categories.length;
  }

  /**
   * Sorts the streams into their categories from where it stopped, `step` at a time while `more` says
   * so; true once every stream is sorted.
   */
  #groupSome(more: () => boolean = () => true, step = 256): boolean {
    if (this.#grouped === undefined) {
      this.#grouped = new Map();
      this.#byName = new Map();
      for (const c of this.#categories) this.#byName.set(c.name, c);
    }
    const grouped = this.#grouped;
    const byName = this.#byName!;
    const streams = this.#streams;
    while (this.#groupedUpTo < streams.length) {
      const end = Math.min(streams.length, this.#groupedUpTo + step);
      for (let i = this.#groupedUpTo; i < end; i++) {
        const s = streams[i]!;
        const category = s.category === undefined ? undefined : byName.get(s.category);
        if (!category || !isPlayable(s)) continue;
        const list = grouped.get(category.id);
        if (list) list.push(s);
        else grouped.set(category.id, [s]);
      }
      this.#groupedUpTo = end;
      if (end < streams.length && !more()) return false;
    }
    return true;
  }

  #group(): Map<number, StreamModel[]> {
    this.#groupSome();
    return this.#grouped!;
  }

  /**
   * The playable channels of `category`, in their order. The first category is asked for by the first
   * row's cards, before anything else needs the catalogue sorted: one pass comparing names finds its
   * channels for less than sorting every channel into its category (a map look-up by name each). Later
   * categories take the sorting, which a pass of their own each would repeat.
   */
  #channelsOf(category: CategoryItem): readonly StreamModel[] {
    if (this.#groupedUpTo > 0 || category !== this.#categories[0])
      return this.#group().get(category.id) ?? [];
    const name = category.name;
    const found: StreamModel[] = [];
    for (const s of this.#streams) if (s.category === name && isPlayable(s)) found.push(s);
    return found;
  }

  /** Numbers the next category; false when every one is numbered already. */
  #numberNext(): boolean {
    if (this.#isComplete) return false;
    const category = this.#categories[this.#next++]!;
    const numbered = this.#numbered;
    const inCategory: NumberedChannel[] = [];
    for (const channel of this.#channelsOf(category)) {
      const ref: ChannelRef = { id: channel.id, url: channel.streamUrl! };
      const num = channel.num;
      const given = num !== undefined && Number.isSafeInteger(num) && num >= 1;
      const entry: NumberedChannel = {
        number: given ? num : numbered.length + 1,
        numberFromProvider: given,
        channel,
        category,
        ref,
        title: channel.title ?? 'Unknown',
      };
      numbered.push(entry);
      inCategory.push(entry);
      const atUrl = this.#byUrl.get(ref.url);
      if (atUrl === undefined) this.#byUrl.set(ref.url, entry);
      else if (atUrl.ref.id !== ref.id && !this.#byRefElsewhere.has(refKey(ref)))
        this.#byRefElsewhere.set(refKey(ref), entry);
      if (given && !this.#given.has(num)) this.#given.set(num, entry);
    }
    this.#byCategory.set(category.id, inCategory);
    return true;
  }

  #complete(): void {
    while (this.#numberNext()) {}
  }

  /**
   * Numbers what is left in slices of a few milliseconds, each in a task of its own (`schedule` runs
   * one later); returns the cancelling. Look-ups in between are answered as usual.
   */
  numberInBackground(
    schedule: (slice: () => void) => () => void,
    now: () => number = () => performance.now(),
  ): () => void {
    let cancel: (() => void) | undefined;
    const slice = () => {
      const start = now();
      // The sorting into categories is itself a pass over the whole catalogue: sliced as well.
      if (!this.#groupSome(() => now() - start < numberingSliceMs)) {
        cancel = schedule(slice);
        return;
      }
      while (this.#numberNext() && !this.#isComplete) {
        if (now() - start >= numberingSliceMs) {
          cancel = schedule(slice);
          return;
        }
      }
    };
    if (!this.#isComplete) cancel = schedule(slice);
    return () => cancel?.();
  }

  get channels(): readonly NumberedChannel[] {
    this.#complete();
    return this.#numbered;
  }

  get duplicates(): readonly DuplicateNumber[] {
    if (this.#duplicates) return this.#duplicates;
    const sharing = new Map<number, NumberedChannel[]>();
    for (const entry of this.channels) {
      const list = sharing.get(entry.number);
      if (list) list.push(entry);
      else sharing.set(entry.number, [entry]);
    }
    const duplicates: DuplicateNumber[] = [];
    for (const [number, list] of sharing) if (list.length > 1) duplicates.push({ number, channels: list });
    this.#duplicates = duplicates.sort((a, b) => a.number - b.number);
    return this.#duplicates;
  }

  get size(): number {
    return this.channels.length;
  }

  /**
   * Whether no channel takes a number. Asked as the first catalogue comes in (to resume the last
   * channel), so it numbers nothing: one playable channel of a listed category is the answer, and
   * the search for it stops there, where numbering even the first category sorted the whole catalogue
   * into categories before the first row could draw.
   */
  get isEmpty(): boolean {
    if (this.#numbered.length > 0) return false;
    if (this.#isComplete) return true;
    if (this.#hasChannels === undefined) {
      const listed = new Set<string>();
      for (const c of this.#categories) listed.add(c.name);
      this.#hasChannels = this.#streams.some(
        (s) => s.category !== undefined && listed.has(s.category) && isPlayable(s),
      );
    }
    return !this.#hasChannels;
  }

  byNumber(number: number): NumberedChannel | undefined {
    if (!Number.isSafeInteger(number) || number < 1) return undefined;
    this.#complete();
    // A given number wins over a position; a position is held by one entry only, the one at it.
    const given = this.#given.get(number);
    if (given) return given;
    const atPosition = this.#numbered[number - 1];
    return atPosition && !atPosition.numberFromProvider ? atPosition : undefined;
  }

  #found(ref: ChannelRef): NumberedChannel | undefined {
    const atUrl = this.#byUrl.get(ref.url);
    if (atUrl === undefined) return undefined;
    return atUrl.ref.id === ref.id ? atUrl : this.#byRefElsewhere.get(refKey(ref));
  }

  /** The catalogue's entry for a remembered channel: id and address must both match. */
  find(ref: ChannelRef): NumberedChannel | undefined {
    for (;;) {
      const entry = this.#found(ref);
      if (entry || !this.#numberNext()) return entry;
    }
  }

  /** The entry of a channel as a row or the player knows it. */
  entryOf(channel: StreamModel): NumberedChannel | undefined {
    const ref = channelRefOf(channel);
    return ref === undefined ? undefined : this.find(ref);
  }

  /** The entry playing at an address (the player knows its channels by address only). */
  findByUrl(url: string): NumberedChannel | undefined {
    for (;;) {
      const entry = this.#byUrl.get(url);
      if (entry || !this.#numberNext()) return entry;
    }
  }

  /** The playable channels of an entry's category, in order: the list its own row would play. */
  categoryChannels(entry: NumberedChannel): readonly NumberedChannel[] {
    // The entry's own category is numbered (it came from here), unless it is another directory's.
    return this.#byCategory.get(entry.category.id) ?? (this.#isComplete ? [entry] : this.#categoryOf(entry));
  }

  #categoryOf(entry: NumberedChannel): readonly NumberedChannel[] {
    this.#complete();
    return this.#byCategory.get(entry.category.id) ?? [entry];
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
