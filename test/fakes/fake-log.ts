/*
 * Collects log lines in memory in the order written.
 */
import type { Log, LogEntry } from '../../src/platform/ports';

export interface LogLine {
  message: string;
  source: string | undefined;
}

export class FakeLog implements Log {
  readonly lines: LogLine[] = [];

  log(message: string, source?: string): void {
    this.lines.push({ message, source });
  }

  recentLines(): LogEntry[] {
    // The index serves as the time: the third line gets 2, so times rise strictly and repeat from
    // run to run.
    return this.lines.map((line, index) => ({ time: index, ...line }));
  }

  /** The messages written under one source, in order. */
  messages(source?: string): string[] {
    // Called without a source, this gives only the lines logged without one, not the whole log.
    return this.lines.filter((l) => l.source === source).map((l) => l.message);
  }
}
