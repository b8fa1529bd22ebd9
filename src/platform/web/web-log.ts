import type { Log } from '../ports';

export interface WebLogLine {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly message: string;
  readonly source: string | undefined;
}

/** The diagnostic log: console.debug plus the last lines in memory, for tests and bug reports. */
export class WebLog implements Log {
  readonly #lines: WebLogLine[] = [];

  constructor(
    readonly capacity = 500,
    private readonly console: Pick<Console, 'debug'> | undefined = globalThis.console,
  ) {}

  log(message: string, source?: string): void {
    this.#lines.push({ time: Date.now(), message, source });
    if (this.#lines.length > this.capacity) this.#lines.splice(0, this.#lines.length - this.capacity);
    this.console?.debug(source ? `[${source}] ${message}` : message);
  }

  /** The kept lines, oldest first. */
  lines(): WebLogLine[] {
    return [...this.#lines];
  }

  recentLines(): WebLogLine[] {
    return this.lines();
  }
}
