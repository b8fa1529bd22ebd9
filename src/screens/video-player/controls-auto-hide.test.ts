import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlsAutoHide } from './controls-auto-hide';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ControlsAutoHide', () => {
  it('hides its delay after the last schedule; each schedule starts the wait over', () => {
    const onHide = vi.fn();
    const autoHide = new ControlsAutoHide(3000, onHide);
    autoHide.schedule();
    vi.advanceTimersByTime(2000);
    autoHide.schedule();
    vi.advanceTimersByTime(2999);
    expect(onHide).not.toHaveBeenCalled();
    expect(autoHide.isPending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(autoHide.isPending).toBe(false);
    expect(autoHide.isShown).toBe(false);
  });

  it.each(['cancel', 'dispose'] as const)('%s stops a pending hide and leaves no timer', (stop) => {
    const onHide = vi.fn();
    const autoHide = new ControlsAutoHide(3000, onHide);
    autoHide.schedule();
    autoHide[stop]();
    vi.advanceTimersByTime(10_000);
    expect(onHide).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap shows hidden controls for the delay, or hides shown ones at once', () => {
    const onChange = vi.fn();
    const autoHide = new ControlsAutoHide(3000, onChange, false);
    autoHide.toggle();
    expect([autoHide.isShown, autoHide.isPending]).toEqual([true, true]);
    autoHide.toggle();
    expect([autoHide.isShown, autoHide.isPending]).toEqual([false, false]);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
