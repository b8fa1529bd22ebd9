import type { Db } from '../db/database';
import { runWrite } from '../db/write-retry';
import { pruneExpiredTokens } from './tokens';

export const pruneIntervalMs = 60 * 60 * 1000;

/**
 * Deletes expired tokens at start and then once an hour, so sessions that were simply abandoned (an app
 * reinstalled, a test run) do not pile up. Expiry itself is checked on every request; this only tidies.
 */
export class TokenPruner {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly idleDays: number,
  ) {}

  /** Prunes once now and schedules the hourly runs; gives the number of tokens pruned now. */
  start(): number {
    const pruned = this.prune();
    this.stop();
    this.timer = setInterval(() => {
      // While serving, a locked database is waited for between attempts, never inside the driver.
      runWrite(() => this.prune(true)).catch((error: unknown) => this.report(error));
    }, pruneIntervalMs);
    this.timer.unref();
    return pruned;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Prunes now; with `rethrow`, failures reach the caller (so a busy database can be retried). */
  prune(rethrow = false): number {
    try {
      return pruneExpiredTokens(this.db, this.clock(), this.idleDays);
    } catch (error) {
      if (rethrow) throw error;
      this.report(error);
      return 0;
    }
  }

  private report(error: unknown): void {
    // A busy or closing database is no reason to stop serving; the next run catches up.
    if (!this.db.open) return;
    console.warn(`Pruning expired tokens failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
