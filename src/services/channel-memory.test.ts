import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../test/fakes/fake-key-value-store';
import { ChannelMemory } from './channel-memory';

const ref = { id: 1, url: 'https://tv.example/1.m3u8' };

describe('ChannelMemory', () => {
  it('gives each account its own lists and the same lists while the account stays', async () => {
    const store = new FakeKeyValueStore();
    let userId: number | undefined = 1;
    const memory = new ChannelMemory(store, async () => userId);
    const first = await memory.forCurrentAccount();
    first.favourites.toggle(ref);
    first.recent.record(ref);
    expect(await memory.forCurrentAccount()).toBe(first);

    userId = 2;
    const second = await memory.forCurrentAccount();
    expect([second.favourites.refs, second.recent.refs]).toEqual([[], []]);

    userId = 1;
    await first.favourites.flushed();
    await first.recent.flushed();
    const again = await memory.forCurrentAccount();
    expect([again.favourites.refs, again.recent.refs]).toEqual([[ref], [ref]]);
  });

  it('an unreadable user id keeps the lists in memory only', async () => {
    const store = new FakeKeyValueStore();
    const memory = new ChannelMemory(store, async () => {
      throw new TypeError('bad id');
    });
    const lists = await memory.forCurrentAccount();
    lists.favourites.toggle(ref);
    await lists.favourites.flushed();
    expect(store.values.size).toBe(0);
  });

  it('resumes once per start', () => {
    const memory = new ChannelMemory(new FakeKeyValueStore(), async () => 1);
    expect([memory.takeResume(), memory.takeResume()]).toEqual([true, false]);
  });
});
