import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelNumberEntry } from './channel-number-entry';

// Delays of their own, so a test passes only when the entry honours the ones it was given.
const numberEntryDelayMs = 700;
const numberNoticeMs = 1100;

function rig(known: readonly number[] = [1, 2, 12]) {
  const events: string[] = [];
  const entry = new ChannelNumberEntry(
    {
      goTo: (n) => {
        events.push(`goTo ${n}`);
        return known.includes(n);
      },
      recall: () => events.push('recall'),
      changed: () => events.push(`text ${entry.text ?? '-'}`),
    },
    { numberEntryDelayMs, numberNoticeMs },
  );
  return { entry, events };
}

describe('ChannelNumberEntry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the digits with a dash, tunes its delay after the last digit, then shows the number for its notice time', () => {
    const { entry, events } = rig();
    entry.digit(1);
    vi.advanceTimersByTime(numberEntryDelayMs - 1);
    entry.digit(2);
    vi.advanceTimersByTime(numberEntryDelayMs - 1);
    expect(events).toEqual(['text 1–', 'text 12–']);
    vi.advanceTimersByTime(1);
    expect(events.slice(2)).toEqual(['goTo 12', 'text 12']);
    vi.advanceTimersByTime(numberNoticeMs);
    expect(entry.text).toBeUndefined();
  });

  it('shows no notice when tuning ends the entry (the screen that owned it went away)', () => {
    const events: string[] = [];
    const entry = new ChannelNumberEntry(
      {
        goTo: (n) => {
          events.push(`goTo ${n}`);
          entry.dispose();
          return true;
        },
        recall: () => {},
        changed: () => events.push(`text ${entry.text ?? '-'}`),
      },
      { numberEntryDelayMs, numberNoticeMs },
    );
    entry.digit(5);
    vi.advanceTimersByTime(numberEntryDelayMs + numberNoticeMs);
    expect(events).toEqual(['text 5–', 'goTo 5']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tunes at once on Select, which is then taken; Select with nothing typed is left alone', () => {
    const { entry, events } = rig();
    expect(entry.select()).toBe(false);
    entry.digit(2);
    expect(entry.isTyping).toBe(true);
    expect(entry.select()).toBe(true);
    expect(events).toEqual(['text 2–', 'goTo 2', 'text 2']);
    vi.advanceTimersByTime(numberEntryDelayMs);
    expect(events.filter((e) => e.startsWith('goTo'))).toEqual(['goTo 2']);
  });

  it('shows "No channel 57" for 2 s for an unknown number', () => {
    const { entry } = rig();
    entry.digit(5);
    entry.digit(7);
    vi.advanceTimersByTime(numberEntryDelayMs);
    expect(entry.text).toBe('No channel 57');
    vi.advanceTimersByTime(numberNoticeMs - 1);
    expect(entry.text).toBe('No channel 57');
    vi.advanceTimersByTime(1);
    expect(entry.text).toBeUndefined();
  });

  it('a digit during the notice starts a new number', () => {
    const { entry } = rig();
    entry.digit(9);
    entry.select();
    expect(entry.text).toBe('No channel 9');
    entry.digit(1);
    expect(entry.text).toBe('1–');
    vi.advanceTimersByTime(numberNoticeMs);
    expect(entry.text).toBe('1');
  });

  it('a lone 0 flips to the last channel; a 0 inside a number is a digit', () => {
    const { entry, events } = rig([10]);
    entry.digit(0);
    expect(events).toEqual(['recall']);
    entry.digit(1);
    entry.digit(0);
    entry.select();
    expect(events.slice(1)).toEqual(['text 1–', 'text 10–', 'goTo 10', 'text 10']);
  });

  it('ignores digits past four and does nothing once disposed', () => {
    const { entry, events } = rig();
    for (const d of [1, 2, 3, 4, 5]) entry.digit(d);
    expect(entry.text).toBe('1234–');
    entry.dispose();
    vi.advanceTimersByTime(numberEntryDelayMs);
    entry.digit(3);
    expect(events.some((e) => e.startsWith('goTo'))).toBe(false);
    expect(entry.text).toBeUndefined();
  });
});
