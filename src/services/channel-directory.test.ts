/*
 * Checks how a ChannelDirectory turns categories and streams into numbered channels, and how those
 * are found again by number, by id and address, or by address alone. The first groups use small
 * catalogues with hand-worked numbers, first by position and then with numbers from the provider.
 * The last group guards the lazy side: a directory may be numbered at once, on demand or in
 * background slices, and its answers must not depend on which. It does so by putting the same
 * questions to two directories built from the same input and comparing the replies.
 */
import { describe, expect, it } from 'vitest';
import { CategoryItem } from '../models/category';
import { StreamModel } from '../models/stream-response';
import { ChannelDirectory, type ChannelRef, type NumberedChannel, sameChannel } from './channel-directory';

/**
 * Channels are tied to a category by its name, "News", not by its slug or id.
 */
const news = new CategoryItem({ id: 1, name: 'News', slug: 'news', order: 1 });
const sport = new CategoryItem({ id: 2, name: 'Sport', slug: 'sport', order: 2 });

/**
 * An unplayable channel needs an empty string as its address, because passing undefined would
 * bring in the default one.
 */
function ch(id: number, category: string, url: string | undefined = `https://tv.example/${id}.m3u8`) {
  return new StreamModel({ id, title: `T${id}`, streamUrl: url, category });
}

describe('ChannelDirectory', () => {
  // The backend's list interleaves categories here, so numbering must follow the category order.
  const streams = [
    ch(10, 'Sport'),
    ch(1, 'News'),
    ch(2, 'News', ''),
    ch(11, 'Sport'),
    ch(3, 'News'),
    ch(99, 'Gone'),
  ];
  // News comes first with channels 1 and 3, then Sport with 10 and 11, which gives the numbers 1
  // to 4. Channel 2 has no address and 99 belongs to an unlisted category, so neither takes up a
  // number.
  const directory = new ChannelDirectory([news, sport], streams);

  it('numbers playable channels by category order, then channel order, skipping unplayable and unlisted', () => {
    expect(directory.channels.map((e) => [e.number, e.channel.id])).toEqual([
      [1, 1],
      [2, 3],
      [3, 10],
      [4, 11],
    ]);
  });

  // Numbers start at 1 and end at 4 here, so 0 and 5 are the nearest misses on either side.
  it.each([
    [1, 1],
    [4, 11],
    [0, undefined],
    [5, undefined],
    [57, undefined],
  ])('number %i is channel %s', (number, id) => {
    expect(directory.byNumber(number)?.channel.id).toBe(id);
  });

  // Channel 3 has number 2 because the unplayable channel 2 is skipped. A match on the id alone or
  // on the address alone is not enough.
  it('finds a remembered channel only when both its id and its address match', () => {
    expect(directory.find({ id: 3, url: 'https://tv.example/3.m3u8' })?.number).toBe(2);
    expect(directory.find({ id: 3, url: 'https://tv.example/moved.m3u8' })).toBeUndefined();
    expect(directory.find({ id: 4, url: 'https://tv.example/3.m3u8' })).toBeUndefined();
  });

  // Entry 4 is channel 11, whose category holds numbers 3 and 4. resolve keeps the order of the
  // references it is given, 3 before 1, and leaves out channel 2, which is in the list but not
  // playable.
  it("gives a channel's category list and drops stale entries when resolving", () => {
    const entry = directory.byNumber(4)!;
    expect(directory.categoryChannels(entry).map((e) => e.number)).toEqual([3, 4]);
    const stale = { id: 2, url: 'https://tv.example/2.m3u8' };
    expect(directory.resolve([directory.byNumber(3)!.ref, stale, directory.byNumber(1)!.ref])).toEqual([
      directory.byNumber(3),
      directory.byNumber(1),
    ]);
  });

  it('names an untitled channel "Unknown", and counts the numbered channels', () => {
    const untitled = new StreamModel({ id: 5, streamUrl: 'https://tv.example/5.m3u8', category: 'News' });
    expect(new ChannelDirectory([news], [untitled]).byNumber(1)?.title).toBe('Unknown');
    // Six streams went in; the unplayable one and the unlisted one are not counted.
    expect(directory.size).toBe(4);
    expect(ChannelDirectory.empty.size).toBe(0);
  });

  // With an address shared by several channels, the address alone gives the first entry, while id
  // and address together must still pick the right channel among them.
  it('answers for an address shared by two channels, and for the same channel listed twice, with the first', () => {
    const shared = 'https://tv.example/shared.m3u8';
    const d = new ChannelDirectory(
      [news],
      [ch(1, 'News', shared), ch(2, 'News', shared), ch(1, 'News', shared)],
    );
    expect(d.findByUrl(shared)?.number).toBe(1);
    expect(d.find({ id: 1, url: shared })?.number).toBe(1);
    expect(d.find({ id: 2, url: shared })?.number).toBe(2);
    // The twice-listed channel is not the first at the address here.
    const later = new ChannelDirectory(
      [news],
      [ch(3, 'News', shared), ch(1, 'News', shared), ch(1, 'News', shared)],
    );
    // Channel 3 holds number 1 at this address, so a look-up that went by the address alone would
    // answer 1 instead of 2.
    expect(later.find({ id: 1, url: shared })?.number).toBe(2);
  });

  // The entry comes from another directory, as one kept from before a catalogue change would. Its
  // list is never empty: it holds at least the entry itself.
  it('plays an entry alone when the directory does not list its category', () => {
    const old = new CategoryItem({ id: 9, name: 'Old', slug: 'old', order: 9 });
    const stale = new ChannelDirectory([old], [ch(20, 'Old')]).byNumber(1)!;
    expect(directory.categoryChannels(stale)).toEqual([stale]);
  });

  // The channel must appear once, under category 1, and not a second time under its namesake.
  it('gives the first of two categories sharing a name the channels', () => {
    const twin = new CategoryItem({ id: 3, name: 'News', slug: 'news-2', order: 3 });
    const d = new ChannelDirectory([news, twin], [ch(1, 'News')]);
    expect(d.channels.map((e) => e.category.id)).toEqual([1]);
  });
});

describe('ChannelDirectory with the provider channel numbers', () => {
  // Leaving out num makes the channel fall back to its position in the catalogue.
  const numbered = (id: number, category: string, num?: number) =>
    new StreamModel({ id, title: `T${id}`, streamUrl: `https://tv.example/${id}.m3u8`, category, num });
  // News: 1 (given 101), 2 (no number: position 2), 3 (given 7); Sport: 10 (given 7 too), 11 (given 2).
  const directory = new ChannelDirectory(
    [news, sport],
    [
      numbered(1, 'News', 101),
      numbered(2, 'News'),
      numbered(3, 'News', 7),
      numbered(10, 'Sport', 7),
      numbered(11, 'Sport', 2),
    ],
  );

  // A position counts the channels before it whatever numbers they show, so channel 2 is still 2
  // after a channel showing 101. The list keeps catalogue order and is not sorted by number.
  it('shows the provider number where given and the position otherwise, in catalogue order', () => {
    expect(directory.channels.map((e) => [e.channel.id, e.number, e.numberFromProvider])).toEqual([
      [1, 101, true],
      [2, 2, false],
      [3, 7, true],
      [10, 7, true],
      [11, 2, true],
    ]);
  });

  // Position 4 belongs to channel 10, which shows 7 instead, so dialling 4 finds nothing.
  it.each([
    [101, 1],
    [7, 3], // given twice: the first in catalogue order
    [2, 11], // a given number before a position
    [1, undefined], // channel 1 shows 101, so nothing shows 1
    [4, undefined],
  ])('dialling %i tunes to channel %s', (number, id) => {
    expect(directory.byNumber(number)?.channel.id).toBe(id);
  });

  // A clash between a position and a given number counts as well: 2 is the position of channel 2
  // and the given number of channel 11. Within a group the channels keep catalogue order, although
  // dialling 2 gives channel 11.
  it('lists every number that more than one channel shows', () => {
    expect(directory.duplicates.map((d) => [d.number, d.channels.map((e) => e.channel.id)])).toEqual([
      [2, [2, 11]],
      [7, [3, 10]],
    ]);
  });

  it('without provider numbers nothing is a duplicate', () => {
    expect(new ChannelDirectory([news], [numbered(1, 'News'), numbered(2, 'News')]).duplicates).toEqual([]);
  });
});

describe('sameChannel', () => {
  const url = 'https://tv.example/1.m3u8';
  // A provider can hand an address on to another channel, or move a channel to a new address.
  it.each<[string, ChannelRef, ChannelRef, boolean]>([
    ['the same id and address', { id: 1, url }, { id: 1, url }, true],
    ['the address now of another channel', { id: 1, url }, { id: 2, url }, false],
    ['the channel at a new address', { id: 1, url }, { id: 1, url: 'https://tv.example/new.m3u8' }, false],
    ['one without an id against one with', { id: undefined, url }, { id: 1, url }, false],
    ['two without an id at one address', { id: undefined, url }, { id: undefined, url }, true],
  ])('%s', (_label, a, b, same) => {
    // Checked in both directions, since the answer must not depend on which reference comes first.
    expect(sameChannel(a, b)).toBe(same);
    expect(sameChannel(b, a)).toBe(same);
  });
});

describe('ChannelDirectory numbered on demand and in slices', () => {
  const categoryList = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => new CategoryItem({ id: i + 1, name: `C${i + 1}`, slug: `c${i + 1}`, order: i + 1 }),
    );
  // The ?? keeps an empty address as it is, so url: '' makes an unplayable channel, while leaving
  // url out gives the address built from the id.
  const stream = (id: number | undefined, category: string, fields: { url?: string; num?: number } = {}) =>
    new StreamModel({
      id,
      title: id === undefined ? undefined : `T${id}`,
      streamUrl: fields.url ?? `https://tv.example/${id}.m3u8`,
      category,
      num: fields.num,
    });
  const shared = 'https://tv.example/shared.m3u8';

  // Each catalogue is built once in one go and once on demand; every answer must be the same.
  const catalogues: [string, CategoryItem[], StreamModel[]][] = [
    ['empty', [], []],
    ['no playable channel', categoryList(2), [stream(1, 'C1', { url: '' }), stream(2, 'C2', { url: '' })]],
    [
      'interleaved categories, unlisted and unplayable channels',
      categoryList(3),
      [
        stream(30, 'C3'),
        stream(10, 'C1'),
        stream(99, 'Gone'),
        stream(20, 'C2', { url: '' }),
        stream(11, 'C1'),
        stream(31, 'C3'),
      ],
    ],
    [
      'provider numbers meeting positions and each other',
      categoryList(3),
      [
        stream(1, 'C1', { num: 5 }),
        stream(2, 'C1'),
        stream(3, 'C2', { num: 2 }),
        stream(4, 'C2', { num: 5 }),
        stream(5, 'C3'),
        stream(6, 'C3', { num: 1 }),
        stream(7, 'C3', { num: 0 }),
      ],
    ],
    [
      'one address for several channels, a channel listed twice, one without an id',
      categoryList(3),
      [
        stream(1, 'C2', { url: shared }),
        stream(2, 'C3', { url: shared }),
        stream(1, 'C3', { url: shared }),
        stream(undefined, 'C1', { url: shared }),
        stream(3, 'C1'),
      ],
    ],
    ['only channels of unlisted categories', categoryList(2), [stream(1, 'Gone'), stream(2, 'Elsewhere')]],
    [
      'one playable channel, the last of the catalogue',
      categoryList(3),
      [stream(1, 'C1', { url: '' }), stream(2, 'Gone'), stream(3, 'C2', { url: '' }), stream(4, 'C3')],
    ],
    [
      'two categories of one name',
      [...categoryList(2), new CategoryItem({ id: 9, name: 'C1', slug: 'c1-again', order: 9 })],
      [stream(1, 'C1'), stream(2, 'C2')],
    ],
    [
      'many categories',
      categoryList(40),
      Array.from({ length: 1000 }, (_, i) =>
        stream(i + 1, `C${40 - (i % 40)}`, { num: i % 7 === 0 ? 300 - i : undefined }),
      ),
    ],
  ];

  // References that match no channel in full: a used id at an unknown address, an unknown id at
  // the shared address, and an address without its id. They test the misses, where find and
  // findByUrl may differ.
  const foreign: ChannelRef[] = [
    { id: 1, url: 'https://tv.example/none.m3u8' },
    { id: 12345, url: shared },
    { id: undefined, url: 'https://tv.example/3.m3u8' },
  ];

  /** Every question a caller can ask, with the answers as plain values (entries by their identity). */
  function answers(d: ChannelDirectory, streams: readonly StreamModel[], order: 'forward' | 'backward') {
    // The filter drops empty addresses, which is what makes the non-null assertion hold. Channels
    // of unlisted categories stay in, so they are asked for as well.
    const refs = [
      ...streams.filter((s) => s.streamUrl).map((s) => ({ id: s.id, url: s.streamUrl! })),
      ...foreign,
    ];
    // The foreign references stand at the end, so once reversed they are asked first, followed by
    // the last channel of the catalogue.
    if (order === 'backward') refs.reverse();
    // A miss stays undefined in the answers, so a channel found by only one of the two directories
    // shows up as a difference.
    const seen = (e: NumberedChannel | undefined) =>
      e && [e.number, e.numberFromProvider, e.channel, e.category, e.ref.id, e.ref.url, e.title];
    // The single look-ups come before the reading of d.channels below, so that they reach a
    // directory whose whole list has not been asked for yet.
    const asked = refs.map((ref) => [seen(d.find(ref)), seen(d.findByUrl(ref.url))]);
    const ofChannels = streams.map((s) => seen(d.entryOf(s)));
    const resolved = d.resolve(refs).map(seen);
    const empty = d.isEmpty;
    const lists = d.channels.map((e) => d.categoryChannels(e).map(seen));
    // The 0 covers a directory without channels, where Math.max of nothing would be -Infinity.
    // Dialling then runs from 0 to two past the highest number, so a highest number of 5 tries 0
    // to 7.
    const max = Math.max(0, ...d.channels.map((e) => e.number));
    const dialled = Array.from({ length: max + 3 }, (_, n) => seen(d.byNumber(n)));
    const duplicates = d.duplicates.map((x) => [x.number, x.channels.map(seen)]);
    const result = { asked, ofChannels, resolved, empty, lists, dialled, duplicates, size: d.size };
    // Only asked is turned back to the forward order; resolved stays reversed. Two results can
    // therefore be compared only when both were taken in the same order.
    return order === 'backward' ? { ...result, asked: [...asked].reverse() } : result;
  }

  it.each(catalogues)(
    '%s: on demand, from the last channel back, as numbered at once',
    (_label, cats, streams) => {
      const atOnce = new ChannelDirectory(cats, streams);
      // The value is dropped, but reading it matters: it has the whole catalogue numbered before
      // the first question.
      void atOnce.channels;
      expect(answers(new ChannelDirectory(cats, streams), streams, 'backward')).toEqual(
        answers(atOnce, streams, 'backward'),
      );
    },
  );

  // isEmpty is the very first question to the fresh directory, and asking it must not change the
  // answers that follow.
  it.each(catalogues)('%s: emptiness asked first, as numbered at once', (_label, cats, streams) => {
    const atOnce = new ChannelDirectory(cats, streams);
    void atOnce.channels;
    const fresh = new ChannelDirectory(cats, streams);
    expect(fresh.isEmpty).toBe(atOnce.isEmpty);
    expect(answers(fresh, streams, 'forward')).toEqual(answers(atOnce, streams, 'forward'));
  });

  it.each(catalogues)('%s: in background slices, as numbered at once', (_label, cats, streams) => {
    const atOnce = new ChannelDirectory(cats, streams);
    void atOnce.channels;
    const sliced = new ChannelDirectory(cats, streams);
    // Stands in for the scheduler: slices wait here until the loop below runs them, so the test
    // decides what happens between two of them.
    const queue: (() => void)[] = [];
    // Each slice sees time run out after one category.
    let clock = 0;
    const stop = sliced.numberInBackground(
      (slice) => {
        queue.push(slice);
        return () => queue.splice(queue.indexOf(slice), 1);
      },
      () => (clock += 4),
    );
    // The limit checked below counts distinct category names. Three categories named C1, C2 and C1
    // allow 2 + 1 = 3 slices, the forty of the long catalogue allow 41, and an empty catalogue
    // allows 2.
    let slices = 0;
    while (queue.length > 0) {
      // A running slice can queue a further one, which keeps the loop going until the numbering is
      // done.
      queue.shift()!();
      slices++;
      // A look-up between slices, as a card of the first row drawn meanwhile makes.
      const first = streams.find((s) => s.category === cats[0]?.name);
      // Made once, after the first slice, when later categories may still be waiting. The empty
      // catalogue has no such channel and skips it.
      if (slices === 1 && first) sliced.entryOf(first);
    }
    // Cancelling after the last slice must leave the finished numbering as it is, which the
    // comparison below confirms.
    stop();
    // One slice per category at most, and one more for sorting a long catalogue into them.
    expect(slices).toBeLessThanOrEqual(Math.max(1, new Set(cats.map((c) => c.name)).size) + 1);
    expect(answers(sliced, streams, 'forward')).toEqual(answers(atOnce, streams, 'forward'));
  });

  // The third channel is given number 1, which is also the position of the first. A single card
  // can be answered from its own category, but a dialled number cannot, because a later category
  // may claim it.
  it('answers a card of the first category without numbering the others, and stops when cancelled', () => {
    const cats = categoryList(3);
    const streams = [stream(1, 'C1'), stream(2, 'C2'), stream(3, 'C3', { num: 1 })];
    const d = new ChannelDirectory(cats, streams);
    // Before the third category is numbered, channel 1 shows its position.
    expect(d.entryOf(streams[0]!)?.number).toBe(1);
    const queue: (() => void)[] = [];
    const stop = d.numberInBackground(
      (slice) => {
        queue.push(slice);
        return () => queue.splice(queue.indexOf(slice), 1);
      },
      () => 0,
    );
    // The slice is queued but never run, so no background work has happened when the numbering is
    // cancelled.
    expect(queue).toHaveLength(1);
    stop();
    expect(queue).toHaveLength(0);
    // Dialling needs the whole catalogue: 1 is the third channel's given number, not the position.
    expect(d.byNumber(1)?.channel.id).toBe(3);
    // Asking again still returns a cancel function, so a caller can hold and call one without
    // checking whether any work was left.
    expect(d.numberInBackground(() => () => {})).toBeTypeOf('function');
  });
});
