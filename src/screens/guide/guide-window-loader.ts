import { hourMs, type ScheduledProgramme } from '../../services/guide/guide-types';

/** Reads the programmes of some guide channels overlapping [from, to): `GuideService.programmes`. */
export type ProgrammeSource = (
  channelIds: readonly string[],
  from: number,
  to: number,
) => Promise<Map<string, ScheduledProgramme[]>>;

/** The grid reads the guide in pieces of this much time per channel, so a step sideways seldom reads. */
export const chunkMs = 6 * hourMs;
/** Pieces kept: a few screens' worth of channels over a day or two; older ones are dropped first. */
export const keptChunks = 3000;

function chunkOf(at: number): number {
  return Math.floor(at / chunkMs) * chunkMs;
}

/**
 * Distinct windows remembered in one generation: a drawn row asks for one per block of time and one for
 * the screen's time, so a screen with its margin asks a few hundred, and every page turn or new row some more.
 */
export const maxAnswers = 1000;

type Answers = Map<string, Map<number, Map<number, ScheduledProgramme[]>>>;

function answerOf(answers: Answers, id: string, from: number, to: number) {
  return answers.get(id)?.get(from)?.get(to);
}

function remember(answers: Answers, id: string, from: number, to: number, answer: ScheduledProgramme[]) {
  let byFrom = answers.get(id);
  if (!byFrom) {
    byFrom = new Map();
    answers.set(id, byFrom);
  }
  let byTo = byFrom.get(from);
  if (!byTo) {
    byTo = new Map();
    byFrom.set(from, byTo);
  }
  byTo.set(to, answer);
}

const key = (chunk: number, id: string) => `${chunk}\u0000${id}`;

/**
 * What the guide screen has read of the guide: pieces of channel × six hours, read on demand in one
 * store call per piece of time for every channel asked for in the same frame, and only the latest
 * few thousand kept. It never asks for more than the screen shows and its neighbours.
 */
export class GuideWindowLoader {
  private readonly chunks = new Map<string, readonly ScheduledProgramme[]>();
  /** What was read before the guide changed: drawn until the piece has been read again, so nothing blinks. */
  private stale = new Map<string, readonly ScheduledProgramme[]>();
  private readonly loading = new Set<string>();
  /**
   * Answers of `window` since the last piece came in, by channel, start and end: the same array again,
   * so drawn rows can skip a redraw. Nested maps: the grid asks a few hundred times per key, and a
   * string key per question was a measurable part of a key's work. Two generations: a full one becomes
   * the previous, and what is asked again is taken over with its array, so the rows on screen keep theirs
   * (a new array redraws a row's every programme; clearing them all at once redrew every row).
   */
  private answers: Answers = new Map();
  private previousAnswers: Answers = new Map();
  private answerCount = 0;
  private readonly wanted = new Map<number, Set<string>>();
  private scheduled = false;
  private generation = 0;
  private loadedCount = 0;
  private disposed = false;

  constructor(
    private readonly source: ProgrammeSource,
    private readonly onLoaded: () => void,
    private readonly maxChunks = keptChunks,
  ) {}

  /**
   * A channel's programmes overlapping [from, to) in start order, or undefined while a piece of that
   * time is still being read (it is asked for, and `onLoaded` tells when it is in).
   */
  window(channelId: string, from: number, to: number): ScheduledProgramme[] | undefined {
    const known = answerOf(this.answers, channelId, from, to);
    if (known) return known;
    const earlier = answerOf(this.previousAnswers, channelId, from, to);
    if (earlier) return this.keep(channelId, from, to, earlier);
    const byStart = new Map<number, ScheduledProgramme>();
    let complete = true;
    for (let chunk = chunkOf(from); chunk < to; chunk += chunkMs) {
      const k = key(chunk, channelId);
      let got = this.chunks.get(k);
      if (got) {
        // Read again: it moves to the young end, away from eviction.
        this.chunks.delete(k);
        this.chunks.set(k, got);
      } else {
        this.want(chunk, channelId);
        got = this.stale.get(k);
      }
      if (!got) {
        complete = false;
        continue;
      }
      // A programme running across two pieces is in both.
      for (const p of got) if (p.stop > from && p.start < to) byStart.set(p.start, p);
    }
    if (!complete) return undefined;
    return this.keep(
      channelId,
      from,
      to,
      [...byStart.values()].sort((a, b) => a.start - b.start),
    );
  }

  private keep(channelId: string, from: number, to: number, answer: ScheduledProgramme[]) {
    if (this.answerCount >= maxAnswers) {
      this.previousAnswers = this.answers;
      this.answers = new Map();
      this.answerCount = 0;
    }
    remember(this.answers, channelId, from, to, answer);
    this.answerCount++;
    return answer;
  }

  /** Asks for the pieces of these channels over [from, to) without waiting for them. */
  prefetch(channelIds: readonly string[], from: number, to: number): void {
    for (let chunk = chunkOf(from); chunk < to; chunk += chunkMs)
      for (const id of channelIds) if (!this.chunks.has(key(chunk, id))) this.want(chunk, id);
  }

  /** The guide may have changed: every piece is read again when next drawn, the old one shown meanwhile. */
  refreshAll(): void {
    this.generation++;
    this.loadedCount++;
    this.clearAnswers();
    for (const [k, v] of this.chunks) this.stale.set(k, v);
    this.chunks.clear();
    this.loading.clear();
    this.wanted.clear();
    this.evict(this.stale);
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.clearAnswers();
    this.chunks.clear();
    this.stale.clear();
    this.loading.clear();
    this.wanted.clear();
  }

  /** Counts the pieces that came in (and refreshes): what a drawn row compares to know it has more to show. */
  get version(): number {
    return this.loadedCount;
  }

  get size(): number {
    return this.chunks.size;
  }

  private want(chunk: number, channelId: string): void {
    const k = key(chunk, channelId);
    if (this.loading.has(k) || this.disposed) return;
    this.loading.add(k);
    let ids = this.wanted.get(chunk);
    if (!ids) {
      ids = new Set();
      this.wanted.set(chunk, ids);
    }
    ids.add(channelId);
    if (this.scheduled) return;
    this.scheduled = true;
    // Every row drawn in this frame asks first; then one call per piece of time.
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const batches = [...this.wanted];
    this.wanted.clear();
    for (const [chunk, ids] of batches) void this.read(chunk, [...ids]);
  }

  private async read(chunk: number, ids: string[]): Promise<void> {
    const generation = this.generation;
    let answer: Map<string, ScheduledProgramme[]> | undefined;
    try {
      answer = await this.source(ids, chunk, chunk + chunkMs);
    } catch {
      // A piece that cannot be read shows as empty until the guide changes; asking again at every
      // frame would only repeat the failure.
      answer = undefined;
    }
    if (this.disposed || generation !== this.generation) return;
    for (const id of ids) {
      const k = key(chunk, id);
      this.loading.delete(k);
      this.chunks.set(k, answer?.get(id) ?? []);
      this.stale.delete(k);
    }
    this.evict(this.chunks);
    // Only these channels' answers can change (a piece read again after a refresh): the other rows keep
    // their arrays, so the redraw that follows leaves them alone.
    for (const id of ids) {
      this.answers.delete(id);
      this.previousAnswers.delete(id);
    }
    this.loadedCount++;
    this.onLoaded();
  }

  private clearAnswers(): void {
    this.answers = new Map();
    this.previousAnswers = new Map();
    this.answerCount = 0;
  }

  private evict(map: Map<string, unknown>): void {
    while (map.size > this.maxChunks) {
      const oldest = map.keys().next().value;
      if (oldest === undefined) break;
      map.delete(oldest);
    }
  }
}
