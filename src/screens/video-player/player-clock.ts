import { ApiClient } from '../../services/api-client';
import type { TimingPolicy } from '../../services/timing-policy';
import { formatClockTime, parseIsoInstant } from './clock-format';
import type { ClockFetch } from './player-host';
import type { PeriodicTimer, PlayerState, Timer } from './player-state';

export const worldTimePath = '/api/timezone/Asia/Dhaka';

/**
 * The corner clock: device time corrected once per screen by the world-time service (the device clock of
 * a TV box is often minutes off), shown in the device's own zone and redrawn every second.
 */
export class PlayerClock {
  private text = '';
  /** Milliseconds: world-time service minus device clock, measured once per screen. */
  private offset = 0;
  private clockTimer: PeriodicTimer | undefined;
  private readonly tickListeners = new Set<() => void>();
  private request: AbortController | undefined;
  private requestTimer: Timer | undefined;

  constructor(
    private readonly state: Pick<PlayerState, 'isShown'>,
    private readonly deps: { clockFetch: ClockFetch; worldTimeUrl: string; timings: TimingPolicy },
  ) {}

  /** The clock text; the clock is hidden while it is empty. */
  get timeText(): string {
    return this.text;
  }

  get clockOffset(): number {
    return this.offset;
  }

  get isTicking(): boolean {
    return this.clockTimer !== undefined;
  }

  startTimeUpdate(): void {
    clearInterval(this.clockTimer);
    void this.initializeTime();
    this.clockTimer = setInterval(() => this.updateTime(), this.deps.timings.clockTickMs);
  }

  async initializeTime(): Promise<void> {
    if (!this.state.isShown) return;
    const instant = await this.fetchWorldTime();
    if (!this.state.isShown) return;
    const now = Date.now();
    this.offset = instant === undefined ? 0 : instant - now;
    this.show(now + this.offset);
  }

  updateTime(): void {
    if (!this.state.isShown) return;
    this.show(Date.now() + this.offset);
  }

  /**
   * The clock's own signal, at every tick after the text changed: only the clock text redraws from it, not
   * the screen around it. Returns the unsubscribe function.
   */
  subscribe(listener: () => void): () => void {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  }

  /** Stops the clock and abandons a world-time request still under way. */
  dispose(): void {
    clearInterval(this.clockTimer);
    this.clockTimer = undefined;
    clearTimeout(this.requestTimer);
    this.requestTimer = undefined;
    this.request?.abort();
    this.request = undefined;
    this.tickListeners.clear();
  }

  private show(epochMs: number): void {
    let text: string;
    try {
      text = formatClockTime(epochMs);
    } catch {
      text = formatClockTime(Date.now());
    }
    this.text = text;
    // The clock text redraws itself from these; the screen around it has nothing new to draw.
    for (const listener of [...this.tickListeners]) listener();
  }

  /** The service's instant in epoch milliseconds; undefined on any failure (the device time is used then). */
  private async fetchWorldTime(): Promise<number | undefined> {
    const request = new AbortController();
    this.request = request;
    clearTimeout(this.requestTimer);
    this.requestTimer = setTimeout(() => request.abort(), this.deps.timings.worldTimeLimitMs);
    try {
      const response = await this.deps.clockFetch(`${this.deps.worldTimeUrl}${worldTimePath}`, {
        signal: request.signal,
      });
      if (response.status !== 200) return undefined;
      const body = await response.text();
      const datetime = ApiClient.parseJson(body).datetime;
      return typeof datetime === 'string' ? parseIsoInstant(datetime) : undefined;
    } catch {
      return undefined;
    } finally {
      clearTimeout(this.requestTimer);
      this.requestTimer = undefined;
      if (this.request === request) this.request = undefined;
    }
  }
}
