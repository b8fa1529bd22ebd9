import { describe, expect, it } from 'vitest';
import { CategoryItem } from '../models/category';
import { StreamModel } from '../models/stream-response';
import { ChannelDirectory, type ChannelRef, sameChannel } from './channel-directory';

const news = new CategoryItem({ id: 1, name: 'News', slug: 'news', order: 1 });
const sport = new CategoryItem({ id: 2, name: 'Sport', slug: 'sport', order: 2 });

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
  const directory = new ChannelDirectory([news, sport], streams);

  it('numbers playable channels by category order, then channel order, skipping unplayable and unlisted', () => {
    expect(directory.channels.map((e) => [e.number, e.channel.id])).toEqual([
      [1, 1],
      [2, 3],
      [3, 10],
      [4, 11],
    ]);
  });

  it.each([
    [1, 1],
    [4, 11],
    [0, undefined],
    [5, undefined],
    [57, undefined],
  ])('number %i is channel %s', (number, id) => {
    expect(directory.byNumber(number)?.channel.id).toBe(id);
  });

  it('finds a remembered channel only when both its id and its address match', () => {
    expect(directory.find({ id: 3, url: 'https://tv.example/3.m3u8' })?.number).toBe(2);
    expect(directory.find({ id: 3, url: 'https://tv.example/moved.m3u8' })).toBeUndefined();
    expect(directory.find({ id: 4, url: 'https://tv.example/3.m3u8' })).toBeUndefined();
  });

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
    expect(directory.size).toBe(4);
    expect(ChannelDirectory.empty.size).toBe(0);
  });

  it('answers for an address shared by two channels, and for the same channel listed twice, with the first', () => {
    const shared = 'https://tv.example/shared.m3u8';
    const d = new ChannelDirectory(
      [news],
      [ch(1, 'News', shared), ch(2, 'News', shared), ch(1, 'News', shared)],
    );
    expect(d.findByUrl(shared)?.number).toBe(1);
    expect(d.find({ id: 1, url: shared })?.number).toBe(1);
    expect(d.find({ id: 2, url: shared })?.number).toBe(2);
  });

  it('plays an entry alone when the directory does not list its category', () => {
    const old = new CategoryItem({ id: 9, name: 'Old', slug: 'old', order: 9 });
    const stale = new ChannelDirectory([old], [ch(20, 'Old')]).byNumber(1)!;
    expect(directory.categoryChannels(stale)).toEqual([stale]);
  });

  it('gives the first of two categories sharing a name the channels', () => {
    const twin = new CategoryItem({ id: 3, name: 'News', slug: 'news-2', order: 3 });
    const d = new ChannelDirectory([news, twin], [ch(1, 'News')]);
    expect(d.channels.map((e) => e.category.id)).toEqual([1]);
  });
});

describe('ChannelDirectory with the provider channel numbers', () => {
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

  it('shows the provider number where given and the position otherwise, in catalogue order', () => {
    expect(directory.channels.map((e) => [e.channel.id, e.number, e.numberFromProvider])).toEqual([
      [1, 101, true],
      [2, 2, false],
      [3, 7, true],
      [10, 7, true],
      [11, 2, true],
    ]);
  });

  it.each([
    [101, 1],
    [7, 3], // given twice: the first in catalogue order
    [2, 11], // a given number before a position
    [1, undefined], // channel 1 shows 101, so nothing shows 1
    [4, undefined],
  ])('dialling %i tunes to channel %s', (number, id) => {
    expect(directory.byNumber(number)?.channel.id).toBe(id);
  });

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
    expect(sameChannel(a, b)).toBe(same);
    expect(sameChannel(b, a)).toBe(same);
  });
});
