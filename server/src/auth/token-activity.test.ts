import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Db, databaseFileName, openDatabase } from '../db/database';
import { writeRetryLimitMs } from '../db/write-retry';
import { startTestServer } from '../testing/test-server';
import { lastUseResolutionMs, TokenActivity } from './token-activity';
import { dayMs, findToken, hashToken, issueToken } from './tokens';

const signedInAt = Date.UTC(2026, 0, 15, 12, 0, 0);

/** The stored last use of the token, as the expiry check reads it. */
function storedLastUse(db: Db, hash: string): number | undefined {
  const row = db.prepare('SELECT last_used_at FROM access_tokens WHERE token_hash = ?').get(hash) as
    | { last_used_at: string }
    | undefined;
  return row === undefined ? undefined : Date.parse(row.last_used_at);
}

describe('TokenActivity', () => {
  let dataDir: string;
  let db: Db;
  let other: Database.Database;
  let hash: string;
  let activity: TokenActivity;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vistamo-activity-'));
    db = openDatabase(dataDir);
    // As the server runs it: a locked write fails at once and is retried between attempts.
    db.pragma('busy_timeout = 0');
    db.prepare(
      "INSERT INTO users (id, username, password_hash, created_at) VALUES (1, 'viewer', 'x', '2026-01-01')",
    ).run();
    const token = issueToken(db, 1, 'tv', new Date(signedInAt));
    hash = hashToken(token);
    expect(findToken(db, token)?.lastUsedMs).toBe(signedInAt);
    other = new Database(join(dataDir, databaseFileName));
    activity = new TokenActivity(db);
  });

  afterEach(() => {
    vi.useRealTimers();
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const settled = () => vi.waitFor(() => expect(activity.busy).toBe(false));

  it('counts a use from the moment it is made, before its write lands, and forgets it once written', async () => {
    const usedAt = signedInAt + 5 * dayMs;
    activity.touch(hash, signedInAt, usedAt);
    // The write runs after the answer; until then the stored time is the old one.
    expect(storedLastUse(db, hash)).toBe(signedInAt);
    expect(activity.busy).toBe(true);
    expect(activity.lastUsed(hash, signedInAt)).toBe(usedAt);
    // A stored time later than the pending one wins.
    expect(activity.lastUsed(hash, usedAt + 1)).toBe(usedAt + 1);
    expect(activity.lastUsed(hashToken('another token'), signedInAt)).toBe(signedInAt);
    await settled();
    expect(storedLastUse(db, hash)).toBe(usedAt);
  });

  it.each([
    ['within the minute', lastUseResolutionMs - 1, signedInAt],
    ['a minute on', lastUseResolutionMs, signedInAt + lastUseResolutionMs],
  ])('writes a use %s of the last one only when a minute has passed', async (_label, after, expected) => {
    activity.touch(hash, signedInAt, signedInAt + after);
    await settled();
    // Give a write that should not happen the same chance to land.
    await new Promise((resolve) => setImmediate(resolve));
    expect(storedLastUse(db, hash)).toBe(expected);
  });

  it('keeps a use pending while the database stays locked past the retry limit, and writes it on a later use', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setImmediate', 'Date'] });
    vi.setSystemTime(signedInAt);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    other.exec('BEGIN IMMEDIATE');
    const usedAt = signedInAt + dayMs;
    activity.touch(hash, signedInAt, usedAt);
    await vi.advanceTimersByTimeAsync(writeRetryLimitMs + 1000);
    expect(storedLastUse(db, hash)).toBe(signedInAt);
    expect(activity.busy).toBe(true);
    expect(activity.lastUsed(hash, signedInAt)).toBe(usedAt);

    other.exec('COMMIT');
    activity.touch(hash, signedInAt, usedAt + lastUseResolutionMs);
    await vi.advanceTimersByTimeAsync(0);
    expect(storedLastUse(db, hash)).toBe(usedAt + lastUseResolutionMs);
    expect(activity.busy).toBe(false);
  });

  it('a write overtaken by a newer use while the lock is held never replaces the newer time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setImmediate', 'Date'] });
    vi.setSystemTime(signedInAt);
    other.exec('BEGIN IMMEDIATE');
    const first = signedInAt + dayMs;
    const second = first + lastUseResolutionMs;
    activity.touch(hash, signedInAt, first);
    // The retry pauses double up to 50 ms; starting the second write 30 ms later puts one of its
    // attempts (at 155 ms) before the first write's next one (175 ms), so after the lock goes at
    // 130 ms the newer time is written first and the older one would follow it.
    await vi.advanceTimersByTimeAsync(30);
    activity.touch(hash, signedInAt, second);
    expect(activity.lastUsed(hash, signedInAt)).toBe(second);
    await vi.advanceTimersByTimeAsync(100);
    other.exec('COMMIT');
    await vi.advanceTimersByTimeAsync(1000);
    expect(activity.busy).toBe(false);
    expect(storedLastUse(db, hash)).toBe(second);
  });
});

describe('a token used while its last-use write waits for the lock', () => {
  it('stays valid on the strength of that use, and the latest use is what is stored', async () => {
    const t = await startTestServer();
    const other = new Database(join(t.dataDir, databaseFileName));
    try {
      const start = t.now;
      const token = await t.login();
      other.exec('BEGIN IMMEDIATE');
      t.now = start + 29 * dayMs;
      expect((await t.call('GET', '/api/categories', { token })).status).toBe(200);
      // Only the pending use keeps the token inside the 30 idle days: the stored one is 31 days old.
      t.now = start + 31 * dayMs;
      expect((await t.call('GET', '/api/categories', { token })).status).toBe(200);
      other.exec('COMMIT');
      const hash = hashToken(token);
      await vi.waitFor(() => expect(storedLastUse(t.server.db, hash)).toBe(start + 31 * dayMs));
    } finally {
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
      await t.close();
    }
  });
});
