import type { Db } from '../db/database';
import { runWrite } from '../db/write-retry';
import { recordTokenUse } from './tokens';

/** The last-use time of a token is kept to the minute; writing it on every request buys nothing. */
export const lastUseResolutionMs = 60_000;

/**
 * Records when tokens were last used without holding up the request that used them: the write is made
 * at most once a minute per token and runs after the answer, retrying while the database is locked.
 * Until it lands, the time it carries counts for the expiry check.
 */
export class TokenActivity {
  private readonly pending = new Map<string, number>();

  constructor(private readonly db: Db) {}

  /** The later of the stored last use and one still being written. */
  lastUsed(hash: string, storedMs: number): number {
    return Math.max(storedMs, this.pending.get(hash) ?? 0);
  }

  touch(hash: string, storedMs: number, nowMs: number): void {
    if (nowMs - this.lastUsed(hash, storedMs) < lastUseResolutionMs) return;
    this.pending.set(hash, nowMs);
    setImmediate(() => {
      runWrite(() => {
        // Writes that waited for a lock retry on their own schedules, so an older one can come out
        // after a newer one: once a later use is pending, this write would only put an older time back.
        if (this.pending.get(hash) !== nowMs) return;
        recordTokenUse(this.db, hash, new Date(nowMs));
      })
        .then(() => {
          if (this.pending.get(hash) === nowMs) this.pending.delete(hash);
        })
        .catch((error: unknown) => {
          // Kept as pending: the next use a minute on tries again.
          if (!this.db.open) return;
          console.warn(
            `Recording a token's last use failed: ${error instanceof Error ? error.message : error}`,
          );
        });
    });
  }

  /** Whether writes are still on their way (tests wait for them). */
  get busy(): boolean {
    return this.pending.size > 0;
  }
}
