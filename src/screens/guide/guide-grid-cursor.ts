import type { LogicalKey } from '../../focus/keys';
import { dayMs, type ScheduledProgramme } from '../../services/guide/guide-types';
import { floorToSlot, slotMs, type TimelineBounds } from './guide-timeline';

/** How much of the grid fits on screen, and how many channels it has. */
export interface GridGeometry {
  readonly rowCount: number;
  readonly visibleRows: number;
  readonly visibleSlots: number;
}

/**
 * Where the grid is: the focused channel row and the time whose programme on that row has the focus
 * (kept while moving between channels, so Up and Down stay at the same hour), and the first channel
 * and the half hour drawn at the top left.
 */
export interface GridPosition {
  readonly row: number;
  readonly anchor: number;
  readonly firstRow: number;
  readonly viewStart: number;
}

/** A row's programmes in start order; undefined while they are being read or the channel has no guide. */
export type ScheduleOf = (row: number) => readonly ScheduledProgramme[] | undefined;

/** What the grid does with a key: move, or leave it (to the focus movement, or to open a programme). */
export type GridMove = 'moved' | 'unchanged' | 'ignored';

/** The programme on at `at`, if any. */
export function programmeAt(
  schedule: readonly ScheduledProgramme[] | undefined,
  at: number,
): ScheduledProgramme | undefined {
  if (!schedule) return undefined;
  let low = 0;
  let high = schedule.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const p = schedule[mid]!;
    if (at < p.start) high = mid - 1;
    else if (at >= p.stop) low = mid + 1;
    else return p;
  }
  return undefined;
}

const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), Math.max(low, high));

/**
 * The grid's remote-control moves, without the DOM: Left/Right by programme, Up/Down by channel at the
 * same time, Channel Up/Down by a page of channels, Guide back to now, and the previous and next
 * track keys by a day. The view draws `position` and focuses what it points at.
 */
export class GuideGridCursor {
  private current: GridPosition;

  constructor(
    private geometry: GridGeometry,
    private readonly bounds: TimelineBounds,
    now: number,
  ) {
    this.current = { row: 0, anchor: now, firstRow: 0, viewStart: this.clampView(floorToSlot(now) - slotMs) };
  }

  get position(): GridPosition {
    return this.current;
  }

  /** The earliest time the grid can show: where its strip of programmes begins. */
  get origin(): number {
    return this.bounds.from;
  }

  /** The end of the time drawn. */
  get viewEnd(): number {
    return this.current.viewStart + this.geometry.visibleSlots * slotMs;
  }

  /** Resized or the channel list changed: the focus stays on a row that exists and is drawn. */
  setGeometry(geometry: GridGeometry): void {
    this.geometry = geometry;
    const row = clamp(this.current.row, 0, geometry.rowCount - 1);
    this.current = {
      ...this.current,
      row,
      firstRow: this.followRow(row, this.current.firstRow),
      viewStart: this.clampView(this.current.viewStart),
    };
  }

  handle(key: LogicalKey, scheduleOf: ScheduleOf, now: number): GridMove {
    switch (key) {
      case 'ArrowLeft':
        return this.sideways(-1, scheduleOf);
      case 'ArrowRight':
        return this.sideways(1, scheduleOf);
      case 'ArrowUp':
        // From the first channel, Up leaves the grid for the buttons above it.
        return this.current.row === 0 ? 'ignored' : this.toRow(this.current.row - 1);
      case 'ArrowDown':
        return this.toRow(this.current.row + 1);
      case 'ChannelUp':
        return this.page(-1);
      case 'ChannelDown':
        return this.page(1);
      case 'Guide':
        return this.jumpToNow(now);
      case 'MediaTrackNext':
        return this.shiftDay(1);
      case 'MediaTrackPrevious':
        return this.shiftDay(-1);
      default:
        return 'ignored';
    }
  }

  /** Back to the programme on now, half an hour of the past at the left. The channel stays. */
  jumpToNow(now: number): GridMove {
    return this.set({ ...this.current, anchor: now, viewStart: this.clampView(floorToSlot(now) - slotMs) });
  }

  /** The same time of day, a day later or earlier, as far as the guide reaches. */
  shiftDay(days: number): GridMove {
    const anchor = clamp(this.current.anchor + days * dayMs, this.bounds.from, this.bounds.to - 1);
    const viewStart = this.clampView(this.current.viewStart + (anchor - this.current.anchor));
    return this.set({ ...this.current, anchor, viewStart });
  }

  /** A tap or a click on a row, at a time: it takes the focus there. */
  focusAt(row: number, at: number): GridMove {
    const r = clamp(row, 0, this.geometry.rowCount - 1);
    return this.set({
      ...this.current,
      row: r,
      anchor: Math.max(at, this.current.viewStart),
      firstRow: this.followRow(r, this.current.firstRow),
    });
  }

  private sideways(direction: 1 | -1, scheduleOf: ScheduleOf): GridMove {
    const { anchor, viewStart } = this.current;
    const schedule = scheduleOf(this.current.row);
    const on = programmeAt(schedule, anchor);
    let target: number;
    if (direction > 0) {
      // Past the programme's end; from a gap, to the next start or the next half hour, whichever is first.
      const nextStart = schedule?.find((p) => p.start > anchor)?.start ?? Number.POSITIVE_INFINITY;
      target = on ? on.stop : Math.min(nextStart, floorToSlot(anchor) + slotMs);
    } else {
      const before = on ? on.start : anchor;
      // A plain loop: the TV engines this runs on predate findLast.
      let previousStop = Number.NEGATIVE_INFINITY;
      for (const p of schedule ?? []) if (p.stop <= before) previousStop = p.stop;
      target = on ? on.start - 1 : Math.max(previousStop - 1, floorToSlot(anchor - 1));
    }
    if (target < this.bounds.from || target >= this.bounds.to) return 'unchanged';
    const landed = programmeAt(schedule, target);
    const spanStart = landed ? landed.start : floorToSlot(target);
    // The view turns a page at its edges rather than a column at a time: the landed programme goes near
    // the far side, so the next steps the same way move only the focus (redrawing the strip is what costs).
    const pageSlots = Math.max(1, this.geometry.visibleSlots - 2);
    let nextView = viewStart;
    if (spanStart < viewStart) nextView = floorToSlot(spanStart) - pageSlots * slotMs;
    else if (spanStart >= viewStart + (this.geometry.visibleSlots - 1) * slotMs)
      nextView = floorToSlot(spanStart) - slotMs;
    nextView = this.clampView(nextView);
    // A programme that began before the first column is focused from that column on, so Up and Down
    // keep a time that is on screen.
    return this.set({ ...this.current, anchor: Math.max(spanStart, nextView), viewStart: nextView });
  }

  private toRow(row: number): GridMove {
    const r = clamp(row, 0, this.geometry.rowCount - 1);
    return this.set({ ...this.current, row: r, firstRow: this.followRow(r, this.current.firstRow) });
  }

  private page(direction: 1 | -1): GridMove {
    const { visibleRows, rowCount } = this.geometry;
    const row = clamp(this.current.row + direction * visibleRows, 0, rowCount - 1);
    const firstRow = clamp(this.current.firstRow + direction * visibleRows, 0, rowCount - visibleRows);
    return this.set({ ...this.current, row, firstRow: this.followRow(row, firstRow) });
  }

  private followRow(row: number, firstRow: number): number {
    const { visibleRows, rowCount } = this.geometry;
    let first = firstRow;
    if (row < first) first = row;
    if (row >= first + visibleRows) first = row - visibleRows + 1;
    return clamp(first, 0, rowCount - visibleRows);
  }

  private clampView(viewStart: number): number {
    return clamp(
      floorToSlot(viewStart),
      this.bounds.from,
      this.bounds.to - this.geometry.visibleSlots * slotMs,
    );
  }

  private set(next: GridPosition): GridMove {
    const c = this.current;
    if (
      next.row === c.row &&
      next.anchor === c.anchor &&
      next.firstRow === c.firstRow &&
      next.viewStart === c.viewStart
    )
      return 'unchanged';
    this.current = next;
    return 'moved';
  }
}
