import { describe, expect, it } from 'vitest';
import type { LogicalKey } from '../../focus/keys';
import { dayMs, hourMs, minuteMs, type ScheduledProgramme } from '../../services/guide/guide-types';
import { GuideGridCursor, programmeAt, type ScheduleOf } from './guide-grid-cursor';
import { timelineBounds } from './guide-timeline';

const base = Date.UTC(2026, 11, 21, 0, 0);
const at = (h: number, m = 0) => base + h * hourMs + m * minuteMs;
const p = (title: string, from: number, to: number): ScheduledProgramme => ({
  channel: 'c',
  start: from,
  stop: to,
  title,
});

// Row 0 and 1 have programmes; row 2 has no guide; the rest are empty.
const rows: Record<number, ScheduledProgramme[]> = {
  0: [p('A', at(10), at(11)), p('B', at(11), at(13)), p('C', at(13), at(13, 30))],
  1: [p('D', at(9, 30), at(11, 30)), p('E', at(11, 30), at(12)), p('F', at(12), at(14))],
};
const scheduleOf: ScheduleOf = (row) => rows[row];
const now = at(10, 15);
const geometry = { rowCount: 40, visibleRows: 10, visibleSlots: 4 };

function cursor() {
  return new GuideGridCursor(geometry, timelineBounds(now), now);
}

function focusedTitle(c: GuideGridCursor): string | undefined {
  return programmeAt(scheduleOf(c.position.row), c.position.anchor)?.title;
}

function pressAll(c: GuideGridCursor, keys: LogicalKey[]) {
  for (const key of keys) c.handle(key, scheduleOf, now);
}

describe('GuideGridCursor', () => {
  it('starts on the first channel at now, with the half hour before now at the left', () => {
    const c = cursor();
    expect(c.position).toEqual({ row: 0, anchor: now, firstRow: 0, viewStart: at(9, 30) });
    expect(focusedTitle(c)).toBe('A');
  });

  it.each<[string, LogicalKey[], number, string | undefined]>([
    ['Right goes to the next programme', ['ArrowRight'], 0, 'B'],
    ['Right twice goes past a long programme', ['ArrowRight', 'ArrowRight'], 0, 'C'],
    ['Left comes back', ['ArrowRight', 'ArrowRight', 'ArrowLeft'], 0, 'B'],
    ['Down keeps the time of the programme left', ['ArrowRight', 'ArrowDown'], 1, 'D'],
    ['a channel without a guide keeps the time too', ['ArrowRight', 'ArrowDown', 'ArrowDown'], 2, undefined],
    [
      'back up lands on the programme first left, not the one below it started with',
      ['ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp'],
      0,
      'B',
    ],
    [
      'Right from a long programme below goes by programme on its own row',
      ['ArrowDown', 'ArrowRight'],
      1,
      'E',
    ],
  ])('%s', (_, keys, row, title) => {
    const c = cursor();
    pressAll(c, keys);
    expect(c.position.row).toBe(row);
    expect(focusedTitle(c)).toBe(title);
  });

  it('keeps the focused programme in view: the view follows a move past its right edge and back', () => {
    const c = cursor();
    pressAll(c, ['ArrowRight', 'ArrowRight']);
    // C starts at 13:00, beyond the two hours from 09:30: the view moves so it starts half an hour in.
    expect(c.position.viewStart).toBe(at(12, 30));
    expect(c.position.anchor).toBe(at(13));
    pressAll(c, ['ArrowLeft']);
    // B began at 11:00, before the view: the view turns back a page, B's start near its right side.
    expect(c.position.viewStart).toBe(at(10));
    expect(c.position.anchor).toBe(at(11));
  });

  it('moves by half hours where a channel has no programmes', () => {
    const c = cursor();
    pressAll(c, ['ArrowDown', 'ArrowDown']);
    const from = c.position.anchor;
    c.handle('ArrowRight', scheduleOf, now);
    expect(c.position.anchor).toBe(at(10, 30));
    c.handle('ArrowLeft', scheduleOf, now);
    c.handle('ArrowLeft', scheduleOf, now);
    expect(c.position.anchor).toBe(at(9, 30));
    expect(from).toBe(now);
  });

  it('leaves Up on the first channel to the buttons above, and stops at the guide’s ends', () => {
    const c = cursor();
    expect(c.handle('ArrowUp', scheduleOf, now)).toBe('ignored');
    // The guide keeps two hours of the past: Left from the first programme of the day stops there.
    pressAll(c, ['ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft']);
    expect(c.position.anchor).toBe(at(8));
    expect(c.handle('ArrowLeft', scheduleOf, now)).toBe('unchanged');
    expect(c.position.viewStart).toBe(at(8));
  });

  it.each<[LogicalKey[], number, number]>([
    [['ChannelDown'], 10, 10],
    [['ChannelDown', 'ChannelDown', 'ChannelDown', 'ChannelDown'], 39, 30],
    [['ChannelDown', 'ChannelDown', 'ChannelUp'], 10, 10],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ChannelDown'], 13, 10],
  ])(
    'Channel keys page by a screen of channels: %j ends on row %i with row %i at the top',
    (keys, row, first) => {
      const c = cursor();
      pressAll(c, keys);
      expect(c.position.row).toBe(row);
      expect(c.position.firstRow).toBe(first);
    },
  );

  it('scrolls a row into view by one when Down leaves the bottom of the screen', () => {
    const c = cursor();
    for (let i = 0; i < 10; i++) c.handle('ArrowDown', scheduleOf, now);
    expect(c.position).toMatchObject({ row: 10, firstRow: 1 });
  });

  it('Guide jumps back to now on the same channel; the track keys switch the day and stop at the guide’s last', () => {
    const c = cursor();
    pressAll(c, ['ArrowDown', 'ArrowRight', 'ArrowRight', 'MediaTrackNext']);
    expect(c.position.anchor).toBe(at(12) + dayMs);
    expect(c.position.viewStart).toBe(at(11) + dayMs);
    c.handle('Guide', scheduleOf, now);
    expect(c.position).toMatchObject({ row: 1, anchor: now, viewStart: at(9, 30) });
    for (let i = 0; i < 10; i++) c.handle('MediaTrackNext', scheduleOf, now);
    expect(c.position.anchor).toBeLessThan(timelineBounds(now).to);
    expect(c.viewEnd).toBeLessThanOrEqual(timelineBounds(now).to);
    expect(c.handle('MediaTrackNext', scheduleOf, now)).toBe('unchanged');
  });

  it('keeps the focus on a channel that still exists when the list shrinks', () => {
    const c = cursor();
    pressAll(c, ['ChannelDown', 'ChannelDown']);
    c.setGeometry({ ...geometry, rowCount: 5 });
    expect(c.position).toMatchObject({ row: 4, firstRow: 0 });
  });
});
