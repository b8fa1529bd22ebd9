import { dayMs, hourMs, keptAfterMs, keptBeforeMs, minuteMs } from '../../services/guide/guide-types';

/** One column of the grid. */
export const slotMs = 30 * minuteMs;

export function floorToSlot(at: number): number {
  return Math.floor(at / slotMs) * slotMs;
}

/** Midnight of the device's own day around `at`: the days the viewer switches between are local ones. */
export function startOfLocalDay(at: number): number {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The span of time the grid can show: what the guide keeps around `now`, from the half hour it started. */
export interface TimelineBounds {
  readonly from: number;
  readonly to: number;
}

export function timelineBounds(now: number): TimelineBounds {
  return { from: floorToSlot(now - keptBeforeMs), to: floorToSlot(now + keptAfterMs) };
}

/** The days a viewer can switch to: today and the six after it, each as its local midnight. */
export function guideDays(now: number): number[] {
  const today = startOfLocalDay(now);
  const days: number[] = [];
  // Stepping by 26 hours and taking the local midnight survives the days that summer time shortens.
  for (
    let i = 0, at = today;
    i < Math.round(keptAfterMs / dayMs);
    i++, at = startOfLocalDay(at + 26 * hourMs)
  )
    days.push(at);
  return days;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "20:30", in the device's zone. */
export function clockText(at: number): string {
  const d = new Date(at);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Today", "Tomorrow", or "Wed 23 Dec", for the day switcher. */
export function dayText(day: number, now: number): string {
  const today = startOfLocalDay(now);
  if (day === today) return 'Today';
  if (day === startOfLocalDay(today + 26 * hourMs)) return 'Tomorrow';
  const d = new Date(day);
  return `${weekdays[d.getDay()]} ${d.getDate()} ${months[d.getMonth()]}`;
}

/** "20:30 – 21:00". */
export function spanText(start: number, stop: number): string {
  return `${clockText(start)} – ${clockText(stop)}`;
}
