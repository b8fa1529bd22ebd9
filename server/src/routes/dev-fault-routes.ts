import type { Hono } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import { HttpError } from '../http/http-error';
import { readJsonObject } from '../http/json-body';
import { findLiveChannel } from '../live/channels';
import { type FaultBoard, type FaultMode, faultModes } from '../live/fault-board';

const maxDelayMs = 120_000;

/** Run-time switch for live-channel faults; registered only when the server runs with --faults. */
export function registerDevFaultRoutes(app: Hono<AppEnv>, deps: AppDeps, board: FaultBoard): void {
  app.get('/dev/faults', (c) => c.json({ success: true, faults: board.snapshot() }));

  app.post('/dev/faults', async (c) => {
    const body = readJsonObject(c);
    const { channel, mode } = body;
    if (typeof channel !== 'string' || (channel !== '*' && !findLiveChannel(channel))) {
      throw new HttpError(422, 'channel must be a live channel id or "*"');
    }
    if (typeof mode !== 'string' || !(faultModes as readonly string[]).includes(mode)) {
      throw new HttpError(422, `mode must be one of ${faultModes.join(', ')}`);
    }
    const delayMs = body.delayMs ?? 2000;
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > maxDelayMs) {
      throw new HttpError(422, `delayMs must be a whole number from 0 to ${maxDelayMs}`);
    }
    board.set(channel, { mode: mode as FaultMode, delayMs, frozenAtMs: deps.clock() });
    return c.json({ success: true, faults: board.snapshot() });
  });
}
