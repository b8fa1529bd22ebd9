import type { Db } from './database';

export interface CategoryRow {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly icon: string | null;
  readonly sort_order: number;
  readonly streams_count: number;
}

export interface StreamRow {
  readonly id: number;
  readonly title: string | null;
  readonly stream_url: string | null;
  readonly type: string | null;
  readonly category: string;
  readonly logo_url: string | null;
  readonly description_json: string | null;
}

export interface AnnouncementRow {
  readonly message: string;
  readonly scroll_speed: number;
  readonly bg_color: string;
  readonly text_color: string;
}

export function listCategories(db: Db): CategoryRow[] {
  return db
    .prepare(
      `SELECT c.id, c.name, c.slug, c.icon, c.sort_order,
              (SELECT COUNT(*) FROM streams s WHERE s.category_id = c.id AND s.is_active = 1) AS streams_count
       FROM categories c WHERE c.is_active = 1 ORDER BY c.sort_order, c.id`,
    )
    .all() as CategoryRow[];
}

export function findCategoryBySlug(db: Db, slug: string): { id: number; name: string } | undefined {
  return db.prepare('SELECT id, name FROM categories WHERE slug = ? AND is_active = 1').get(slug) as
    | { id: number; name: string }
    | undefined;
}

const selectStreams = `
  SELECT s.id, s.title, s.stream_url, s.type, c.name AS category, s.logo_url, s.description_json
  FROM streams s JOIN categories c ON c.id = s.category_id
  WHERE s.is_active = 1 AND c.is_active = 1`;

export function listStreams(db: Db): StreamRow[] {
  return db.prepare(`${selectStreams} ORDER BY c.sort_order, c.id, s.sort_order, s.id`).all() as StreamRow[];
}

export function listStreamsOfCategory(db: Db, categoryId: number): StreamRow[] {
  return db
    .prepare(`${selectStreams} AND s.category_id = ? ORDER BY s.sort_order, s.id`)
    .all(categoryId) as StreamRow[];
}

export function currentAnnouncement(db: Db): AnnouncementRow | undefined {
  return db
    .prepare(
      'SELECT message, scroll_speed, bg_color, text_color FROM announcements WHERE is_active = 1 ORDER BY id DESC LIMIT 1',
    )
    .get() as AnnouncementRow | undefined;
}
