// A small store of stream responses (playlists, first segments) fetched ahead of the engine that will
// ask for them. Everything in it belongs to one stream address (its owner), so a channel change can
// keep what the incoming channel needs and drop the rest in one call.

export interface CachedResponse {
  /** Playlist text, or segment bytes. */
  readonly data: string | ArrayBuffer;
  /** How long the real request took, so the engine's bandwidth estimate is not fooled by a hit. */
  readonly fetchMs: number;
  readonly storedAt: number;
}

interface Entry extends CachedResponse {
  readonly owner: string;
  readonly maxAgeMs: number;
}

export class StreamResponseCache {
  readonly #entries = new Map<string, Entry>();
  readonly #maxEntries: number;
  readonly #now: () => number;

  constructor(maxEntries = 8, now: () => number = Date.now) {
    this.#maxEntries = maxEntries;
    this.#now = now;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** Keeps `data` for `url` until it is taken, dropped or older than `maxAgeMs`; evicts the oldest past the bound. */
  put(url: string, owner: string, data: string | ArrayBuffer, fetchMs: number, maxAgeMs: number): void {
    this.#entries.delete(url);
    this.#entries.set(url, { data, fetchMs, owner, maxAgeMs, storedAt: this.#now() });
    while (this.#entries.size > this.#maxEntries) {
      const oldest = this.#entries.keys().next().value;
      if (oldest === undefined) break;
      this.#entries.delete(oldest);
    }
  }

  /**
   * The response for `url`, once: a live playlist is only good for the load that takes it (the
   * engine's next refresh must reach the server), and a segment is appended once.
   */
  take(url: string): CachedResponse | undefined {
    const entry = this.#entries.get(url);
    if (!entry) return undefined;
    this.#entries.delete(url);
    if (this.#now() - entry.storedAt > entry.maxAgeMs) return undefined;
    return entry;
  }

  has(url: string): boolean {
    const entry = this.#entries.get(url);
    return entry !== undefined && this.#now() - entry.storedAt <= entry.maxAgeMs;
  }

  /** Drops every response that does not belong to one of `owners`. */
  keepOnly(owners: ReadonlySet<string>): void {
    for (const [url, entry] of this.#entries) if (!owners.has(entry.owner)) this.#entries.delete(url);
  }

  clear(): void {
    this.#entries.clear();
  }
}
