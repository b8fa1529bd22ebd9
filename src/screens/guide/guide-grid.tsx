import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { focusTargetAttr } from '../../focus/focus-manager';
import type { LogicalKey } from '../../focus/keys';
import { useKeyHook } from '../../focus/use-focus-target';
import { minuteMs, type ScheduledProgramme } from '../../services/guide/guide-types';
import { FocusButton, isPressKey } from '../../widgets/focus-button';
import { pure } from '../../widgets/pure';
import { useRedraw } from '../../widgets/use-redraw';
import { ChannelPicture } from '../home/channel-picture';
import { type GridGeometry, GuideGridCursor, programmeAt } from './guide-grid-cursor';
import type { GuideRow } from './guide-rows';
import type { GuideViewProps } from './guide-screen';
import { clockText, dayText, slotMs, startOfLocalDay, timelineBounds } from './guide-timeline';

/** Sizes of the grid, in CSS pixels. */
const channelColumnPx = 280;
const rowPx = 72;
const timeBarPx = 44;
const preferredSlotPx = 240;

interface GridSize {
  readonly width: number;
  readonly height: number;
}

function geometryOf(size: GridSize, rowCount: number): GridGeometry & { slotPx: number } {
  const timeWidth = Math.max(preferredSlotPx * 2, size.width - channelColumnPx);
  const visibleSlots = Math.max(2, Math.round(timeWidth / preferredSlotPx));
  return {
    rowCount,
    visibleRows: Math.max(1, Math.floor((size.height - timeBarPx) / rowPx)),
    visibleSlots,
    slotPx: timeWidth / visibleSlots,
  };
}

const cellKey = (row: number, start: number) => `${row}:${start}`;

/**
 * The TV guide: channels down, half hours across, a line at now. Only the rows on screen and the
 * programmes inside the time drawn are in the DOM; the cursor moves by index and by time, and the DOM
 * focus follows it onto the cell it points at (a channel's own cell where nothing is on at that time).
 */
export function GuideGrid(props: GuideViewProps) {
  const { rows, loader } = props;
  const screenRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<GridSize>({ width: 1600, height: 800 });
  const geometry = geometryOf(size, rows.length);
  const [cursor] = useState(() => new GuideGridCursor(geometry, timelineBounds(props.now()), props.now()));
  const [, redraw] = useRedraw();
  const focusWanted = useRef(true);
  cursor.setGeometry(geometry);
  const { row: focusedRow, anchor, firstRow, viewStart } = cursor.position;
  const viewEnd = cursor.viewEnd;
  // Past and on-now marks move with the guide's minute tick; a finer now would redraw every row per key.
  const now = Math.floor(props.now() / minuteMs) * minuteMs;

  useLayoutEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  const scheduleOf = (row: number): readonly ScheduledProgramme[] | undefined => {
    const id = rows[row]?.guideId;
    return id === undefined ? undefined : loader.window(id, viewStart, viewEnd);
  };

  // The neighbours of what is drawn, a page up and down and a screen's time each way, are read ahead.
  useEffect(() => {
    const span = viewEnd - viewStart;
    const ids: string[] = [];
    const last = Math.min(rows.length, firstRow + 2 * geometry.visibleRows);
    for (let r = Math.max(0, firstRow - geometry.visibleRows); r < last; r++) {
      const id = rows[r]?.guideId;
      if (id !== undefined) ids.push(id);
    }
    loader.prefetch(ids, viewStart - span, viewEnd + span);
  });

  // The DOM focus follows the cursor onto its cell once that cell is drawn.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const active = document.activeElement;
    if (!focusWanted.current && !(active instanceof HTMLElement && grid.contains(active))) return;
    const on = programmeAt(scheduleOf(focusedRow), anchor);
    const target =
      (on && grid.querySelector<HTMLElement>(`[data-cell="${cellKey(focusedRow, on.start)}"]`)) ||
      grid.querySelector<HTMLElement>(`[data-channel-row="${focusedRow}"]`);
    if (!target) return;
    focusWanted.current = false;
    if (target !== active) target.focus({ preventScroll: true });
  });

  const activate = (row: number, at: number) => {
    const entry = rows[row];
    if (!entry) return;
    const on = programmeAt(scheduleOf(row), at);
    if (on) props.choose(entry, on);
    else props.play(entry.entry);
  };

  const latestActivate = useRef<(row: number, at: number) => void>(() => {});
  latestActivate.current = (row, at) => {
    if (cursor.focusAt(row, at) === 'moved') redraw();
    activate(row, at);
  };
  const [onActivate] = useState(() => (row: number, at: number) => latestActivate.current(row, at));

  const move = (result: ReturnType<GuideGridCursor['handle']>) => {
    if (result === 'moved') {
      focusWanted.current = true;
      redraw();
    }
    return result === 'ignored' ? 'ignored' : 'handled';
  };

  useKeyHook(screenRef, (key: LogicalKey, event) => {
    const inGrid = event.target instanceof Node && gridRef.current?.contains(event.target) === true;
    if (isPressKey(key)) {
      if (!inGrid) return 'ignored';
      activate(focusedRow, anchor);
      return 'handled';
    }
    const gridOnly = key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowUp' || key === 'ArrowDown';
    if (gridOnly && !inGrid) return 'ignored';
    return move(cursor.handle(key, scheduleOf, props.now()));
  });

  // A cell focused by a tap or by the focus movement from the buttons above moves the cursor there.
  const onFocusIn = (event: FocusEvent) => {
    const el = event.target instanceof HTMLElement ? event.target : undefined;
    const row = Number(el?.dataset.row ?? Number.NaN);
    if (!el || !Number.isInteger(row)) return;
    const at = el.dataset.start === undefined ? anchor : Number(el.dataset.start);
    if (
      row === focusedRow &&
      (el.dataset.start === undefined || programmeAt(scheduleOf(row), anchor)?.start === at)
    )
      return;
    if (cursor.focusAt(row, at) === 'moved') redraw();
  };

  const drawn: number[] = [];
  for (let r = firstRow; r < Math.min(rows.length, firstRow + geometry.visibleRows); r++) drawn.push(r);
  const xOf = (at: number) => ((at - viewStart) / slotMs) * geometry.slotPx;
  const slots: number[] = [];
  for (let at = viewStart; at < viewEnd; at += slotMs) slots.push(at);

  return (
    <div class="guide-screen" ref={screenRef}>
      <header class="guide-top-bar">
        <span class="guide-title">Guide</span>
        <span class="guide-day" aria-live="polite">
          {dayText(startOfLocalDay(anchor), now)}
        </span>
        <FocusButton class="guide-button" label="Previous day" onPress={() => move(cursor.shiftDay(-1))}>
          ‹
        </FocusButton>
        <FocusButton class="guide-button" label="Next day" onPress={() => move(cursor.shiftDay(1))}>
          ›
        </FocusButton>
        <FocusButton class="guide-button" onPress={() => move(cursor.jumpToNow(props.now()))}>
          Now
        </FocusButton>
      </header>
      <div class="guide-grid" ref={gridRef} onFocusIn={onFocusIn}>
        <div class="guide-time-bar" style={{ left: `${channelColumnPx}px` }}>
          {slots.map((at) => (
            <span key={at} class="guide-time" style={{ left: `${xOf(at)}px`, width: `${geometry.slotPx}px` }}>
              {clockText(at)}
            </span>
          ))}
        </div>
        {drawn.map((r) => (
          <GridRow
            key={r}
            index={r}
            row={rows[r]!}
            top={timeBarPx + (r - firstRow) * rowPx}
            schedule={scheduleOf(r)}
            viewStart={viewStart}
            viewEnd={viewEnd}
            now={now}
            slotPx={geometry.slotPx}
            focusedStart={r === focusedRow ? (programmeAt(scheduleOf(r), anchor)?.start ?? null) : undefined}
            onActivate={onActivate}
          />
        ))}
        {now >= viewStart && now < viewEnd && (
          <div
            class="guide-now-line"
            style={{ left: `${channelColumnPx + xOf(now)}px` }}
            aria-hidden="true"
          />
        )}
      </div>
    </div>
  );
}

interface GridRowProps {
  index: number;
  row: GuideRow;
  top: number;
  schedule: readonly ScheduledProgramme[] | undefined;
  viewStart: number;
  viewEnd: number;
  now: number;
  slotPx: number;
  /** On the focused row: the start of the programme focused, or null for the channel's own cell. */
  focusedStart: number | null | undefined;
  onActivate: (row: number, at: number) => void;
}

/** One channel's row; redrawn only when its own props change, so a step sideways redraws one row. */
const GridRow = pure(function GridRow(props: GridRowProps) {
  const { row, index, schedule, viewStart, viewEnd, now, slotPx } = props;
  const xOf = (at: number) => ((at - viewStart) / slotMs) * slotPx;
  const target = { [focusTargetAttr]: '' };
  const channelFocused = props.focusedStart === null;
  return (
    <div class="guide-row" style={{ top: `${props.top}px`, height: `${rowPx}px` }} data-row-index={index}>
      <button
        type="button"
        class={channelFocused ? 'guide-channel guide-focused' : 'guide-channel'}
        tabIndex={channelFocused ? 0 : -1}
        data-row={index}
        data-channel-row={index}
        aria-label={`${row.entry.number} ${row.entry.title}`}
        style={{ width: `${channelColumnPx}px` }}
        onClick={() => props.onActivate(index, viewStart)}
        {...target}
      >
        <span class="guide-channel-number">{row.entry.number}</span>
        <span class="guide-channel-logo">
          <ChannelPicture address={row.entry.channel.logoUrl} class="guide-channel-logo-img" />
        </span>
        <span class="guide-channel-title">{row.entry.title}</span>
      </button>
      <div class="guide-programmes" style={{ left: `${channelColumnPx}px` }}>
        {schedule?.map((p) => {
          const from = Math.max(p.start, viewStart);
          const to = Math.min(p.stop, viewEnd);
          const focused = props.focusedStart === p.start;
          const state = p.stop <= now ? ' guide-past' : p.start <= now ? ' guide-on-now' : '';
          return (
            <button
              type="button"
              key={p.start}
              class={`guide-cell${state}${focused ? ' guide-focused' : ''}`}
              tabIndex={focused ? 0 : -1}
              data-row={index}
              data-start={p.start}
              data-cell={cellKey(index, p.start)}
              style={{ left: `${xOf(from)}px`, width: `${xOf(to) - xOf(from)}px` }}
              onClick={() => props.onActivate(index, from)}
              {...target}
            >
              <span class="guide-cell-title">{p.title}</span>
              <span class="guide-cell-time">{clockText(p.start)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
});
