/*
 * Starts real servers on throwaway data directories and checks what a first start writes to the
 * database, what a restart keeps and how a failing query is answered. Each test takes its
 * directory from one helper, which records it in a shared list that the hook after each test
 * empties. Servers are closed in the tests themselves, so their database files are released before
 * that hook deletes the directories.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../testing/test-server';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vistamo-seed-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands the paths over, so a later test never removes them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('database and seed', () => {
  it('creates the database in WAL mode on first start and seeds it only once', async () => {
    const dataDir = freshDir();
    const first = await startTestServer({ dataDir });
    expect(first.server.seeded).toBe(true);
    expect(first.server.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // This edit marks the seeded row: seeding again on the second start would not yield this text.
    first.server.db.prepare("UPDATE announcements SET message = 'changed by the operator'").run();
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      expect(second.server.seeded).toBe(false);
      const token = await second.login();
      const { body } = await second.call('GET', '/api/announcement', { token });
      expect((body.announcement as { message: string }).message).toBe('changed by the operator');
    } finally {
      await second.close();
    }
  });

  it('seed passwords are settings', async () => {
    const t = await startTestServer({
      dataDir: freshDir(),
      env: { VISTAMO_DEMO_PASSWORD: 'another-secret', VISTAMO_RESTRICTED_PASSWORD: 'third-secret' },
    });
    try {
      // The flag is false only when the meta row default_passwords holds '0'.
      expect(t.server.defaultPasswords).toBe(false);
      await expect(t.login('demo', 'demo1234')).rejects.toThrow(/401/);
      await expect(t.login('demo', 'another-secret')).resolves.toMatch(/^[0-9a-f]{64}$/);
      await expect(t.login('restricted', 'third-secret')).resolves.toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await t.close();
    }
  });

  it('the large seed has 200 categories of 50 channels', async () => {
    const t = await startTestServer({ dataDir: freshDir(), seed: 'large' });
    try {
      const token = await t.login();
      const categories = (await t.call('GET', '/api/categories', { token })).body.categories as {
        streams_count: number;
      }[];
      expect(categories).toHaveLength(200);
      expect(categories.every((category) => category.streams_count === 50)).toBe(true);
      // 200 categories × 50 channels = 10,000, so the full list must agree with the per-category
      // counts.
      expect((await t.call('GET', '/api/streams', { token })).body.data).toHaveLength(10_000);
    } finally {
      await t.close();
    }
    // Writing 10,000 channels and their guide takes seconds of CPU, many more on a busy machine.
  }, 60_000);

  it('an internal failure answers a plain 500 without details and the server keeps serving', async () => {
    const t = await startTestServer({ dataDir: freshDir() });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const token = await t.login();
      // With its table renamed, the announcement query fails inside SQLite with an error that
      // names the table, which is why the answer is searched for that word below.
      t.server.db.exec('ALTER TABLE announcements RENAME TO announcements_gone');
      const broken = await t.call('GET', '/api/announcement', { token });
      expect(broken).toMatchObject({
        status: 500,
        body: { success: false, message: 'Internal server error' },
      });
      expect(JSON.stringify(broken.body)).not.toMatch(/sqlite|at .*\.ts|announcements/i);
      expect(logged).toHaveBeenCalled();
      expect((await t.call('GET', '/api/categories', { token })).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
