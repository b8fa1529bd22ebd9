/*
 * Drives a test server through its settable clock `t.now`, so that weeks of idleness pass without
 * waiting. Requests made with a token from `t.login()`, or with one put straight into the table,
 * show when the answer turns from 200 to 401. The pruning cases count rows instead, since a token
 * can be refused while its row is still there. The first group shares one server, so a case that
 * moves the clock has to put it back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/database';
import { startTestServer, type TestServer } from '../testing/test-server';
import { sessionExpiredMessage } from './require-session';
import { pruneIntervalMs, TokenPruner } from './token-pruner';
import { dayMs, hashToken } from './tokens';

/**
 * Stores the hash, as the server does, so the plain `token` can still be sent as a bearer token.
 * `lastUsed` has to be in the `toISOString` form, because pruning compares these stamps as text.
 */
function insertToken(db: Db, token: string, lastUsed: string): void {
  db.prepare(
    "INSERT INTO access_tokens (token_hash, user_id, device_name, created_at, last_used_at) VALUES (?, 1, 'old', ?, ?)",
  ).run(hashToken(token), lastUsed, lastUsed);
}

function tokenCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM access_tokens').get() as { n: number }).n;
}

describe('token expiry', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('a token works while it is used within 30 days of its last use and expires after 30 idle days', async () => {
    const start = t.now;
    const token = await t.login();
    try {
      t.now = start + 29 * dayMs;
      expect((await t.call('GET', '/api/categories', { token })).status).toBe(200);
      // That use restarted the window.
      t.now = start + 58 * dayMs;
      expect((await t.call('GET', '/api/categories', { token })).status).toBe(200);
      // The last use was on day 58, so day 88 plus 60,000 ms is 30 days and one minute of
      // idleness.
      t.now = start + 88 * dayMs + 60_000;
      const expired = await t.call('GET', '/api/categories', { token });
      expect(expired).toMatchObject({
        status: 401,
        body: { success: false, message: sessionExpiredMessage },
      });
      // Sign-out with a lapsed token is refused like every other call.
      expect((await t.call('POST', '/api/logout', { token })).status).toBe(401);
    } finally {
      // The next case uses the same server and would otherwise start 88 days ahead.
      t.now = start;
    }
  });

  it('a token last used in 2010 is refused on every protected route, sign-out included', async () => {
    // Inserted after the server has started, so a prune made at start cannot have removed the row
    // before the requests.
    insertToken(t.server.db, 'stale-token-from-2010', '2010-05-01T10:00:00.000Z');
    for (const [method, path] of [
      ['GET', '/api/categories'],
      ['GET', '/api/user/1'],
      ['POST', '/api/logout'],
    ] as const) {
      const result = await t.call(method, path, { token: 'stale-token-from-2010' });
      expect(result, path).toMatchObject({ status: 401, body: { message: sessionExpiredMessage } });
    }
  });
});

describe('idle limit setting and pruning', () => {
  const dirs: string[] = [];
  afterEach(() => {
    vi.useRealTimers();
    // `splice(0)` empties the list as it hands the directories over, so a later case does not
    // remove them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('VISTAMO_TOKEN_IDLE_DAYS sets the idle limit', async () => {
    const t = await startTestServer({ env: { VISTAMO_TOKEN_IDLE_DAYS: '2' } });
    try {
      const token = await t.login();
      // One minute short of the two-day limit. This use restarts the window, so the next step of
      // two days plus 1 ms is measured from here and not from the login.
      t.now += 2 * dayMs - 60_000;
      expect((await t.call('GET', '/api/streams', { token })).status).toBe(200);
      t.now += 2 * dayMs + 1;
      expect((await t.call('GET', '/api/streams', { token })).status).toBe(401);
    } finally {
      await t.close();
    }
  });

  it('a start prunes expired tokens and keeps the live ones', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vistamo-prune-'));
    dirs.push(dataDir);
    const first = await startTestServer({ dataDir });
    const live = await first.login();
    const db = first.server.db;
    // One transaction makes the 1,149 inserts a single commit. With the live login that gives the
    // 1,150 rows counted below.
    db.transaction(() => {
      for (let i = 0; i < 1149; i++) insertToken(db, `abandoned-${i}`, '2025-11-01T00:00:00.000Z');
    })();
    expect(tokenCount(db)).toBe(1150);
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      expect(tokenCount(second.server.db)).toBe(1);
      expect((await second.call('GET', '/api/categories', { token: live })).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('the pruner runs again every hour, not more often', async () => {
    const t = await startTestServer();
    // Faked only after the server is up, so intervals the server has already set stay real and the
    // advances below drive just this pruner.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const pruner = new TokenPruner(t.server.db, () => t.now, 30);
    try {
      insertToken(t.server.db, 'first', new Date(t.now - 31 * dayMs).toISOString());
      expect(pruner.start()).toBe(1);
      insertToken(t.server.db, 'second', new Date(t.now - 31 * dayMs).toISOString());
      vi.advanceTimersByTime(pruneIntervalMs - 1000);
      // The one row left is `second`: `first` went in the run made by `start()`, and 3,599,000 ms
      // is still a second short of the hour.
      expect(tokenCount(t.server.db)).toBe(1);
      vi.advanceTimersByTime(1000);
      // Read without awaiting anything, so the first attempt of the write has to happen inside the
      // timer callback itself.
      expect(tokenCount(t.server.db)).toBe(0);
    } finally {
      pruner.stop();
      vi.useRealTimers();
      await t.close();
    }
  });
});
