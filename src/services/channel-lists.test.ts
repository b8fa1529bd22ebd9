import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../test/fakes/fake-key-value-store';
import type { ChannelRef } from './channel-directory';
import { FavouriteChannels } from './favourite-channels';
import { maxRecentChannels, RecentChannels } from './recent-channels';
import { decodeRefs } from './stored-channel-list';

const ref = (id: number): ChannelRef => ({ id, url: `https://tv.example/${id}.m3u8` });
const ids = (refs: readonly ChannelRef[]) => refs.map((r) => r.id);

describe('FavouriteChannels', () => {
  it('adds and removes by toggling, and restores the list from the store after a restart', async () => {
    const store = new FakeKeyValueStore();
    const favourites = new FavouriteChannels(store, 7);
    await favourites.load();
    expect(favourites.toggle(ref(1))).toBe(true);
    expect(favourites.toggle(ref(2))).toBe(true);
    expect(favourites.toggle(ref(3))).toBe(true);
    expect(favourites.toggle(ref(2))).toBe(false);
    await favourites.flushed();

    const restarted = new FavouriteChannels(store, 7);
    await restarted.load();
    expect(ids(restarted.refs)).toEqual([1, 3]);
    expect(restarted.has(ref(3))).toBe(true);
    expect(restarted.has({ id: 3, url: 'https://tv.example/other.m3u8' })).toBe(false);
  });

  it('treats a channel that took over a favourite address as another channel', async () => {
    const favourites = new FavouriteChannels(new FakeKeyValueStore(), 7);
    await favourites.load();
    favourites.toggle(ref(1));
    const successor = { id: 2, url: ref(1).url };
    expect(favourites.has(successor)).toBe(false);
    // Starring the newcomer leaves the old favourite in place; unstarring it removes only itself.
    expect(favourites.toggle(successor)).toBe(true);
    expect(ids(favourites.refs)).toEqual([1, 2]);
    expect(favourites.toggle(successor)).toBe(false);
    expect(ids(favourites.refs)).toEqual([1]);
  });

  it('keeps each account apart', async () => {
    const store = new FakeKeyValueStore();
    const first = new FavouriteChannels(store, 1);
    await first.load();
    first.toggle(ref(5));
    await first.flushed();
    const second = new FavouriteChannels(store, 2);
    await second.load();
    expect(second.refs).toEqual([]);
    second.toggle(ref(6));
    await second.flushed();
    const firstAgain = new FavouriteChannels(store, 1);
    await firstAgain.load();
    expect(ids(firstAgain.refs)).toEqual([5]);
    expect([...store.values.keys()].sort()).toEqual(['favourite_channels_1', 'favourite_channels_2']);
  });

  it('replays a change made before the stored list was read on top of it', async () => {
    const store = new FakeKeyValueStore();
    store.values.set('favourite_channels_1', JSON.stringify([{ id: 1, url: ref(1).url }]));
    const favourites = new FavouriteChannels(store, 1);
    favourites.toggle(ref(2));
    await favourites.load();
    expect(ids(favourites.refs)).toEqual([1, 2]);
  });

  it('keeps working in memory when the store fails, and writes nothing without an account', async () => {
    const broken = new FakeKeyValueStore();
    broken.failWith = new Error('quota');
    const favourites = new FavouriteChannels(broken, 1);
    await favourites.load();
    expect(favourites.toggle(ref(1))).toBe(true);
    await favourites.flushed();
    expect(favourites.has(ref(1))).toBe(true);

    const store = new FakeKeyValueStore();
    const anonymous = new FavouriteChannels(store, undefined);
    await anonymous.load();
    anonymous.toggle(ref(1));
    await anonymous.flushed();
    expect(store.values.size).toBe(0);
  });

  it('notifies subscribers of every change', async () => {
    const favourites = new FavouriteChannels(new FakeKeyValueStore(), 1);
    await favourites.load();
    let calls = 0;
    const stop = favourites.subscribe(() => calls++);
    favourites.toggle(ref(1));
    favourites.toggle(ref(1));
    stop();
    favourites.toggle(ref(1));
    expect(calls).toBe(2);
  });
});

describe('RecentChannels', () => {
  it('keeps the last twelve opened, newest first, each once', async () => {
    const store = new FakeKeyValueStore();
    const recent = new RecentChannels(store, 3);
    await recent.load();
    for (let id = 1; id <= 14; id++) recent.record(ref(id));
    recent.record(ref(10));
    expect(ids(recent.refs)).toEqual([10, 14, 13, 12, 11, 9, 8, 7, 6, 5, 4, 3]);
    expect(recent.refs).toHaveLength(maxRecentChannels);
    await recent.flushed();
    const restarted = new RecentChannels(store, 3);
    await restarted.load();
    expect(ids(restarted.refs)).toEqual(ids(recent.refs));
  });

  it('recalls the channel before the current one, flipping across three channels', async () => {
    const recent = new RecentChannels(new FakeKeyValueStore(), 1);
    await recent.load();
    for (const id of [1, 2, 3]) recent.record(ref(id));
    const flips: (number | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      const target = recent.previous!;
      flips.push(target.id);
      recent.record(target);
    }
    expect(flips).toEqual([2, 3, 2]);
  });

  it("records a channel that took over the newest one's address as a new entry", async () => {
    const recent = new RecentChannels(new FakeKeyValueStore(), 1);
    await recent.load();
    recent.record(ref(1));
    recent.record(ref(2));
    recent.record({ id: 3, url: ref(2).url });
    expect(ids(recent.refs)).toEqual([3, 2, 1]);
    expect(recent.previous?.id).toBe(2);
  });

  it('writes nothing when the newest channel is opened again', async () => {
    const store = new FakeKeyValueStore();
    const recent = new RecentChannels(store, 1);
    await recent.load();
    recent.record(ref(1));
    await recent.flushed();
    store.values.clear();
    recent.record(ref(1));
    await recent.flushed();
    expect(store.values.size).toBe(0);
  });
});

describe('decodeRefs', () => {
  it.each([
    ['not JSON', '{', []],
    ['not a list', '{"id":1}', []],
    ['entries of the wrong shape are skipped', '[1,{"url":""},{"id":"x","url":"u"},{"id":2,"url":"v"}]', [2]],
    ['a channel without an id', '[{"id":null,"url":"u"}]', [undefined]],
    ['a channel whose id is missing', '[{"url":"u"}]', [undefined]],
    ['a null entry among good ones', '[null,{"id":2,"url":"v"},{"id":3}]', [2]],
  ])('%s', (_name, text, expected) => {
    expect(ids(decodeRefs(text))).toEqual(expected);
  });
});
