import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { GuideFetchMeta } from '../../services/guide/guide-freshness';
import type { GuideChannel, GuideProgramme } from '../../services/guide/guide-types';

export interface StoredMeta extends GuideFetchMeta {
  /** The generation every read uses; a refresh writes the next one beside it and switches at its end. */
  readonly generation: number;
}

interface GuideSchema extends DBSchema {
  meta: { key: string; value: StoredMeta };
  /**
   * The channels in the file's order, `channelPageSize` (guide-worker-protocol.ts) a record under the
   * key [generation, page]: the page asks for them a page at a time, and a put costs the same whatever
   * it holds.
   */
  channels: { key: [number, number]; value: GuideChannel[] };
  /**
   * One channel's programmes starting in one span of days (guide-buckets.ts), under the key
   * [generation, channel, span start] given
   * with each put. The key is not read out of the record: Chromium reads a key path from a copy of the
   * record it first deserialises, which made every put of a large guide cost twice its serialising.
   */
  programmes: { key: [number, string, number]; value: GuideProgramme[] };
}

export type GuideDatabase = IDBPDatabase<GuideSchema>;

export const metaKey = 'current';

const version = 2;

export function openGuideDatabase(): Promise<GuideDatabase> {
  return openDB<GuideSchema>('vistamo-guide', version, {
    upgrade(db, oldVersion) {
      // The first version kept a record per channel, and its programmes under a key path: that guide
      // is dropped, meta with it, and the next refresh downloads it again.
      if (oldVersion > 0) for (const name of Array.from(db.objectStoreNames)) db.deleteObjectStore(name);
      db.createObjectStore('meta');
      db.createObjectStore('channels');
      db.createObjectStore('programmes');
    },
  });
}

/** Every key of one generation: arrays sort after strings, so [g, []] is above every [g, "…"]. */
export function generationRange(generation: number): IDBKeyRange {
  return IDBKeyRange.bound([generation], [generation, []]);
}
