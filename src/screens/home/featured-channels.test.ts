/*
 * Checks how the carousel's channels are chosen: which types qualify, the cap of ten, the shuffle,
 * and lists too short to fill it.
 */
import { describe, expect, it } from 'vitest';
import { StreamModel } from '../../models/stream-response';
import { chooseFeaturedChannels } from './featured-channels';

const of = (type: string | undefined, n: number) =>
  Array.from({ length: n }, (_, i) => new StreamModel({ title: `${type} ${i}`, type }));

describe('chooseFeaturedChannels', () => {
  it('takes series and vod in any letter case, never live or untyped channels', () => {
    const picked = chooseFeaturedChannels([
      ...of('SERIES', 1),
      ...of('Vod', 1),
      ...of('live', 3),
      ...of(undefined, 2),
    ]);
    // Sorted because the default `Math.random` may put either one first.
    expect(picked.map((c) => c.type).sort()).toEqual(['SERIES', 'Vod']);
  });

  it('keeps ten of 25 candidates, each once, in shuffled order', () => {
    const candidates = of('vod', 25);
    // With `random` at 0, each step swaps with index 0, which shifts the list by one: the picks
    // are `vod 1` to `vod 10`, not `vod 0` to `vod 9`.
    const picked = chooseFeaturedChannels(candidates, () => 0);
    expect(picked).toHaveLength(10);
    expect(new Set(picked).size).toBe(10);
    expect(picked).not.toEqual(candidates.slice(0, 10));
  });

  it('keeps all of three candidates and gives an empty list when there is none', () => {
    expect(chooseFeaturedChannels(of('series', 3))).toHaveLength(3);
    expect(chooseFeaturedChannels(of('live', 3))).toEqual([]);
  });
});
