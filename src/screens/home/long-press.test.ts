/*
 * Runs one press per case on a fake clock and compares the answer of `up` with how often the
 * callback ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPress, longPressMs } from './long-press';

describe('LongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a short press is a tap', longPressMs - 1, 0, false],
    ['a held press fires once it has lasted long enough', longPressMs, 0, true],
    ['a press that moves is a scroll', longPressMs, 30, false],
  ])('%s', (_name, holdMs, movePx, long) => {
    let fired = 0;
    const press = new LongPress(() => fired++);
    press.down(100, 100);
    // Moved before the clock advances, so 30 px, beyond the 10 px slop, cancels the timer before
    // it can fire.
    press.move(100, 100 + movePx);
    vi.advanceTimersByTime(holdMs);
    expect(press.up()).toBe(long);
    expect(fired).toBe(long ? 1 : 0);
  });
});
