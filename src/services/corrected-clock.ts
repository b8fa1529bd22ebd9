import { ApiClient } from './api-client';

/** A plain GET without the backend's headers; `fetch` fits. */
export type WorldTimeFetch = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ readonly status: number; text(): Promise<string> }>;

export const worldTimePath = '/api/timezone/Asia/Dhaka';

export interface CorrectedClockDeps {
  readonly fetch: WorldTimeFetch;
  /** Base address of the world-time service, without a trailing slash; read when the request is made. */
  readonly worldTimeUrl: () => string;
  /** How long the service may take to answer; read when the request is made. */
  readonly limitMs: () => number;
}

/**
 * The device's time corrected against the world-time service, one measurement for the whole app: a TV
 * box's clock is often minutes off, the player's corner clock and the guide's "what is on now" must
 * agree, and asking the service once spares every later screen a request. A measurement that failed
 * (no answer, a bad answer, the time limit) is tried again by the next caller; one that succeeded stands.
 */
export class CorrectedClock {
  private offset = 0;
  private measured = false;
  private pending: Promise<void> | undefined;
  private request: AbortController | undefined;
  private limit: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: CorrectedClockDeps) {}

  /** World time minus device time, in milliseconds; 0 until (or unless) the service answered. */
  get clockOffset(): number {
    return this.offset;
  }

  /** The service has answered once; its offset holds for the run. */
  get isSynchronised(): boolean {
    return this.measured;
  }

  now(): number {
    return Date.now() + this.offset;
  }

  /**
   * Measures the offset unless it is known; callers meanwhile share the one request under way. Never
   * rejects; after a failure the offset stays what it was (0 before any answer).
   */
  synchronise(): Promise<void> {
    if (this.measured) return Promise.resolve();
    this.pending ??= this.measure().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  /** Abandons a request still under way. */
  dispose(): void {
    this.request?.abort();
  }

  private async measure(): Promise<void> {
    const request = new AbortController();
    this.request = request;
    this.limit = setTimeout(() => request.abort(), this.deps.limitMs());
    try {
      const response = await this.deps.fetch(`${this.deps.worldTimeUrl()}${worldTimePath}`, {
        signal: request.signal,
      });
      if (response.status !== 200) return;
      const datetime = ApiClient.parseJson(await response.text()).datetime;
      const instant = typeof datetime === 'string' ? parseIsoInstant(datetime) : undefined;
      if (instant === undefined) return;
      this.offset = instant - Date.now();
      this.measured = true;
    } catch {
      // Unreachable or unreadable: the device's own time stands.
    } finally {
      clearTimeout(this.limit);
      this.limit = undefined;
      if (this.request === request) this.request = undefined;
    }
  }
}

const isoInstant =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The instant of an ISO 8601 date and time with a zone ("2026-12-19T21:50:18.123456+06:00"), in epoch
 * milliseconds; undefined for anything else, a time without a zone included (it names no instant).
 */
export function parseIsoInstant(text: string): number | undefined {
  const m = isoInstant.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60)
    return undefined;
  const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const utc = Date.UTC(Number(y), month - 1, day, hour, minute, Math.min(second, 59), millis);
  return utc - zoneOffsetMs(zone!);
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes) * 60_000;
}
