import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { GuideFetchMeta } from '../../services/guide/guide-freshness';
import type { GuideProgramme } from '../../services/guide/guide-types';

export interface StoredMeta extends GuideFetchMeta {
  /** The generation every read uses; a refresh writes the next one beside it and switches at its end. */
  readonly generation: number;
}

interface GuideSchema extends DBSchema {
  meta: { key: string; value: StoredMeta };
  channels: { key: [number, string]; value: { generation: number; id: string; names: string[] } };
  programmes: {
    key: [number, string, number];
    value: { generation: number; channel: string; day: number; programmes: GuideProgramme[] };
  };
}

export type GuideDatabase = IDBPDatabase<GuideSchema>;

export const metaKey = 'current';

export function openGuideDatabase(): Promise<GuideDatabase> {
  return openDB<GuideSchema>('vistamo-guide', 1, {
    upgrade(db) {
      db.createObjectStore('meta');
      db.createObjectStore('channels', { keyPath: ['generation', 'id'] });
      db.createObjectStore('programmes', { keyPath: ['generation', 'channel', 'day'] });
    },
  });
}

/** Every key of one generation: arrays sort after strings, so [g, []] is above every [g, "…"]. */
export function generationRange(generation: number): IDBKeyRange {
  return IDBKeyRange.bound([generation], [generation, []]);
}
