import { describe, expect, it } from 'vitest';
import { RowLoadStagger, rowStaggerMs } from './row-load-stagger';

/** A stagger whose batches end when the test says so, as the end of a task would end them. */
function steppedStagger() {
  const ends: Array<() => void> = [];
  const stagger = new RowLoadStagger(rowStaggerMs, (end) => ends.push(end));
  const endTask = () => {
    for (const end of ends.splice(0)) end();
  };
  return { stagger, endTask };
}

describe('RowLoadStagger', () => {
  it('spreads the rows built together 100 ms apart, counted from the batch first row', () => {
    const { stagger, endTask } = steppedStagger();
    expect([0, 1, 2, 3].map((i) => stagger.delayFor(i))).toEqual([0, 100, 200, 300]);
    endTask();
    // Rows far down, built later when the viewer reaches them, do not wait for their absolute place.
    expect([197, 198, 199].map((i) => stagger.delayFor(i))).toEqual([0, 100, 200]);
  });

  it('a row built alone loads at once, whatever its index', () => {
    const { stagger, endTask } = steppedStagger();
    stagger.delayFor(0);
    endTask();
    expect(stagger.delayFor(150)).toBe(0);
    endTask();
    expect(stagger.delayFor(12)).toBe(0);
  });

  it('a row above the batch first row (built while scrolling up) waits nothing', () => {
    const { stagger } = steppedStagger();
    expect([40, 41, 39].map((i) => stagger.delayFor(i))).toEqual([0, 100, 0]);
  });

  it('by default a batch ends with the task that built it', async () => {
    const stagger = new RowLoadStagger();
    expect([5, 6].map((i) => stagger.delayFor(i))).toEqual([0, 100]);
    await Promise.resolve();
    expect([80, 81].map((i) => stagger.delayFor(i))).toEqual([0, 100]);
  });
});
