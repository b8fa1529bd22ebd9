import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useBackHandler } from '../../navigation/navigation-context';
import { progressOf } from '../../services/guide/guide-schedule';
import { hourMs } from '../../services/guide/guide-types';
import { FocusButton } from '../../widgets/focus-button';
import { ChannelPicture } from '../home/channel-picture';
import { type GuideRow, isOnAt, nowAndNextOf } from './guide-rows';
import type { GuideViewProps } from './guide-screen';
import { clockText, dayText, guideDays, spanText } from './guide-timeline';

const rowPx = 84;
/** Rows built beyond the visible part of the list, each way, so a flick does not show blank space. */
const overscanRows = 6;
const nextReachMs = 6 * hourMs;

/**
 * The phone guide: every channel with what is on now (with its progress) and next, built only around
 * the visible part of the list; a channel opens its day's programmes, with a day switcher.
 */
export function GuideList(props: GuideViewProps) {
  const [open, setOpen] = useState<GuideRow | undefined>(undefined);
  useBackHandler(() => {
    if (!open) return false;
    setOpen(undefined);
    return true;
  });
  if (open) return <ChannelDay {...props} row={open} onClose={() => setOpen(undefined)} />;
  return <ChannelList {...props} onOpen={setOpen} />;
}

function ChannelList(props: GuideViewProps & { onOpen: (row: GuideRow) => void }) {
  const { rows, loader } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 800 });
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight });
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      el.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, []);
  const now = props.now();
  const first = Math.max(0, Math.floor(view.top / rowPx) - overscanRows);
  const last = Math.min(rows.length, Math.ceil((view.top + view.height) / rowPx) + overscanRows);
  const drawn: number[] = [];
  for (let r = first; r < last; r++) drawn.push(r);
  return (
    <div class="guide-screen">
      <header class="guide-top-bar">
        <span class="guide-title">Guide</span>
        <span class="guide-day">{dayText(guideDays(now)[0]!, now)}</span>
      </header>
      <div class="guide-list" ref={listRef}>
        <ul class="guide-list-space" aria-label="Channels" style={{ height: `${rows.length * rowPx}px` }}>
          {drawn.map((r) => {
            const row = rows[r]!;
            const near =
              row.guideId === undefined ? undefined : loader.window(row.guideId, now, now + nextReachMs);
            const { now: on, next } = nowAndNextOf(near, now);
            return (
              <li key={r} class="guide-list-row" style={{ top: `${r * rowPx}px`, height: `${rowPx}px` }}>
                <FocusButton
                  class="guide-list-channel"
                  label={`${row.entry.number} ${row.entry.title}`}
                  onPress={() => props.onOpen(row)}
                >
                  <span class="guide-channel-number">{row.entry.number}</span>
                  <span class="guide-channel-logo">
                    <ChannelPicture address={row.entry.channel.logoUrl} class="guide-channel-logo-img" />
                  </span>
                  <span class="guide-list-texts">
                    <span class="guide-channel-title">{row.entry.title}</span>
                    {on && (
                      <span class="guide-list-now">
                        <span class="guide-list-now-title">{on.title}</span>
                        <span
                          class="guide-list-bar"
                          style={{ '--guide-progress': String(progressOf(on, now)) }}
                        />
                      </span>
                    )}
                    {next && (
                      <span class="guide-list-next">
                        {clockText(next.start)} {next.title}
                      </span>
                    )}
                  </span>
                </FocusButton>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}

function ChannelDay(props: GuideViewProps & { row: GuideRow; onClose: () => void }) {
  const { row, loader } = props;
  const now = props.now();
  const days = guideDays(now);
  const [dayIndex, setDayIndex] = useState(0);
  const day = days[dayIndex]!;
  const dayEnd = days[dayIndex + 1] ?? day + 24 * hourMs;
  // Today starts at what is still on: the guide keeps little of the past.
  const from = dayIndex === 0 ? now : day;
  const schedule = row.guideId === undefined ? [] : loader.window(row.guideId, from, dayEnd);
  return (
    <div class="guide-screen">
      <header class="guide-top-bar">
        <FocusButton class="guide-button" label="Channels" onPress={props.onClose}>
          ‹
        </FocusButton>
        <span class="guide-title">
          {row.entry.number} {row.entry.title}
        </span>
        <FocusButton class="guide-button" onPress={() => props.play(row.entry)}>
          Watch
        </FocusButton>
      </header>
      <div class="guide-day-switcher">
        <FocusButton
          class="guide-button"
          label="Previous day"
          onPress={() => setDayIndex((i) => Math.max(0, i - 1))}
        >
          ‹
        </FocusButton>
        <span class="guide-day">{dayText(day, now)}</span>
        <FocusButton
          class="guide-button"
          label="Next day"
          onPress={() => setDayIndex((i) => Math.min(days.length - 1, i + 1))}
        >
          ›
        </FocusButton>
      </div>
      <div class="guide-day-list">
        {schedule === undefined && <p class="guide-quiet">Loading…</p>}
        {schedule?.length === 0 && <p class="guide-quiet">No programme information</p>}
        {schedule?.map((p) => (
          <FocusButton
            key={p.start}
            class={isOnAt(p, now) ? 'guide-day-item guide-on-now' : 'guide-day-item'}
            onPress={() => props.choose(row, p)}
          >
            <span class="guide-day-item-time">{spanText(p.start, p.stop)}</span>
            <span class="guide-day-item-title">{p.title}</span>
            {p.category !== undefined && <span class="guide-day-item-category">{p.category}</span>}
          </FocusButton>
        ))}
      </div>
    </div>
  );
}
