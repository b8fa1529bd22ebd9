import { Fragment } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { focusSkipAttr, focusTargetAttr } from '../../focus/focus-manager';
import type { LogicalKey } from '../../focus/keys';
import { useKeyHook } from '../../focus/use-focus-target';
import { minuteMs, type ScheduledProgramme } from '../../services/guide/guide-types';
import { FocusButton, isPressKey, pressOnSelect } from '../../widgets/focus-button';
import { pure } from '../../widgets/pure';
import { useRedraw } from '../../widgets/use-redraw';
import { ChannelPicture } from '../home/channel-picture';
import {
  blockMs,
  blockOf,
  covers,
  type DrawnRange,
  marginRunningOut,
  rangeAfterLeaving,
  sameRange,
  stepToward,
  wantedRange,
} from './guide-drawn-range';
import { type GridGeometry, type GridPosition, GuideGridCursor, programmeAt } from './guide-grid-cursor';
import type { GuideRow } from './guide-rows';
import type { GuideViewProps } from './guide-screen';
import { clockText, dayText, slotMs, startOfLocalDay, timelineBounds } from './guide-timeline';

/** The longest the margin waits for an idle moment after a frame, on a page that is never idle. */
const idleWaitMs = 100;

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
 * Whether the grid looks the same at both positions: the same channels and time on screen and the same
 * day in the top bar. The focus highlight is the focused cell's own, so only the focus moves.
 */
const drawsTheSame = (a: GridPosition, b: GridPosition) =>
  a.firstRow === b.firstRow && a.viewStart === b.viewStart && sameDay(a, b);
const sameDay = (a: GridPosition, b: GridPosition) => startOfLocalDay(a.anchor) === startOfLocalDay(b.anchor);

/**
 * The TV guide: channels down, half hours across, a line at now. Only the rows on screen and the
 * programmes inside the time drawn are in the DOM, with a margin built ahead after each frame (see
 * `wantedRange`); the cursor moves by index and by time, and the DOM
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
  const drawnRef = useRef<DrawnRange | undefined>(undefined);
  const growing = useRef(false);
  const focusedCell = useRef<HTMLElement | undefined>(undefined);
  cursor.setGeometry(geometry);
  const { anchor, firstRow, viewStart } = cursor.position;
  const origin = cursor.origin;
  const viewEnd = cursor.viewEnd;
  // Past and on-now marks move with the guide's minute tick; a finer now would redraw every row per key.
  const now = Math.floor(props.now() / minuteMs) * minuteMs;

  useLayoutEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    // Nothing laid out yet (or no layout at all): the grid keeps the size it started with.
    const measure = () => {
      if (el.clientWidth > 0 && el.clientHeight > 0)
        setSize({ width: el.clientWidth, height: el.clientHeight });
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // The time on screen now, which a scroll within what is drawn moves ahead of the next drawing.
  const scheduleOf = (row: number): readonly ScheduledProgramme[] | undefined => {
    const id = rows[row]?.guideId;
    return id === undefined ? undefined : loader.window(id, cursor.position.viewStart, cursor.viewEnd);
  };

  const visibleAt = (at: GridPosition): DrawnRange => ({
    firstRow: at.firstRow,
    endRow: Math.min(rows.length, at.firstRow + geometry.visibleRows),
    from: at.viewStart,
    to: at.viewStart + (viewEnd - viewStart),
  });
  const visible = visibleAt(cursor.position);
  const wanted = wantedRange(visible, rows.length, origin);
  // A key that scrolls within what is drawn only moves the strips; one that leaves it (a page of
  // channels, another day) builds what it uncovers, and the margin follows after the frame.
  let drawn = drawnRef.current;
  if (!drawn) drawn = visible;
  else if (!covers(drawn, visible)) drawn = rangeAfterLeaving(drawn, visible, wanted);
  drawnRef.current = drawn;
  const range = drawn;
  // The same array while the time drawn stays, so that a row whose own props did not change skips its redraw.
  const blocks = useMemo(() => {
    const starts: number[] = [];
    for (let at = blockOf(range.from); at < range.to; at += blockMs) starts.push(at);
    return starts;
  }, [range.from, range.to]);

  // The neighbours of what is drawn, a page up and down and a screen's time each way, are asked for at
  // once (only asked: the reading is the worker's), so that a quick next page finds them read.
  useLayoutEffect(() => {
    const span = viewEnd - viewStart;
    const ids: string[] = [];
    const last = Math.min(rows.length, firstRow + 2 * geometry.visibleRows);
    for (let r = Math.max(0, firstRow - geometry.visibleRows); r < last; r++) {
      const id = rows[r]?.guideId;
      if (id !== undefined) ids.push(id);
    }
    loader.prefetch(ids, viewStart - span, viewEnd + span);
  });

  // After the frame, the margin is built again around the screen. Not in an effect: Preact runs those
  // on a 35 ms timer when the frame is late, which on a slow TV is before the key's own frame.
  const afterFrame = useRef({ pending: false, closed: false, run: () => {} });
  afterFrame.current.run = () => {
    // Once begun, the margin grows a step per frame until it is whole.
    const current = drawnRef.current;
    if (!current || (!growing.current && !marginRunningOut(current, visible, wanted))) return;
    const next = stepToward(current, wanted);
    growing.current = !sameRange(next, wanted);
    if (sameRange(next, current)) return;
    drawnRef.current = next;
    redraw();
  };
  useLayoutEffect(() => {
    const after = afterFrame.current;
    if (after.pending) return;
    after.pending = true;
    const run = () => {
      after.pending = false;
      if (!after.closed) after.run();
    };
    // Once the frame is drawn and the page is idle, so a key that came meanwhile goes first.
    const whenIdle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(run, { timeout: idleWaitMs })
        : setTimeout(run);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(whenIdle);
    else setTimeout(run);
  });
  useEffect(
    () => () => {
      afterFrame.current.closed = true;
    },
    [],
  );

  /** The cell the cursor points at: its programme's, else its channel's (nothing on at that time). */
  const cursorCell = (): HTMLElement | null => {
    const grid = gridRef.current;
    if (!grid) return null;
    const { row, anchor: at } = cursor.position;
    const on = programmeAt(scheduleOf(row), at);
    return (
      (on && grid.querySelector<HTMLElement>(`[data-cell="${cellKey(row, on.start)}"]`)) ||
      grid.querySelector<HTMLElement>(`[data-channel-row="${row}"]`)
    );
  };
  const focusCell = (target: HTMLElement) => {
    focusWanted.current = false;
    if (target !== document.activeElement) target.focus({ preventScroll: true });
    if (document.activeElement === target) focusedCell.current = target;
  };

  // The DOM focus follows the cursor onto its cell once that cell is drawn.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const active = document.activeElement;
    // A cell drawn again in another block of its row (the margin grew past its start) is a new element:
    // the focus it had went with the old one, and comes back to the new.
    const lost = focusedCell.current !== undefined && !focusedCell.current.isConnected;
    focusedCell.current = undefined;
    if (!focusWanted.current && !lost && !(active instanceof HTMLElement && grid.contains(active))) return;
    const target = cursorCell();
    if (target) focusCell(target);
  });

  const activate = (row: number, at: number) => {
    const entry = rows[row];
    if (!entry) return;
    const on = programmeAt(scheduleOf(row), at);
    if (on) props.choose(entry, on);
    else props.play(entry.entry);
  };

  const latestActivate = useRef<(row: number, at: number) => void>(() => {});
  // A tap on a channel's own cell (which passes no time) plays the channel, whatever is on.
  latestActivate.current = (row, at) => {
    const time = Number.isNaN(at) ? cursor.position.anchor : at;
    if (cursor.focusAt(row, time) === 'moved') redraw();
    const entry = rows[row];
    if (Number.isNaN(at) && entry) props.play(entry.entry);
    else activate(row, time);
  };
  const [onActivate] = useState(() => (row: number, at: number) => latestActivate.current(row, at));

  const pxPerMs = geometry.slotPx / slotMs;
  /** Where the strips and the now line go for a position: drawn with the grid, or set by a scroll. */
  const placementOf = (at: GridPosition) => {
    const shiftX = (at.viewStart - origin) * pxPerMs;
    const shiftY = at.firstRow * rowPx;
    return {
      times: `translateX(${-shiftX}px)`,
      channels: `translateY(${-shiftY}px)`,
      programmes: `translate(${-shiftX}px, ${-shiftY}px)`,
      nowLine: `translateX(${(now - at.viewStart) * pxPerMs}px)`,
      nowShown: now >= at.viewStart && now < at.viewStart + (viewEnd - viewStart),
    };
  };
  const stripsRef = useRef<{
    times: HTMLDivElement | null;
    channels: HTMLDivElement | null;
    programmes: HTMLDivElement | null;
    nowLine: HTMLDivElement | null;
  }>({ times: null, channels: null, programmes: null, nowLine: null });
  // The same callbacks at every drawing: a new one is called twice per drawing (with null, then the element).
  const [stripRefs] = useState(() => {
    const strips = stripsRef.current;
    const keep = (name: keyof typeof strips) => (el: HTMLDivElement | null) => {
      strips[name] = el;
    };
    return {
      times: keep('times'),
      channels: keep('channels'),
      programmes: keep('programmes'),
      nowLine: keep('nowLine'),
    };
  });

  /**
   * A scroll that stays within what is drawn: the strips move and the focus goes to a cell already
   * built; the rest (the cut at the first column, the marks of the rows that came into view or left
   * it) is drawn after the frame, so the key's frame carries only the move.
   */
  const scrollWithinDrawn = (): boolean => {
    const drawnNow = drawnRef.current;
    const { times, channels, programmes, nowLine } = stripsRef.current;
    if (!drawnNow || !times || !channels || !programmes || !nowLine) return false;
    if (!covers(drawnNow, visibleAt(cursor.position))) return false;
    const target = cursorCell();
    if (!target) return false;
    const place = placementOf(cursor.position);
    times.style.transform = place.times;
    channels.style.transform = place.channels;
    programmes.style.transform = place.programmes;
    nowLine.style.transform = place.nowLine;
    nowLine.style.visibility = place.nowShown ? 'visible' : 'hidden';
    focusCell(target);
    redrawAfterFrame();
    return true;
  };
  const lateRedraw = useRef({ pending: false, closed: false });
  const redrawAfterFrame = () => {
    const late = lateRedraw.current;
    if (late.pending) return;
    late.pending = true;
    const run = () => {
      late.pending = false;
      if (!late.closed) redraw();
    };
    // In the frame after the key's, so that frame carries only the move. An idle wait instead came, on a
    // page that is never idle, at its time-out: in the middle of the keys that followed.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
    else setTimeout(run);
  };
  useEffect(
    () => () => {
      lateRedraw.current.closed = true;
    },
    [],
  );

  const move = (result: ReturnType<GuideGridCursor['handle']>) => {
    if (result === 'moved') {
      focusWanted.current = true;
      redraw();
    }
    return result === 'ignored' ? 'ignored' : 'handled';
  };

  // The cursor is read where it is now, not where it was drawn: a step that stays on screen moves the
  // focus without drawing the grid again.
  useKeyHook(screenRef, (key: LogicalKey, event) => {
    const inGrid = event.target instanceof Node && gridRef.current?.contains(event.target) === true;
    if (isPressKey(key)) {
      if (!inGrid) return 'ignored';
      // Once per press: a held OK's repeats would open the programme again, or play its channel twice.
      return pressOnSelect(() => activate(cursor.position.row, cursor.position.anchor))(key, event);
    }
    const gridOnly = key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowUp' || key === 'ArrowDown';
    if (gridOnly && !inGrid) return 'ignored';
    const before = cursor.position;
    const result = cursor.handle(key, scheduleOf, props.now());
    if (result === 'moved' && drawsTheSame(before, cursor.position)) {
      const target = cursorCell();
      if (target) {
        focusCell(target);
        return 'handled';
      }
    }
    if (result === 'moved' && sameDay(before, cursor.position) && scrollWithinDrawn()) return 'handled';
    return move(result);
  });

  // A cell focused by a tap or by the focus movement from the buttons above moves the cursor there.
  const onFocusIn = (event: FocusEvent) => {
    const el = event.target instanceof HTMLElement ? event.target : undefined;
    const row = Number(el?.dataset.row ?? Number.NaN);
    if (!el || !Number.isInteger(row)) return;
    const { row: cursorRow, anchor: cursorAt } = cursor.position;
    const at = el.dataset.start === undefined ? cursorAt : Number(el.dataset.start);
    if (
      row === cursorRow &&
      (el.dataset.start === undefined || programmeAt(scheduleOf(row), cursorAt)?.start === at)
    )
      return;
    if (cursor.focusAt(row, at) === 'moved') redraw();
  };

  const drawnRows: number[] = [];
  for (let r = range.firstRow; r < Math.min(rows.length, range.endRow); r++) drawnRows.push(r);
  const offscreen = (r: number) => r < visible.firstRow || r >= visible.endRow;
  // Cells sit at fixed places on one long strip from the guide's first half hour; moving the view moves
  // the strip, so a step sideways or down changes two transforms instead of every cell's position.
  const place = placementOf(cursor.position);
  const slots: number[] = [];
  for (let at = range.from; at < range.to; at += slotMs) slots.push(at);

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
        <div
          class="guide-viewport guide-time-bar"
          style={{ left: `${channelColumnPx}px`, height: `${timeBarPx}px` }}
        >
          <div class="guide-strip" ref={stripRefs.times} style={{ transform: place.times }}>
            {slots.map((at) => (
              <span
                key={at}
                class="guide-time"
                style={{ left: `${(at - origin) * pxPerMs}px`, width: `${geometry.slotPx}px` }}
              >
                {clockText(at)}
              </span>
            ))}
          </div>
        </div>
        <div class="guide-viewport" style={{ top: `${timeBarPx}px`, width: `${channelColumnPx}px` }}>
          <div class="guide-strip" ref={stripRefs.channels} style={{ transform: place.channels }}>
            {drawnRows.map((r) => (
              <ChannelCell
                key={r}
                index={r}
                row={rows[r]!}
                offscreen={offscreen(r)}
                onActivate={onActivate}
              />
            ))}
          </div>
        </div>
        <div class="guide-viewport" style={{ top: `${timeBarPx}px`, left: `${channelColumnPx}px` }}>
          <div class="guide-strip" ref={stripRefs.programmes} style={{ transform: place.programmes }}>
            {drawnRows.map((r) => (
              <ProgrammeRow
                key={r}
                index={r}
                guideId={rows[r]!.guideId}
                loader={loader}
                loaded={loader.version}
                blocks={blocks}
                from={range.from}
                to={range.to}
                offscreen={offscreen(r)}
                origin={origin}
                // Rows drawn ahead above and below leave a programme begun before the first column uncut until they
                // scroll into view, so a page turn redraws the rows on screen only.
                clipFrom={offscreen(r) ? undefined : clipFromOf(scheduleOf(r), viewStart)}
                now={now}
                pxPerMs={pxPerMs}
                onActivate={onActivate}
              />
            ))}
          </div>
          {/* Always there, moved by a transform and hidden off the time shown: taking it out or moving
              its left edge laid out the whole page at a page turn. */}
          <div
            class="guide-now-line"
            ref={stripRefs.nowLine}
            style={{ transform: place.nowLine, visibility: place.nowShown ? 'visible' : 'hidden' }}
            aria-hidden="true"
          />
        </div>
      </div>
    </div>
  );
}

const onscreenTarget = { [focusTargetAttr]: '' };
const offscreenTarget = { [focusTargetAttr]: '', [focusSkipAttr]: '' };
const targetAttrs = (offscreen: boolean) => (offscreen ? offscreenTarget : onscreenTarget);

interface ChannelCellProps {
  index: number;
  row: GuideRow;
  /** Drawn ahead above or below the screen: the focus movement passes it over. */
  offscreen: boolean;
  onActivate: (row: number, at: number) => void;
}

/** A channel's number, logo and name at the head of its row; Select on it plays the channel. */
const ChannelCell = pure(function ChannelCell(props: ChannelCellProps) {
  const { row, index } = props;
  return (
    <button
      type="button"
      class="guide-channel"
      data-row={index}
      data-channel-row={index}
      aria-label={`${row.entry.number} ${row.entry.title}`}
      style={{ top: `${index * rowPx}px`, height: `${rowPx}px`, width: `${channelColumnPx}px` }}
      onClick={() => props.onActivate(index, Number.NaN)}
      {...targetAttrs(props.offscreen)}
    >
      <span class="guide-channel-number">{row.entry.number}</span>
      <span class="guide-channel-logo">
        <ChannelPicture address={row.entry.channel.logoUrl} class="guide-channel-logo-img" />
      </span>
      <span class="guide-channel-title">{row.entry.title}</span>
    </button>
  );
});

interface ProgrammeRowProps {
  index: number;
  /** None for a channel the guide does not know: no bars. */
  guideId: string | undefined;
  loader: GuideViewProps['loader'];
  /** The loader's count of pieces read: a row redraws when a piece comes in, not at every key. */
  loaded: number;
  /** The starts of the blocks of time drawn, the first holding [from, …) and the last […, to). */
  blocks: readonly number[];
  from: number;
  to: number;
  offscreen: boolean;
  origin: number;
  /**
   * The first column's time when one of the row's programmes began before it (that programme keeps its
   * title in view); undefined otherwise, so a page turn sideways leaves the rows it does not cut alone.
   */
  clipFrom: number | undefined;
  now: number;
  pxPerMs: number;
  onActivate: (row: number, at: number) => void;
}

/** The first column's time for a row whose programme runs across it. */
function clipFromOf(
  schedule: readonly ScheduledProgramme[] | undefined,
  viewStart: number,
): number | undefined {
  const on = programmeAt(schedule, viewStart);
  return on && on.start < viewStart ? viewStart : undefined;
}

/**
 * One channel's programmes, in blocks of fixed time that each redraw only when their own props change:
 * a step redraws none (the focused cell draws its own highlight), a scroll none either (the strip moves
 * instead) but the cells it cuts at the first column, and a
 * margin that moves builds and drops whole blocks at its ends.
 */
const ProgrammeRow = pure(function ProgrammeRow(props: ProgrammeRowProps) {
  const { index, guideId, blocks, clipFrom, offscreen } = props;
  const first = blocks[0] ?? props.from;
  // The focus movement's mark is set on the row's cells here rather than drawn by each: a row that
  // scrolls into view or out of it would otherwise redraw its every programme for one attribute.
  const rowRef = useRef<HTMLDivElement>(null);
  const marked = useRef(false);
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row || (!offscreen && !marked.current)) return;
    for (let cell = row.firstElementChild; cell; cell = cell.nextElementSibling)
      if (offscreen) {
        if (!cell.hasAttribute(focusSkipAttr)) cell.setAttribute(focusSkipAttr, '');
      } else cell.removeAttribute(focusSkipAttr);
    marked.current = offscreen;
  });
  // The block a programme starting at `start` is drawn in: its own, or the first for one begun before it.
  const holder = (start: number) => (start < first ? first : blockOf(start));
  return (
    <div
      class="guide-row"
      ref={rowRef}
      style={{ top: `${index * rowPx}px`, height: `${rowPx}px` }}
      data-row-index={index}
    >
      {guideId !== undefined &&
        blocks.map((at, i) => (
          <ProgrammeBlock
            key={at}
            row={index}
            start={at}
            schedule={props.loader.window(guideId, at, at + blockMs)}
            from={i === 0 ? props.from : undefined}
            to={i === blocks.length - 1 ? props.to : undefined}
            origin={props.origin}
            clipFrom={clipFrom !== undefined && holder(clipFrom) === at ? clipFrom : undefined}
            now={props.now}
            pxPerMs={props.pxPerMs}
            onActivate={props.onActivate}
          />
        ))}
    </div>
  );
});

interface ProgrammeBlockProps {
  row: number;
  start: number;
  /** The row's programmes overlapping the block; undefined while they are being read. */
  schedule: readonly ScheduledProgramme[] | undefined;
  /** On the first block: the start of the time drawn (it also draws the programme running into it). */
  from: number | undefined;
  /** On the last block: the end of the time drawn. */
  to: number | undefined;
  origin: number;
  clipFrom: number | undefined;
  now: number;
  pxPerMs: number;
  onActivate: (row: number, at: number) => void;
}

/** The programmes that start in one block of a row (no element of its own: the cells sit in the row). */
const ProgrammeBlock = pure(function ProgrammeBlock(props: ProgrammeBlockProps) {
  const { row, start, from, to, clipFrom, now, pxPerMs, origin } = props;
  const cells = [];
  for (const p of props.schedule ?? []) {
    if (p.start < start && from === undefined) continue;
    if ((from !== undefined && p.stop <= from) || (to !== undefined && p.start >= to)) continue;
    const cut = clipFrom !== undefined && p.start < clipFrom && p.stop > clipFrom;
    cells.push(
      <ProgrammeCell
        key={p.start}
        row={row}
        programme={p}
        left={(p.start - origin) * pxPerMs}
        width={(p.stop - p.start) * pxPerMs}
        // A programme that began before the first column keeps its title in view.
        clip={cut ? (clipFrom - p.start) * pxPerMs : 0}
        state={p.stop <= now ? 'past' : p.start <= now ? 'now' : 'later'}
        onActivate={props.onActivate}
        activateAt={cut ? clipFrom : p.start}
      />,
    );
  }
  return <Fragment>{cells}</Fragment>;
});

interface ProgrammeCellProps {
  row: number;
  programme: ScheduledProgramme;
  left: number;
  width: number;
  clip: number;
  state: 'past' | 'now' | 'later';
  activateAt: number;
  onActivate: (row: number, at: number) => void;
}

const stateClass = { past: ' guide-past', now: ' guide-on-now', later: '' } as const;

// Cells keep a button's own tab stop rather than a roving one: moving a tabindex with the focus cost two
// attribute writes per key that each cost more than the rest of the cell's update.
const ProgrammeCell = pure(function ProgrammeCell(props: ProgrammeCellProps) {
  const { programme: p, row } = props;
  return (
    <button
      type="button"
      class={`guide-cell${stateClass[props.state]}`}
      data-row={row}
      data-start={p.start}
      data-cell={cellKey(row, p.start)}
      style={{ left: `${props.left}px`, width: `${props.width}px`, paddingLeft: `${10 + props.clip}px` }}
      onClick={() => props.onActivate(row, props.activateAt)}
      // Passed over by the focus movement while its row is off screen: its row sets that mark.
      {...onscreenTarget}
    >
      <span class="guide-cell-title">{p.title}</span>
      {'\n'}
      <span class="guide-cell-time">{clockText(p.start)}</span>
    </button>
  );
});
