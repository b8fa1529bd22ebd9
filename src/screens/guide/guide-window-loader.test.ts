/*
 * Drives GuideWindowLoader against a fake source that records its calls, can be made to fail and
 * can change the titles it gives. A first question for a window answers undefined and only queues
 * a read, so the tests ask, wait with settle, then ask again. The recorded calls show what was
 * read from the source, and array identity shows which answers were kept.
 */
import { describe, expect, it } from 'vitest';
import { hourMs, type ScheduledProgramme } from '../../services/guide/guide-types';
import { chunkMs, GuideWindowLoader, maxAnswers, type ProgrammeSource } from './guide-window-loader';

/**
 * Midnight UTC lies a whole number of six-hour pieces after the epoch, so at(0) and at(6) are
 * piece borders whatever the device's zone.
 */
const day = Date.UTC(2026, 11, 21);
const at = (h: number) => day + h * hourMs;

/** Hour-long programmes on every channel, with one running across the 06:00 border of two pieces. */
function programmesOf(id: string, from: number, to: number): ScheduledProgramme[] {
  const out: ScheduledProgramme[] = [];
  for (let h = 0; h < 24; h++) {
    const start = h === 5 ? at(5) : at(h);
    const stop = h === 5 ? at(7) : at(h + 1);
    // The programme from 05:00 already covers this hour, so no two programmes overlap.
    if (h === 6) continue;
    // The range is half open: 05:00 to 07:00 starts before 06:00 and stops after it, so both
    // pieces beside that border contain it.
    if (stop > from && start < to) out.push({ channel: id, start, stop, title: `${id} ${h}` });
  }
  return out;
}

function source() {
  const calls: { ids: string[]; from: number; to: number }[] = [];
  let fail = false;
  let version = 'v1';
  const read: ProgrammeSource = async (ids, from, to) => {
    // Recorded before the failure check, so a failed read counts as a call too.
    calls.push({ ids: [...ids], from, to });
    if (fail) throw new Error('store gone');
    return new Map(ids.map((id) => [id, programmesOf(`${id}/${version}`, from, to)]));
  };
  return {
    read,
    calls,
    // The flag stays set: each read after this one fails as well.
    failNext: () => {
      fail = true;
    },
    setVersion: (v: string) => {
      version = v;
    },
  };
}

/**
 * A zero timer runs after the pending microtasks, which include the loader's flush and the fake
 * source's answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GuideWindowLoader', () => {
  it('reads the rows of one frame in one call per piece of time, then answers from what it read', async () => {
    const s = source();
    let loaded = 0;
    const loader = new GuideWindowLoader(s.read, () => loaded++);
    // 04:00 to 08:00 touches two pieces, and both are asked for in this one call although the
    // first is already missing.
    expect(loader.window('a', at(4), at(8))).toBeUndefined();
    expect(loader.window('b', at(4), at(8))).toBeUndefined();
    await settle();
    expect(s.calls).toEqual([
      { ids: ['a', 'b'], from: at(0), to: at(0) + chunkMs },
      { ids: ['a', 'b'], from: at(6), to: at(6) + chunkMs },
    ]);
    // Counted per piece of time and not per channel: two channels over two pieces give 2, not 4.
    expect(loaded).toBe(2);
    // The programme from 05:00 to 07:00 is in both pieces and shown once.
    expect(loader.window('a', at(4), at(8))?.map((p) => p.title)).toEqual(['a/v1 4', 'a/v1 5', 'a/v1 7']);
    expect(s.calls).toHaveLength(2);
  });

  it('asks once for a piece already on its way', async () => {
    const s = source();
    const loader = new GuideWindowLoader(s.read, () => {});
    loader.window('a', at(1), at(2));
    loader.prefetch(['a'], at(1), at(2));
    loader.window('a', at(1), at(2));
    await settle();
    expect(s.calls).toHaveLength(1);
  });

  it('keeps only the pieces read last', async () => {
    const s = source();
    const loader = new GuideWindowLoader(s.read, () => {}, 3);
    // One read brings all four channels and stores them in the order asked, so "a" is at the old
    // end when the limit of three is applied.
    for (const id of ['a', 'b', 'c', 'd']) loader.window(id, at(1), at(2));
    await settle();
    expect(loader.size).toBe(3);
    // "a" was the oldest: it is read again.
    expect(loader.window('a', at(1), at(2))).toBeUndefined();
    expect(loader.window('d', at(1), at(2))).toBeDefined();
  });

  it('shows what it read before a refresh until the piece is read again, then the new guide', async () => {
    const s = source();
    const loader = new GuideWindowLoader(s.read, () => {});
    loader.window('a', at(1), at(2));
    await settle();
    s.setVersion('v2');
    loader.refreshAll();
    // The refresh moved the piece aside; this call answers from the old copy and also queues the
    // new read.
    expect(loader.window('a', at(1), at(2))?.[0]?.title).toBe('a/v1 1');
    await settle();
    expect(loader.window('a', at(1), at(2))?.[0]?.title).toBe('a/v2 1');
  });

  it('shows a piece that cannot be read as empty, without asking again at every frame', async () => {
    const s = source();
    const loader = new GuideWindowLoader(s.read, () => {});
    s.failNext();
    loader.window('a', at(1), at(2));
    await settle();
    // The failed read was stored as an empty list, which counts as a piece present and so queues
    // nothing.
    expect(loader.window('a', at(1), at(2))).toEqual([]);
    await settle();
    expect(s.calls).toHaveLength(1);
  });

  it('answers the same array while its pieces stay, and when full forgets the channels asked about longest ago', async () => {
    const s = source();
    const loader = new GuideWindowLoader(s.read, () => {});
    const ids = Array.from({ length: 60 }, (_, i) => `c${i}`);
    loader.prefetch(['kept', ...ids], at(0), at(6));
    await settle();
    const before = loader.version;
    const kept = loader.window('kept', at(1), at(2));
    const dropped = loader.window('c0', at(1), at(2));
    // Well past the limit of windows remembered, over the other channels, with "kept" asked about meanwhile
    // as a row on screen is at every key.
    const perChannel = Math.ceil((2 * maxAnswers) / ids.length);
    // 2 × 1000 / 60 rounds up to 34 steps, so 2040 distinct windows: enough to replace both
    // generations of answers.
    for (let step = 0; step < perChannel; step++) {
      for (const id of ids) loader.window(id, at(1) + step * 60_000, at(3));
      expect(loader.window('kept', at(1), at(2))).toBe(kept);
    }
    // The array is new but its content equal: it was rebuilt from the piece still held, hence the
    // single call below.
    expect(loader.window('c0', at(1), at(2))).not.toBe(dropped);
    expect(loader.window('c0', at(1), at(2))).toEqual(dropped);
    expect(s.calls).toHaveLength(1);
    expect(loader.version).toBe(before);
    loader.refreshAll();
    expect(loader.version).toBe(before + 1);
  });

  it('keeps the answers of the other channels when a piece comes in for one', async () => {
    const s = source();
    const loader = new GuideWindowLoader(s.read, () => {});
    loader.window('a', at(1), at(2));
    await settle();
    const answer = loader.window('a', at(1), at(2));
    expect(loader.window('b', at(1), at(2))).toBeUndefined();
    await settle();
    expect(loader.window('b', at(1), at(2))).toBeDefined();
    // Both channels share a piece of time, but a read clears only the answers of the channels it
    // brought.
    expect(loader.window('a', at(1), at(2))).toBe(answer);
  });

  it('drops answers that come after it was disposed', async () => {
    const s = source();
    let loaded = 0;
    const loader = new GuideWindowLoader(s.read, () => loaded++);
    loader.window('a', at(1), at(2));
    // One microtask turn lets the flush call the source, but its answer is handled only after the
    // dispose below.
    await Promise.resolve();
    loader.dispose();
    await settle();
    expect(loaded).toBe(0);
    expect(loader.size).toBe(0);
  });
});
