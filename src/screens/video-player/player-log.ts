import type { Log } from '../../platform/ports';

/**
 * The numbering of the player's diagnostic lines for the whole run: one step per player screen created
 * and one per main-stream player created (channel loads and reconnection attempts). Numbers are never
 * reused. The composition root owns the one instance, so a test starts from fresh numbers.
 */
export class PlayerNumbering {
  private pageCounter = 0;
  private playerCounter = 0;

  nextPageNumber(): number {
    this.pageCounter += 1;
    return this.pageCounter;
  }

  nextPlayerId(): number {
    this.playerCounter += 1;
    return this.playerCounter;
  }
}

export const playerLogSource = 'VideoPlayer';

/** The name of a failure's type: the detail of a log line (never its message, which may carry addresses). */
export function failureType(error: unknown): string {
  if (error instanceof Error) return error.name || 'Error';
  if (error === null) return 'null';
  return typeof error;
}

/** "page#3 ctrl#7 initialize:error (TimeoutError)"; the id and the detail are optional. */
export function formatPlayerLine(pageNumber: number, event: string, id?: number, detail?: string): string {
  const ctrl = id === undefined ? '' : ` ctrl#${id}`;
  const suffix = detail === undefined ? '' : ` (${detail})`;
  return `page#${pageNumber}${ctrl} ${event}${suffix}`;
}

export function writePlayerLine(
  log: Log,
  pageNumber: number,
  event: string,
  id?: number,
  error?: unknown,
): void {
  const detail = error === undefined ? undefined : failureType(error);
  log.log(formatPlayerLine(pageNumber, event, id, detail), playerLogSource);
}
