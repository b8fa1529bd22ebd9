import { dayMs, type GuideProgramme } from './guide-types';

/**
 * The guide is kept as one stored record per channel and span of days its programmes start in: a few
 * records per channel for a week's guide, each written in one go and read with one key range. Every
 * record costs a put of its own whatever it holds (a day's record cost half again its serialising), and
 * a span's worth of one channel is still little to read back for a few hours of the grid.
 */
export const spanMs = 4 * dayMs;

/** The start of the span (counted in whole spans from the epoch) that holds this instant. */
export function spanOf(epochMs: number): number {
  return Math.floor(epochMs / spanMs) * spanMs;
}

/**
 * The spans whose records can hold a programme overlapping [from, to): the one before too when `from`
 * lies in the first day of its span, for a programme running over the span's end. A programme is taken
 * to last less than a day, as a guide's do; the rest of that earlier record is not read for nothing.
 */
export function spansCovering(from: number, to: number): number[] {
  const spans: number[] = [];
  const first = spanOf(from);
  for (let span = from - first < dayMs ? first - spanMs : first; span < to; span += spanMs) spans.push(span);
  return spans;
}

/** The programmes kept in memory while a file streams in, handed on in batches by channel and span. */
export class ProgrammeBuckets {
  private buckets = new Map<string, GuideProgramme[]>();
  private count = 0;
  /** A file lists a channel's programmes one after another: most adds go to the list of the one before. */
  private last: { channel: string; span: number; list: GuideProgramme[] } | undefined;

  constructor(private readonly batchSize: number) {}

  get isFull(): boolean {
    return this.count >= this.batchSize;
  }

  add(p: GuideProgramme): void {
    this.count++;
    const span = spanOf(p.start);
    const last = this.last;
    if (last && last.span === span && last.channel === p.channel) {
      last.list.push(p);
      return;
    }
    const key = `${span}\u0000${p.channel}`;
    let list = this.buckets.get(key);
    if (list) list.push(p);
    else {
      list = [p];
      this.buckets.set(key, list);
    }
    this.last = { channel: p.channel, span, list };
  }

  /** Everything held, as (channel, span, programmes), and empties the buckets. */
  take(): { channel: string; span: number; programmes: GuideProgramme[] }[] {
    const out = [...this.buckets].map(([key, programmes]) => {
      const cut = key.indexOf('\u0000');
      return { span: Number(key.slice(0, cut)), channel: key.slice(cut + 1), programmes };
    });
    this.buckets = new Map();
    this.last = undefined;
    this.count = 0;
    return out;
  }
}
