import type { KeyValueStore, Log } from '../platform/ports';
import { type ChannelRef, sameChannel } from './channel-directory';

/**
 * A list of remembered channels kept on the device for one signed-in account, as JSON text under
 * `<name>_<user id>`. Reads and changes work on the copy in memory; writes go out in order behind them, so
 * a screen never waits for storage. Without an account the list lives in memory only.
 */
export class StoredChannelList {
  private items: readonly ChannelRef[] = [];
  private readonly listeners = new Set<() => void>();
  private writing: Promise<void> = Promise.resolve();
  private loaded: Promise<void> | undefined;
  private isRead = false;
  /** Changes made before the stored list arrived, replayed on top of it. */
  private early: ((items: readonly ChannelRef[]) => readonly ChannelRef[])[] = [];
  readonly key: string | undefined;

  constructor(
    private readonly store: KeyValueStore,
    name: string,
    userId: number | undefined,
    private readonly log?: Log,
  ) {
    this.key = userId === undefined ? undefined : `${name}_${userId}`;
  }

  get refs(): readonly ChannelRef[] {
    return this.items;
  }

  /** Reads the stored list once; a missing or unreadable value is an empty list. */
  load(): Promise<void> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  private async read(): Promise<void> {
    let stored: readonly ChannelRef[] = [];
    if (this.key !== undefined) {
      try {
        const text = await this.store.getString(this.key);
        if (text !== undefined) stored = decodeRefs(text);
      } catch (error) {
        this.log?.log(`${this.key}: ${String(error)}`);
      }
    }
    this.isRead = true;
    const early = this.early;
    this.early = [];
    if (early.length === 0) {
      if (stored.length === 0) return;
      this.items = stored;
      this.changed();
      return;
    }
    this.set(early.reduce((items, change) => change(items), stored));
  }

  has(ref: ChannelRef): boolean {
    return this.items.some((r) => sameChannel(r, ref));
  }

  /** Changes the list and writes it out; before the stored list is read, the change is replayed on it. */
  protected update(change: (items: readonly ChannelRef[]) => readonly ChannelRef[]): void {
    if (!this.isRead) {
      this.early.push(change);
      this.items = change(this.items);
      this.changed();
      return;
    }
    this.set(change(this.items));
  }

  private set(items: readonly ChannelRef[]): void {
    this.items = items;
    this.changed();
    const key = this.key;
    if (key === undefined) return;
    const text = JSON.stringify(items.map((r) => ({ id: r.id ?? null, url: r.url })));
    this.writing = this.writing
      .then(() => this.store.setString(key, text))
      .catch((error: unknown) => this.log?.log(`${key}: ${String(error)}`));
  }

  /** Completes when every change so far has been written (or has failed). */
  flushed(): Promise<void> {
    return this.writing;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The stored form, read leniently: entries that are not `{ id: integer | null, url: text }` are skipped. */
export function decodeRefs(text: string): ChannelRef[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const refs: ChannelRef[] = [];
  for (const entry of parsed) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, url } = entry as { id?: unknown; url?: unknown };
    if (typeof url !== 'string' || url === '') continue;
    if (id !== null && id !== undefined && !Number.isSafeInteger(id)) continue;
    refs.push({ id: typeof id === 'number' ? id : undefined, url });
  }
  return refs;
}
