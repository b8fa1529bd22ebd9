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

  it('a tap keeps them up for the tap delay, which a later plain schedule does not cut short', () => {
    const autoHide = new ControlsAutoHide(3000, () => {}, false, 5000);
    autoHide.toggle();
    vi.advanceTimersByTime(1000);
    // A channel step a second after the tap: the tap's five seconds still hold.
    autoHide.schedule();
    vi.advanceTimersByTime(3999);
    expect(autoHide.isShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(autoHide.isShown).toBe(false);
    // Once the tap's wait is over, a step waits its own delay again.
    autoHide.show();
    vi.advanceTimersByTime(2999);
    expect(autoHide.isShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(autoHide.isShown).toBe(false);
  });

  it('a finger on the controls holds them, whatever is scheduled meanwhile; lifting it starts the tap delay', () => {
    const autoHide = new ControlsAutoHide(3000, () => {}, true, 5000);
    autoHide.schedule();
    autoHide.hold();
    autoHide.schedule();
    vi.advanceTimersByTime(60_000);
    expect([autoHide.isShown, autoHide.isPending]).toEqual([true, false]);
    autoHide.release();
    vi.advanceTimersByTime(4999);
    expect(autoHide.isShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(autoHide.isShown).toBe(false);
    // A second release without a hold changes nothing.
    autoHide.release();
    expect(autoHide.isPending).toBe(false);
  });
});
