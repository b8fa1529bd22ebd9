import { dayMs, type GuideProgramme } from './guide-types';

/**
 * The guide is kept as one stored record per channel and UTC day of start: tens of thousands of
 * records for a large guide instead of a million, each written in one go and read with one key range.
 */
export function dayOf(epochMs: number): number {
  return Math.floor(epochMs / dayMs) * dayMs;
}

/** The days whose records can hold a programme overlapping [from, to); one earlier for those running over midnight. */
export function daysCovering(from: number, to: number): number[] {
  const days: number[] = [];
  for (let day = dayOf(from) - dayMs; day < to; day += dayMs) days.push(day);
  return days;
}

/** The programmes kept in memory while a file streams in, handed on in batches by channel and day. */
export class ProgrammeBuckets {
  private buckets = new Map<string, GuideProgramme[]>();
  private count = 0;
  /** A file lists a channel's programmes one after another: most adds go to the list of the one before. */
  private last: { channel: string; day: number; list: GuideProgramme[] } | undefined;

  constructor(private readonly batchSize: number) {}

  get isFull(): boolean {
    return this.count >= this.batchSize;
  }

  add(p: GuideProgramme): void {
    this.count++;
    const day = dayOf(p.start);
    const last = this.last;
    if (last && last.day === day && last.channel === p.channel) {
      last.list.push(p);
      return;
    }
    const key = `${day}\u0000${p.channel}`;
    let list = this.buckets.get(key);
    if (list) list.push(p);
    else {
      list = [p];
      this.buckets.set(key, list);
    }
    this.last = { channel: p.channel, day, list };
  }

  /** Everything held, as (channel, day, programmes), and empties the buckets. */
  take(): { channel: string; day: number; programmes: GuideProgramme[] }[] {
    const out = [...this.buckets].map(([key, programmes]) => {
      const cut = key.indexOf('\u0000');
      return { day: Number(key.slice(0, cut)), channel: key.slice(cut + 1), programmes };
    });
    this.buckets = new Map();
    this.last = undefined;
    this.count = 0;
    return out;
  }
}
