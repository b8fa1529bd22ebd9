/*
 * Runs ScreenTicks on fake timers to check how many intervals it keeps, when a listener that joins
 * late is first called, and what happens when listeners leave during a beat. Each test builds its
 * own instance, so no beat carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenTicks } from './screen-ticks';

describe('the screen beats', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['equal periods share one interval', [1000, 1000, 1000], 1],
    ['each other period has its own', [1000, 250, 1000], 2],
  ])('%s', (_name, periods, timers) => {
    const ticks = new ScreenTicks();
    // With [1000, 250, 1000] the third listener joins the first one's interval, so two timers run.
    // An interval is cleared when its last listener leaves.
    const leave = periods.map((period) => ticks.every(period, () => {}));
    expect(vi.getTimerCount()).toBe(timers);
    for (const off of leave) off();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    // Joining 300 ms into a running beat: without rephase the first call comes with the beat's next
    // one; with it, one whole period after joining, and the earlier listener's moves along with it.
    ['takes the running phase', false, [1000, 2000, 3000], [1000, 2000, 3000]],
    ['starts the beat over', true, [1000, 2300, 3300], [2300, 3300]],
  ])('a listener joining a running beat %s', async (_name, rephase, first, joiner) => {
    const ticks = new ScreenTicks();
    const calls = { first: [] as number[], joiner: [] as number[] };
    const start = Date.now();
    ticks.every(1000, () => calls.first.push(Date.now() - start));
    // The beat fell at 1000 and is next due at 2000. Rephasing at 1300 restarts it, giving 2300
    // and 3300, both within the 3400 ms run here.
    await vi.advanceTimersByTimeAsync(1300);
    ticks.every(1000, () => calls.joiner.push(Date.now() - start), { rephase });
    await vi.advanceTimersByTimeAsync(2100);
    expect(calls.first).toEqual(first);
    // Without rephase the table's joiner list still holds the beat at 1000, which came before it
    // joined.
    expect(calls.joiner).toEqual(rephase ? joiner : joiner.slice(1));
  });

  it('a listener that another takes off during a beat is not called in it, and the same one twice counts twice', async () => {
    const ticks = new ScreenTicks();
    const calls: string[] = [];
    let offB: () => void = () => {};
    ticks.every(1000, () => {
      calls.push('a');
      offB();
    });
    const b = () => calls.push('b');
    offB = ticks.every(1000, b);
    const offC1 = ticks.every(1000, () => calls.push('c'));
    ticks.every(1000, () => calls.push('c'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['a', 'c', 'c']);
    offC1();
    // The second call finds its entry gone and must leave the other subscription of c in place.
    offC1();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['a', 'c', 'c', 'a', 'c']);
  });
});
