/*
 * Checks that a locked database never stalls the server and that writes wait their turn by
 * retrying. The first group runs against one shared test server, whose clock the tests move by
 * setting t.now; the second calls runWrite directly with writes that fail on purpose.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../http/http-error';
import { importM3u } from '../m3u/import-m3u';
import { startTestServer, type TestServer } from '../testing/test-server';
import { databaseFileName } from './database';
import { busyMessage, runWrite } from './write-retry';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Gives one entry per token of this device name, so a test that expects a single value has to
 * clear older tokens first.
 */
function storedLastUse(): string[] {
  return (
    t.server.db.prepare("SELECT last_used_at FROM access_tokens WHERE device_name = 'mobile-app'").all() as {
      last_used_at: string;
    }[]
  ).map((row) => row.last_used_at);
}

/**
 * isBusyError looks only at the code, so the message has no effect on the retries.
 */
function busyError(): Error {
  return Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
}

describe('no request waits for a write lock', () => {
  it('while another connection holds the write lock, reads and live media answer and a sign-in waits its turn', async () => {
    // The driver waits for a lock synchronously, which would stall every request of the process.
    expect(t.server.db.pragma('busy_timeout', { simple: true })).toBe(0);
    // Signed in before the lock is taken, because a sign-in itself has to write.
    const token = await t.login();
    t.now += 5 * 60_000; // the token's last use is due for a write
    // SQLite locks work between connections, so a second connection to the same file is needed to
    // block the server's own.
    const other = new Database(join(t.dataDir, databaseFileName));
    try {
      // IMMEDIATE takes the write lock right away, without waiting for a first write.
      other.exec('BEGIN IMMEDIATE');
      expect((await fetch(`${t.url}/live/news-1/index.m3u8`)).status).toBe(200);
      expect((await t.call('GET', '/api/categories', { token })).status).toBe(200);
      let signedIn = false;
      const login = t.login().then((fresh) => {
        signedIn = true;
        return fresh;
      });
      expect((await fetch(`${t.url}/live/news-2/index.m3u8`)).status).toBe(200);
      expect((await t.call('GET', '/api/streams', { token })).status).toBe(200);
      // The two reads above began after the sign-in and have already been answered, which shows
      // that the waiting sign-in does not hold up others.
      expect(signedIn).toBe(false);
      other.exec('COMMIT');
      await expect(login).resolves.toMatch(/^[0-9a-f]{64}$/);
      // The last-use time that could not be written during the lock lands afterwards.
      await vi.waitFor(() => expect(storedLastUse()).toContain(new Date(t.now).toISOString()));
    } finally {
      // If a check fails before the COMMIT, the lock would otherwise outlive this test and block
      // writes in the later ones.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
  });

  it('writes a token last use at most once a minute', async () => {
    t.server.db.prepare('DELETE FROM access_tokens').run();
    const signedInAt = t.now;
    const token = await t.login();
    const stamp = (ms: number) => new Date(ms).toISOString();
    // The short pause gives a write that lands after the answer time to show up; without it, the
    // checks that nothing was written could pass too early.
    const useAt = async (ms: number) => {
      t.now = ms;
      expect((await t.call('GET', '/api/categories', { token })).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 20));
    };
    // 30 seconds after the sign-in is within the minute, so the stored time stays; 61 seconds is
    // past it and is written. The use at 100 seconds is only 39 seconds after that write, so it is
    // skipped again.
    await useAt(signedInAt + 30_000);
    expect(storedLastUse()).toEqual([stamp(signedInAt)]);
    await useAt(signedInAt + 61_000);
    await vi.waitFor(() => expect(storedLastUse()).toEqual([stamp(signedInAt + 61_000)]));
    await useAt(signedInAt + 100_000);
    expect(storedLastUse()).toEqual([stamp(signedInAt + 61_000)]);
  });

  it('live playlists, segments and media files never touch the database', async () => {
    const prepare = vi.spyOn(t.server.db, 'prepare');
    const exec = vi.spyOn(t.server.db, 'exec');
    for (const path of [
      '/live/news-1/index.m3u8',
      '/live/news-1/100.ts',
      '/live/no-such-channel/index.m3u8',
      '/media/logos/news-1.svg',
      '/media/ads/ad-1.mp4',
    ]) {
      const response = await fetch(`${t.url}${path}`);
      // Reads each body to its end, so the whole answer has been served before the spies are
      // checked.
      await response.arrayBuffer();
    }
    expect(prepare).not.toHaveBeenCalled();
    expect(exec).not.toHaveBeenCalled();
  });

  it('a large import yields to requests between its batches', async () => {
    // 20,000 entries spread over 7 group titles by i % 7, hence the 7 categories expected below.
    // With batches of 200 the import takes 100 of them.
    const lines = ['#EXTM3U'];
    for (let i = 0; i < 20_000; i++) {
      lines.push(
        `#EXTINF:-1 group-title="Bulk ${i % 7}",Bulk channel ${i}`,
        `https://bulk.example/${i}.m3u8`,
      );
    }
    let imported = false;
    const running = importM3u(t.server.db, lines.join('\n'), { batchSize: 200 }).then((summary) => {
      imported = true;
      return summary;
    });
    const live = await fetch(`${t.url}/live/news-1/index.m3u8`);
    expect(live.status).toBe(200);
    // The playlist was requested after the import had started, so an answer before its end proves
    // that the import gives way in between.
    expect(imported).toBe(false);
    expect(await running).toMatchObject({ added: 20_000, categoriesCreated: 7, skipped: [] });
  });
});

describe('runWrite', () => {
  it('retries a write while the database is busy and gives its result', async () => {
    // Two busy failures cost pauses of 5 and 10 ms, and the third attempt succeeds.
    let attempts = 0;
    const result = await runWrite(() => {
      attempts++;
      if (attempts < 3) throw busyError();
      return 'written';
    });
    expect({ result, attempts }).toEqual({ result: 'written', attempts: 3 });
  });

  it('gives up with a 503 after its limit and passes other failures through at once', async () => {
    // With a limit of 30 ms, the pauses of 5 and 10 ms fit. The next would be 20 ms, and 15 + 20
    // is past the limit, so runWrite gives up without sleeping again. The catch turns the
    // rejection into a value to inspect.
    const failure = await runWrite(() => {
      throw busyError();
    }, 30).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status: 503, message: busyMessage });
    let attempts = 0;
    await expect(
      runWrite(() => {
        attempts++;
        throw new Error('constraint failed');
      }),
    ).rejects.toThrow('constraint failed');
    // An error without a busy code must not be retried, since repeating the write would fail in
    // the same way.
    expect(attempts).toBe(1);
  });
});
