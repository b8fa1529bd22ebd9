/*
 * Tests the pruner directly on a temporary database, with a constant clock and faked timers.
 * Tokens are written with a chosen last use, a run is set off by `start()` or by advancing the
 * timers, and the device names still in the table show what was deleted. The clock handed to the
 * pruner does not move with the timers, so a token's age stays the same however far they are
 * advanced.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Db, openDatabase } from '../db/database';
import { pruneIntervalMs, TokenPruner } from './token-pruner';
import { dayMs, hashToken } from './tokens';

const now = Date.UTC(2026, 0, 15, 12, 0, 0);

describe('TokenPruner', () => {
  let dataDir: string;
  let db: Db;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vistamo-pruner-'));
    db = openDatabase(dataDir);
    // The token rows below all belong to user 1.
    db.prepare(
      "INSERT INTO users (id, username, password_hash, created_at) VALUES (1, 'viewer', 'x', '2026-01-01')",
    ).run();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    if (db.open) db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The name is stored as the device name as well as hashed, because `left` could not tell rows
  // apart by their hashes.
  function token(name: string, lastUsedMs: number): void {
    const stamp = new Date(lastUsedMs).toISOString();
    db.prepare(
      'INSERT INTO access_tokens (token_hash, user_id, device_name, created_at, last_used_at) VALUES (?, 1, ?, ?, ?)',
    ).run(hashToken(name), name, stamp, stamp);
  }
  const left = () =>
    (
      db.prepare('SELECT device_name FROM access_tokens ORDER BY device_name').all() as {
        device_name: string;
      }[]
    ).map((row) => row.device_name);

  it('deletes only tokens idle for longer than the limit', () => {
    token('idle-31-days', now - 31 * dayMs);
    token('idle-exactly-30-days', now - 30 * dayMs);
    token('used-today', now - 1000);
    // The cutoff is `now` minus 30 days, 2025-12-16 12:00 UTC, and the delete takes only stamps
    // before it. The 31-day row goes; the one exactly on the cutoff stays.
    expect(new TokenPruner(db, () => now, 30).start()).toBe(1);
    expect(left()).toEqual(['idle-exactly-30-days', 'used-today']);
  });

  it('runs once an hour after a start, and never again once stopped', async () => {
    const pruner = new TokenPruner(db, () => now, 30);
    pruner.start();
    // A second start replaces the schedule instead of adding one.
    pruner.start();
    expect(vi.getTimerCount()).toBe(1);
    token('abandoned', now - 40 * dayMs);
    // The async form also lets the promise of the hourly write settle before the table is read.
    await vi.advanceTimersByTimeAsync(pruneIntervalMs);
    expect(left()).toEqual([]);
    pruner.stop();
    expect(vi.getTimerCount()).toBe(0);
    token('abandoned-later', now - 40 * dayMs);
    // Two hours would have covered two runs, so the surviving row shows that none took place.
    await vi.advanceTimersByTimeAsync(2 * pruneIntervalMs);
    expect(left()).toEqual(['abandoned-later']);
  });

  it('a start on a broken database prunes nothing and does not fail', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Without its table the delete throws. `start()` prunes without `rethrow`, so the error
    // becomes one warning and a count of 0.
    db.exec('DROP TABLE access_tokens');
    expect(new TokenPruner(db, () => now, 30).start()).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
