import { type GuideProgramme, minuteMs, type NowAndNext, type ScheduledProgramme } from './guide-types';

/** A last programme without a stop lasts one grid column: long enough to be seen, short enough to be wrong briefly. */
export const openEndedMs = 30 * minuteMs;

/**
 * One channel's programmes as a clean timeline: in start order, one entry per start (the later of two
 * duplicates wins, as a file's corrections come after the entry they correct), each stop filled from the
 * next start when the file left it out, and an overlap cut at the next programme's start so that "now"
 * is never two programmes at once. A stop before the start counts as missing.
 */
export function buildSchedule(programmes: readonly GuideProgramme[]): ScheduledProgramme[] {
  const byStart = new Map<number, GuideProgramme>();
  for (const p of programmes) byStart.set(p.start, p);
  const sorted = [...byStart.values()].sort((a, b) => a.start - b.start);
  const out: ScheduledProgramme[] = [];
  sorted.forEach((p, index) => {
    const nextStart = sorted[index + 1]?.start;
    const own = p.stop !== undefined && p.stop > p.start ? p.stop : undefined;
    let stop = own ?? nextStart ?? p.start + openEndedMs;
    if (nextStart !== undefined && stop > nextStart) stop = nextStart;
    if (stop <= p.start) return;
    out.push({ ...p, stop });
  });
  return out;
}

/** Index of the programme on at `at`, or -1. */
function indexAt(schedule: readonly ScheduledProgramme[], at: number): number {
  let low = 0;
  let high = schedule.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const p = schedule[mid]!;
    if (at < p.start) high = mid - 1;
    else if (at >= p.stop) low = mid + 1;
    else return mid;
  }
  return -1;
}

/** What is on at `at` and what follows it; in a gap, nothing now and the next one to start. */
export function nowAndNext(schedule: readonly ScheduledProgramme[], at: number): NowAndNext {
  const index = indexAt(schedule, at);
  if (index >= 0) return { now: schedule[index], next: schedule[index + 1] };
  return { now: undefined, next: schedule.find((p) => p.start > at) };
}

/** The share of `p` that has run at `at`, 0 … 1. */
export function progressOf(p: ScheduledProgramme, at: number): number {
  return Math.min(1, Math.max(0, (at - p.start) / (p.stop - p.start)));
}
