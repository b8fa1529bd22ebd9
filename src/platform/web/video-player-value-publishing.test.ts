/*
 * Runs ValuePublisher over a plain object that takes the place of a player's state, so a test
 * decides what the next snapshot shows and when publish or positionMoved is called. The tests
 * cover a throwing listener, the start time of steady playback and the silence after stop. Those
 * that depend on time fake the clock, and real timers return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uninitializedVideoValue, type VideoPlayerValue } from '../ports';
import { ValuePublisher } from './video-player-value-publishing';

/** A publisher over a value the test edits in place. */
function publisherOver(start: Partial<VideoPlayerValue> = {}) {
  const state = { value: { ...uninitializedVideoValue, ...start } };
  // The publisher freezes the snapshot it keeps, so it is handed a copy and state.value itself
  // stays unfrozen.
  const publisher = new ValuePublisher(() => ({ ...state.value }));
  const set = (change: Partial<VideoPlayerValue>) => {
    state.value = { ...state.value, ...change };
  };
  return { publisher, set };
}

const playing: Partial<VideoPlayerValue> = { isInitialized: true, isPlaying: true };

describe('value publishing', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a listener that throws neither stops the others nor swallows its error', async () => {
    const { publisher, set } = publisherOver();
    const thrown: unknown[] = [];
    const report = (error: unknown) => thrown.push(error);
    // The publisher rethrows a listener's error from a microtask, where no caller can catch it, so
    // it surfaces as an uncaughtException.
    process.on('uncaughtException', report);
    try {
      const after = vi.fn();
      publisher.addListener(() => {
        throw new Error('faulty listener');
      });
      publisher.addListener(after);
      set({ volume: 0.5 });
      publisher.publish();
      expect(after).toHaveBeenCalledTimes(1);
      expect(publisher.value.volume).toBe(0.5);
      // A timer callback runs only after the microtask queue has drained, so the rethrown error
      // has been raised by then.
      await new Promise((done) => setTimeout(done, 0));
      expect(thrown).toEqual([new Error('faulty listener')]);
    } finally {
      process.off('uncaughtException', report);
    }
  });

  it('counts steady playback from its start and forgets it at a stall', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { publisher, set } = publisherOver(playing);
    publisher.publish();
    const since = publisher.steadySince;
    expect(since).toBe(Date.now());
    vi.advanceTimersByTime(5000);
    set({ position: 5000 });
    publisher.publish();
    expect(publisher.steadySince).toBe(since);

    set({ isBuffering: true });
    publisher.publish();
    expect(publisher.steadySince).toBeUndefined();
  });

  it('after stop neither a pending position nor a new listener hears anything', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { publisher, set } = publisherOver(playing);
    const listener = vi.fn();
    publisher.addListener(listener);
    publisher.publish();
    set({ position: 100 });
    // No fake time has passed since the publish above, so this arms a timer for the full 250 ms
    // instead of publishing; stop has to clear it.
    publisher.positionMoved();
    publisher.stop();
    const late = vi.fn();
    publisher.addListener(late);
    set({ position: 200 });
    publisher.positionMoved();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    publisher.publish();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });
});
