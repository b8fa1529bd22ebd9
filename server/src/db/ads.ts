import type { Db } from './database';

/** Values come back in whatever type they were stored with (see the video_ads table). */
export type LooseValue = string | number | null;

export interface AdRow {
  readonly id: number;
  readonly title: LooseValue;
  readonly video_url: LooseValue;
  readonly thumbnail_url: LooseValue;
  readonly position: LooseValue;
  readonly start_time: LooseValue;
  readonly duration: LooseValue;
  readonly width_percentage: LooseValue;
  readonly is_closable: LooseValue;
  readonly priority: LooseValue;
  readonly continue_playing: LooseValue;
  readonly gap_after: LooseValue;
  readonly key_style: 'snake' | 'camel';
}

const selectAds = `
  SELECT a.id, a.title, a.video_url, a.thumbnail_url, a.position, a.start_time, a.duration, a.width_percentage,
         a.is_closable, a.priority, a.continue_playing, a.gap_after, a.key_style
  FROM video_ads a LEFT JOIN categories c ON c.id = a.category_id
  WHERE a.is_active = 1`;

/**
 * Ads of a category, matched by its name or slug without regard to case; ads without a category run
 * everywhere. Without a category only those general ads apply.
 */
export function listAds(db: Db, category: string | undefined): AdRow[] {
  if (category === undefined)
    return db.prepare(`${selectAds} AND a.category_id IS NULL ORDER BY a.id`).all() as AdRow[];
  return db
    .prepare(
      `${selectAds} AND (a.category_id IS NULL OR lower(c.name) = lower(?) OR lower(c.slug) = lower(?)) ORDER BY a.id`,
    )
    .all(category, category) as AdRow[];
}

export function adExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM video_ads WHERE id = ?').get(id) !== undefined;
}

export function recordImpression(
  db: Db,
  impression: { adId: number; userId: number; clicked: boolean; address: string; at: Date },
): number {
  const result = db
    .prepare(
      'INSERT INTO ad_impressions (ad_id, user_id, clicked, client_address, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      impression.adId,
      impression.userId,
      impression.clicked ? 1 : 0,
      impression.address,
      impression.at.toISOString(),
    );
  return Number(result.lastInsertRowid);
}
