import { DateTime } from '../../models/date-time';

/** A plain GET without the backend's headers, as the player's clock makes it. */
export type WorldTimeFetch = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ readonly status: number; text(): Promise<string> }>;

const worldTimePath = '/api/timezone/Asia/Dhaka';
const worldTimeLimitMs = 5000;

/**
 * The device's time corrected once against the world-time service, the way the player's clock corrects
 * it: a TV box's clock is often minutes off, and "what is on now" must agree with the player's clock.
 */
export class CorrectedClock {
  private offset = 0;
  private sync: Promise<void> | undefined;
  private limit: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: { fetch: WorldTimeFetch; worldTimeUrl: () => string }) {}

  /** World time minus device time, in milliseconds; 0 until (or unless) the service answered. */
  get clockOffset(): number {
    return this.offset;
  }

  now(): number {
    return Date.now() + this.offset;
  }

  /** Measures the offset once; later calls share the first measurement. Never rejects. */
  synchronise(): Promise<void> {
    this.sync ??= this.measure();
    return this.sync;
  }

  dispose(): void {
    clearTimeout(this.limit);
    this.limit = undefined;
  }

  private async measure(): Promise<void> {
    const request = new AbortController();
    clearTimeout(this.limit);
    this.limit = setTimeout(() => request.abort(), worldTimeLimitMs);
    try {
      const response = await this.deps.fetch(`${this.deps.worldTimeUrl()}${worldTimePath}`, {
        signal: request.signal,
      });
      if (response.status !== 200) return;
      const body: unknown = JSON.parse(await response.text());
      const text = (body as { datetime?: unknown } | null)?.datetime;
      const instant = typeof text === 'string' ? DateTime.parse(text) : undefined;
      if (instant?.isUtc) this.offset = instant.epochMs - Date.now();
    } catch {
      // Unreachable or unreadable: the device's own time stands, as on the player's clock.
    } finally {
      clearTimeout(this.limit);
      this.limit = undefined;
    }
  }
}
