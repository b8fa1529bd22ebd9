import { cachedStatement, type Db } from './database';

export interface AnnouncementRow {
  readonly message: string;
  readonly scroll_speed: number;
  readonly bg_color: string;
  readonly text_color: string;
}

// The catalogue's lists are read by the catalogue worker (catalogue/catalogue-answers.ts); the one-row
// announcement is read per request.
export function currentAnnouncement(db: Db): AnnouncementRow | undefined {
  return cachedStatement(
    db,
    'SELECT message, scroll_speed, bg_color, text_color FROM announcements WHERE is_active = 1 ORDER BY id DESC LIMIT 1',
  ).get() as AnnouncementRow | undefined;
}
