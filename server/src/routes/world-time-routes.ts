import type { Hono } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';

const dhakaOffsetMinutes = 6 * 60;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time of a fixed-offset zone as ISO 8601 with microseconds and the offset, like public world-time services. */
export function formatWithOffset(epochMs: number, offsetMinutes: number): string {
  const local = new Date(epochMs + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
    `.${pad(local.getUTCMilliseconds(), 3)}000${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** Stands in for the public world-time service the player's clock is corrected against; needs no token. */
export function registerWorldTimeRoutes(app: Hono<AppEnv>, deps: AppDeps): void {
  app.get('/api/timezone/Asia/Dhaka', (c) => {
    const now = deps.clock();
    return c.json({
      abbreviation: '+06',
      datetime: formatWithOffset(now, dhakaOffsetMinutes),
      dst: false,
      timezone: 'Asia/Dhaka',
      unixtime: Math.floor(now / 1000),
      utc_datetime: new Date(now).toISOString(),
      utc_offset: '+06:00',
    });
  });
}
