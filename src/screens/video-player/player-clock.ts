import { ApiClient } from '../../services/api-client';
import { formatClockTime, parseIsoInstant } from './clock-format';
import type { PlayerHost } from './player-host';
import type { Timer } from './player-state';

export const worldTimePath = '/api/timezone/Asia/Dhaka';
export const worldTimeLimitMs = 5000;

/**
 * The corner clock: device time corrected once per screen by the world-time service (the device clock of
 * a TV box is often minutes off), shown in the device's own zone and redrawn every second.
 */
export class PlayerClock {
  private readonly tickListeners = new Set<() => void>();
  private request: AbortController | undefined;
  private requestTimer: Timer | undefined;

  constructor(private readonly host: PlayerHost) {}

  startTimeUpdate(): void {
    const s = this.host.state;
    if (s.clockTimer !== undefined) clearInterval(s.clockTimer);
    void this.initializeTime();
    s.clockTimer = setInterval(() => this.updateTime(), this.host.deps.timings.clockTickMs);
  }

  async initializeTime(): Promise<void> {
    const s = this.host.state;
    if (!this.host.isShown || s.isDisposed) return;
    const instant = await this.fetchWorldTime();
    if (!this.host.isShown || s.isDisposed) return;
    const now = Date.now();
    s.clockOffset = instant === undefined ? 0 : instant - now;
    this.show(now + s.clockOffset);
  }

  updateTime(): void {
    const s = this.host.state;
    if (!this.host.isShown || s.isDisposed) return;
    this.show(Date.now() + s.clockOffset);
  }

  /** Called at every tick, after the text changed; the clock text of each view redraws from it. */
  addTickListener(listener: () => void): () => void {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  }

  /** Stops the clock and abandons a world-time request still under way. */
  dispose(): void {
    const s = this.host.state;
    if (s.clockTimer !== undefined) clearInterval(s.clockTimer);
    s.clockTimer = undefined;
    clearTimeout(this.requestTimer);
    this.requestTimer = undefined;
    this.request?.abort();
    this.request = undefined;
    this.tickListeners.clear();
  }

  private show(epochMs: number): void {
    const s = this.host.state;
    let text: string;
    try {
      text = formatClockTime(epochMs);
    } catch {
      text = formatClockTime(Date.now());
    }
    s.timeText = text;
    // The clock text redraws itself from these; the screen around it has nothing new to draw.
    for (const listener of [...this.tickListeners]) listener();
  }

  /** The service's instant in epoch milliseconds; undefined on any failure (the device time is used then). */
  private async fetchWorldTime(): Promise<number | undefined> {
    const request = new AbortController();
    this.request = request;
    clearTimeout(this.requestTimer);
    this.requestTimer = setTimeout(() => request.abort(), worldTimeLimitMs);
    try {
      const response = await this.host.deps.clockFetch(`${this.host.deps.worldTimeUrl}${worldTimePath}`, {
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
