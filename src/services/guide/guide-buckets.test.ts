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
    ['a few hours inside one span', span + 1000, span + 5000, [span - spanMs, span]],
    ['hours across the start of a span', span - 1000, span + 1000, [span - 2 * spanMs, span - spanMs, span]],
    ['a week', span + 1, span + 7 * dayMs, [span - spanMs, span, span + spanMs]],
  ])('%s: the spans that can hold a programme overlapping it', (_, from, to, spans) => {
    expect(spansCovering(from, to)).toEqual(spans);
  });

  it('holds the span of every start a programme overlapping the range can have', () => {
    // A programme shorter than a span that started before `from` and still runs.
    const from = span + 60_000;
    const starts = [from - spanMs + 1, from - 1, from, from + 3 * dayMs];
    for (const start of starts) expect(spansCovering(from, from + 3 * dayMs + 1)).toContain(spanOf(start));
  });
});
