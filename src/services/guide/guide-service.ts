import type { Log } from '../../platform/ports';
import type { CorrectedClock } from '../corrected-clock';
import { buildGuideMatcher, GuideMatcher, type MatchableChannel } from './guide-matcher';
import { buildSchedule, nowAndNext } from './guide-schedule';
import type { GuideStore } from './guide-store';
import { hourMs, minuteMs, type NowAndNext, type ScheduledProgramme } from './guide-types';

const logSource = 'Guide';
/** How far around "now" the now-and-next cache reaches; the grid asks for its own windows. */
const nearBeforeMs = 3 * hourMs;
const nearAfterMs = 12 * hourMs;
/** The store decides whether a refresh fetches; asking it this often lets a long-running TV catch up. */
const refreshCheckMs = hourMs;
const empty: NowAndNext = Object.freeze({ now: undefined, next: undefined });
/** Between slices of the matcher's build: a task of its own, so keys and frames come in between. */
const pauseForThePage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface CachedSchedule {
  readonly from: number;
  readonly to: number;
  readonly schedule: readonly ScheduledProgramme[];
}

export interface GuideServiceDeps {
  readonly store: GuideStore;
  readonly log: Log;
  readonly clock: CorrectedClock;
  /** The configured guide address, absolute; undefined means no guide at all. Read once at start. */
  readonly epgUrl: () => string | undefined;
}

/**
 * What the views know of the programme guide: which guide channel a catalogue channel is, what is on
 * now and next, and the programmes of a few channels over a time window. It never holds the whole
 * guide: the store answers from IndexedDB, and only what the screens asked for stays here.
 */
export class GuideService {
  private started = false;
  private url: string | undefined;
  private matcher = new GuideMatcher([]);
  private readonly near = new Map<string, CachedSchedule>();
  private readonly wanted = new Set<string>();
  private loadScheduled = false;
  private readonly listeners = new Set<() => void>();
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private version = 0;
  private disposed = false;
  /** Counts channel loads, so that only the latest one's matcher is kept. */
  private channelLoads = 0;

  constructor(private readonly deps: GuideServiceDeps) {}

  /** Whether a guide is configured. Until `start`, false. */
  get isEnabled(): boolean {
    return this.url !== undefined;
  }

  /** Changes with every change of what the guide answers; views redraw when it moves. */
  get revision(): number {
    return this.version;
  }

  /** The corrected clock's time, the one the guide's "now" means. */
  now(): number {
    return this.deps.clock.now();
  }

  /**
   * Reads the stored guide at once and refreshes it in the background; called by the first screen that
   * shows guide lines. Later calls do nothing.
   */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.url = this.deps.epgUrl();
    if (this.url === undefined) return;
    void this.deps.clock.synchronise().then(() => this.refresh());
    void this.loadChannels();
    this.refreshTimer = setInterval(() => void this.refresh(), refreshCheckMs);
  }

  /** The guide channel id of a catalogue channel, or undefined when the guide does not know it. */
  match(channel: MatchableChannel): string | undefined {
    return this.matcher.match(channel);
  }

  /**
   * What is on now and next on a guide channel, from what is loaded; a channel not loaded yet answers
   * nothing and is loaded, and the listeners hear when it is in.
   */
  nowAndNext(channelId: string, at = this.now()): NowAndNext {
    const cached = this.near.get(channelId);
    if (!cached || at < cached.from + hourMs || at > cached.to - hourMs) this.want(channelId);
    return cached ? nowAndNext(cached.schedule, at) : empty;
  }

  /** The programmes of these guide channels overlapping [from, to), each channel's in start order. */
  async programmes(
    channelIds: readonly string[],
    from: number,
    to: number,
  ): Promise<Map<string, ScheduledProgramme[]>> {
    const out = new Map<string, ScheduledProgramme[]>();
    if (!this.isEnabled || channelIds.length === 0) return out;
    const stored = await this.deps.store.programmes(channelIds, from, to);
    for (const id of channelIds) {
      const schedule = buildSchedule(stored[id] ?? []).filter((p) => p.stop > from && p.start < to);
      out.set(id, schedule);
    }
    return out;
  }

  /** Hears of every change, and once a minute while anyone listens, so progress bars move. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.tickTimer) this.tickTimer = setInterval(() => this.notify(false), minuteMs);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        clearInterval(this.tickTimer);
        this.tickTimer = undefined;
      }
    };
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.tickTimer);
    clearInterval(this.refreshTimer);
    this.tickTimer = undefined;
    this.refreshTimer = undefined;
    this.listeners.clear();
    this.deps.clock.dispose();
  }

  private async refresh(): Promise<void> {
    const url = this.url;
    if (url === undefined || this.disposed) return;
    let outcome: Awaited<ReturnType<GuideStore['refresh']>>;
    try {
      outcome = await this.deps.store.refresh({ url, now: this.now() });
    } catch (error) {
      outcome = { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
    if (this.disposed) return;
    switch (outcome.kind) {
      case 'failed':
        // The stored guide stays; the viewer is told nothing.
        this.deps.log.log(`refresh failed, the stored guide stays (${outcome.reason})`, logSource);
        return;
      case 'stored':
        this.deps.log.log(
          `stored ${outcome.channels} channels, ${outcome.programmes} programmes` +
            (outcome.skipped > 0 ? `, skipped ${outcome.skipped} unreadable entries` : ''),
          logSource,
        );
        for (const id of this.near.keys()) this.wanted.add(id);
        this.near.clear();
        await this.loadChannels();
        return;
      default:
        return;
    }
  }

  private async loadChannels(): Promise<void> {
    try {
      const load = ++this.channelLoads;
      const channels = await this.deps.store.channels();
      if (this.disposed || load !== this.channelLoads) return;
      // The old matcher answers until the new one is whole.
      const matcher = await buildGuideMatcher(channels, pauseForThePage);
      if (this.disposed || load !== this.channelLoads) return;
      this.matcher = matcher;
      this.notify(true);
    } catch (error) {
      this.deps.log.log(`the stored guide could not be read (${String(error)})`, logSource);
    }
  }

  private want(channelId: string): void {
    if (!this.isEnabled) return;
    this.wanted.add(channelId);
    if (this.loadScheduled) return;
    this.loadScheduled = true;
    // One store call for every card drawn in the same frame.
    queueMicrotask(() => void this.loadWanted());
  }

  private async loadWanted(): Promise<void> {
    this.loadScheduled = false;
    const ids = [...this.wanted];
    this.wanted.clear();
    if (ids.length === 0 || this.disposed) return;
    const now = this.now();
    const from = now - nearBeforeMs;
    const to = now + nearAfterMs;
    try {
      const stored = await this.deps.store.programmes(ids, from, to);
      if (this.disposed) return;
      for (const id of ids) this.near.set(id, { from, to, schedule: buildSchedule(stored[id] ?? []) });
      this.notify(true);
    } catch (error) {
      this.deps.log.log(`the stored guide could not be read (${String(error)})`, logSource);
    }
  }

  private notify(changed: boolean): void {
    if (changed) this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
