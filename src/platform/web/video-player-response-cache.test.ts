/*
 * Runs the cache against a clock that moves only when a test calls `later`, so expiry is checked
 * without waiting. Each test builds its own store, so no entries carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { StreamResponseCache } from './video-player-response-cache';

describe('stream response cache', () => {
  function cache(maxEntries = 3) {
    let now = 0;
    const store = new StreamResponseCache(maxEntries, () => now);
    return { store, later: (ms: number) => (now += ms) };
  }

  it('hands a response out once, and not after its age limit', () => {
    const { store, later } = cache();
    store.put('u1', 'a', 'text', 40, 1000);
    store.put('u2', 'a', 'text', 40, 1000);
    expect(store.take('u1')).toMatchObject({ data: 'text', fetchMs: 40 });
    expect(store.take('u1')).toBeUndefined();
    // Age 1001 is just past the limit of 1000; at exactly 1000 the entry would still be served.
    later(1001);
    expect(store.has('u2')).toBe(false);
    expect(store.take('u2')).toBeUndefined();
  });

  it('stays within its bound by dropping the oldest entry', () => {
    const { store } = cache(3);
    // The fourth put makes four entries against a bound of three, so u1, the first inserted, goes.
    for (const url of ['u1', 'u2', 'u3', 'u4']) store.put(url, 'a', url, 1, 1000);
    expect(store.size).toBe(3);
    expect(store.has('u1')).toBe(false);
    expect(store.has('u4')).toBe(true);
  });

  it('keeps only the responses of the owners named', () => {
    const { store } = cache(8);
    store.put('a/index', 'a', 'x', 1, 1000);
    store.put('a/1.ts', 'a', new ArrayBuffer(4), 1, 1000);
    store.put('b/index', 'b', 'y', 1, 1000);
    store.keepOnly(new Set(['b']));
    expect([store.has('a/index'), store.has('a/1.ts'), store.has('b/index')]).toEqual([false, false, true]);
  });
});
