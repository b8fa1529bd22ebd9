/*
 * Steps a fake clock up to and onto the deadline of `SearchDebounce` and collects what it sends in
 * `sent`. Each test starts with a new debounce and an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchDebounce } from './search-debounce';

/**
 * Written out instead of imported, so a changed default delay fails the timing checks below.
 */
const searchDebounceMs = 300;

describe('SearchDebounce', () => {
  let sent: string[];
  let debounce: SearchDebounce;
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    debounce = new SearchDebounce((query) => sent.push(query));
  });
  afterEach(() => {
    // Comes before the real timers return, since a waiting timer belongs to the fake clock.
    debounce.cancel();
    vi.useRealTimers();
  });

  it('sends the text once typing has paused for 300 ms, and only the last text', () => {
    debounce.input('n');
    vi.advanceTimersByTime(searchDebounceMs - 1);
    debounce.input('ne');
    vi.advanceTimersByTime(searchDebounceMs - 1);
    debounce.input('new');
    vi.advanceTimersByTime(searchDebounceMs - 1);
    // 897 ms have passed, but the restarts at 299 and 598 ms left no pause of 300 ms.
    expect(sent).toEqual([]);
    expect(debounce.pending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['new']);
    expect(debounce.pending).toBe(false);
    // Ten more delays without typing show that the timer does not repeat.
    vi.advanceTimersByTime(10 * searchDebounceMs);
    expect(sent).toEqual(['new']);
  });

  it('sends the empty query at once on clear and drops the waiting one', () => {
    debounce.input('news');
    debounce.clear();
    expect(sent).toEqual(['']);
    vi.advanceTimersByTime(searchDebounceMs);
    expect(sent).toEqual(['']);
  });

  it('sends nothing after cancel', () => {
    debounce.input('news');
    debounce.cancel();
    vi.advanceTimersByTime(searchDebounceMs);
    expect(sent).toEqual([]);
    expect(debounce.pending).toBe(false);
  });

  it('waits the delay it was given', () => {
    const quick = new SearchDebounce((query) => sent.push(query), 50);
    quick.input('a');
    vi.advanceTimersByTime(49);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['a']);
  });
});
