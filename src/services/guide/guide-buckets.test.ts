import { describe, expect, it } from 'vitest';
import { ProgrammeBuckets, spanMs, spanOf, spansCovering } from './guide-buckets';
import { dayMs, type GuideProgramme } from './guide-types';

const day = Date.UTC(2024, 3, 10);
const p = (channel: string, start: number): GuideProgramme => ({
  channel,
  start,
  stop: undefined,
  title: 't',
});

describe('ProgrammeBuckets', () => {
  it.each([
    ['one channel over midnight', [p('a', day - 1), p('a', day), p('a', day + 1)]],
    ['a channel that comes back after another', [p('a', day), p('b', day), p('a', day + 5)]],
    [
      'two channels taking turns across days',
      [p('a', day), p('b', day), p('a', day + dayMs), p('b', day + 1)],
    ],
    [
      'two channels taking turns across spans',
      [p('a', day), p('b', day), p('a', day + spanMs), p('b', day + 1), p('b', day + 2 * spanMs)],
    ],
  ])('groups by channel and span of start: %s', (_, programmes) => {
    const buckets = new ProgrammeBuckets(100);
    for (const programme of programmes) buckets.add(programme);
    const taken = buckets.take();
    const expected = new Map<string, GuideProgramme[]>();
    for (const programme of programmes) {
      const key = `${programme.channel} ${Math.floor(programme.start / spanMs) * spanMs}`;
      expected.set(key, [...(expected.get(key) ?? []), programme]);
    }
    expect(new Map(taken.map((b) => [`${b.channel} ${b.span}`, b.programmes]))).toEqual(expected);
    expect(taken).toHaveLength(expected.size);
  });

  it('is full at its batch size and empty after a take, the next add starting a new bucket', () => {
    const buckets = new ProgrammeBuckets(2);
    buckets.add(p('a', day));
    expect(buckets.isFull).toBe(false);
    buckets.add(p('a', day + 1));
    expect(buckets.isFull).toBe(true);
    expect(buckets.take()).toEqual([
      { channel: 'a', span: Math.floor(day / spanMs) * spanMs, programmes: [p('a', day), p('a', day + 1)] },
    ]);
    expect(buckets.isFull).toBe(false);
    buckets.add(p('a', day + 2));
    expect(buckets.take()).toEqual([
      { channel: 'a', span: Math.floor(day / spanMs) * spanMs, programmes: [p('a', day + 2)] },
    ]);
  });
});

describe('spansCovering', () => {
  const span = spanOf(day);
  it.each([
    ['a few hours in the first day of a span', span + 1000, span + 5000, [span - spanMs, span]],
    ['hours across the start of a span', span - 1000, span + 1000, [span - spanMs, span]],
    ['a few hours later in a span', span + 2 * dayMs, span + 2 * dayMs + 5000, [span]],
    ['a week', span + 1, span + 7 * dayMs, [span - spanMs, span, span + spanMs]],
  ])('%s: the spans that can hold a programme overlapping it', (_, from, to, spans) => {
    expect(spansCovering(from, to)).toEqual(spans);
  });

  it.each([
    ['at a span start', span],
    ['an hour into a span', span + 3_600_000],
    ['a day into a span', span + dayMs],
    ['late in a span', span + spanMs - 1],
  ])('holds the span of every programme of less than a day overlapping a range starting %s', (_, from) => {
    const covered = spansCovering(from, from + 3_600_000);
    for (const start of [from - dayMs + 1, from - 1, from, from + 3_599_999])
      expect(covered).toContain(spanOf(start));
  });
});
