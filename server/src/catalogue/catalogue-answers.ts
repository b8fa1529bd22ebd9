// The catalogue's JSON answers, rendered from one consistent read of the database. Runs in the
// catalogue worker (catalogue-worker.ts), never on the serving thread: at provider scale (100,000
// channels) reading and rendering take whole seconds.

import type { Db } from '../db/database';
import { absoluteUrl } from '../http/absolute-url';

interface CategoryRecord {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly icon: string | null;
  readonly sort_order: number;
}

interface StreamRecord {
  readonly id: number;
  readonly category_id: number;
  readonly title: string | null;
  readonly stream_url: string | null;
  readonly type: string | null;
  readonly logo_url: string | null;
  readonly description_json: string | null;
  readonly epg_channel_id: string | null;
  readonly channel_number: number | null;
}

export interface CatalogueSnapshot {
  /** The catalogue version the rows belong to (counted up by the database on every change). */
  readonly version: number;
  /** Active categories in display order. */
  readonly categories: readonly CategoryRecord[];
  /** Active streams of active categories, by category id, each list in its row order. */
  readonly streamsByCategory: ReadonlyMap<number, readonly StreamRecord[]>;
}

/** Rendered bodies for one origin (the addresses in them are absolute on it). */
export interface RenderedAnswers {
  readonly categories: string;
  readonly streams: string;
  /** The answer of each category's channel list, by slug. */
  readonly slices: ReadonlyMap<string, string>;
}

export function readCatalogueVersion(db: Db): number {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'catalogue_version'").get() as
    | { value: string }
    | undefined;
  return row === undefined ? 0 : Number(row.value);
}

/** Reads the whole active catalogue in one read transaction, so version and rows agree. */
export function readSnapshot(db: Db): CatalogueSnapshot {
  return db
    .transaction(() => {
      const version = readCatalogueVersion(db);
      const categories = db
        .prepare(
          'SELECT id, name, slug, icon, sort_order FROM categories WHERE is_active = 1 ORDER BY sort_order, id',
        )
        .all() as CategoryRecord[];
      const streamsByCategory = new Map<number, StreamRecord[]>();
      for (const category of categories) streamsByCategory.set(category.id, []);
      const rows = db
        .prepare(
          `SELECT id, category_id, title, stream_url, type, logo_url, description_json, epg_channel_id,
                channel_number
         FROM streams WHERE is_active = 1 ORDER BY category_id, sort_order, id`,
        )
        .iterate() as IterableIterator<StreamRecord>;
      for (const row of rows) streamsByCategory.get(row.category_id)?.push(row);
      return { version, categories, streamsByCategory };
    })
    .deferred();
}

function description(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/**
 * One channel with exactly the keys the app reads, plus the guide id and channel number when an
 * import gave them (absent otherwise, so the seeded catalogue's records are unchanged).
 */
function streamJson(row: StreamRecord, category: string, origin: string): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: row.id,
    title: row.title,
    stream_url: absoluteUrl(origin, row.stream_url),
    type: row.type,
    category,
    logo_url: absoluteUrl(origin, row.logo_url),
    description: description(row.description_json),
  };
  if (row.epg_channel_id !== null) json.epg_channel_id = row.epg_channel_id;
  if (row.channel_number !== null) json.num = row.channel_number;
  return json;
}

export function renderAnswers(snapshot: CatalogueSnapshot, origin: string): RenderedAnswers {
  const categories = JSON.stringify({
    success: true,
    categories: snapshot.categories.map((row) => ({
      id: row.id,
      name: row.name,
      slug: row.slug,
      icon: row.icon,
      order: row.sort_order,
      streams_count: snapshot.streamsByCategory.get(row.id)?.length ?? 0,
    })),
  });
  const slices = new Map<string, string>();
  // The full list is the slices' data arrays joined in category order; rendering each channel once
  // halves the work of the largest answer.
  const parts: string[] = [];
  for (const category of snapshot.categories) {
    const rows = snapshot.streamsByCategory.get(category.id) ?? [];
    const data = rows.map((row) => JSON.stringify(streamJson(row, category.name, origin))).join(',');
    if (data !== '') parts.push(data);
    slices.set(
      category.slug,
      `{"success":true,"category":${JSON.stringify(category.name)},"data":[${data}]}`,
    );
  }
  const streams = `{"success":true,"category":null,"data":[${parts.join(',')}]}`;
  return { categories, streams, slices };
}
