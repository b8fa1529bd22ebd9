import type { Db } from '../db/database';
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
    this.timer = setInterval(() => this.prune(), pruneIntervalMs);
    this.timer.unref();
    return pruned;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  prune(): number {
    try {
      return pruneExpiredTokens(this.db, this.clock(), this.idleDays);
    } catch (error) {
      // A busy or closing database is no reason to stop serving; the next run catches up.
      console.warn(
        `Pruning expired tokens failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return 0;
    }
  }
}
