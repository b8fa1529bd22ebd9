import type { Db } from '../db/database';
import { runWrite } from '../db/write-retry';
import { type M3uEntry, parseM3u } from './parse-m3u';

export interface ImportSummary {
  readonly added: number;
  readonly categoriesCreated: number;
  /** Entries left out, each as "title: reason". */
  readonly skipped: readonly string[];
  /** Entries added with something dropped or changed, each as "title: what and why". */
  readonly changed: readonly string[];
}

export const importedCategoryName = 'Imported';

export interface ImportOptions {
  /** Entries written per transaction. */
  readonly batchSize?: number;
  /**
   * Pause between batches. 0 yields to the event loop only (enough for a server in the same process);
   * another process that shares the database needs a few milliseconds to take its turn at the write lock.
   */
  readonly pauseMs?: number;
}

const defaultBatchSize = 500;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function slugify(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

function uniqueSlug(db: Db, name: string): string {
  const base = slugify(name) || 'category';
  const taken = db.prepare('SELECT 1 FROM categories WHERE slug = ?');
  let slug = base;
  for (let n = 2; taken.get(slug) !== undefined; n++) slug = `${base}-${n}`;
  return slug;
}

interface Review {
  /** Why the entry is left out, if it is. */
  readonly skip: string | undefined;
  readonly changes: readonly string[];
  readonly logo: string | null;
}

/** What an entry keeps and loses on its way in; decided before any write, so a retried batch agrees. */
function review(entry: M3uEntry): Review {
  // Only web addresses reach the app; anything else (file paths, rtmp:, rtsp:) could not be played anyway.
  if (!isWebAddress(entry.url)) return { skip: 'not an http(s) address', changes: [], logo: null };
  const changes: string[] = [];
  if (entry.headers) {
    changes.push(
      `request headers are not supported (${entry.headers.join(', ')}); the address is used without them`,
    );
  }
  if (entry.options) {
    const names = entry.options.map((option) => option.split('=', 1)[0]!.trim());
    changes.push(`player options ignored (${[...new Set(names)].join(', ')})`);
  }
  let logo: string | null = null;
  if (entry.logo !== undefined) {
    if (isWebAddress(entry.logo)) logo = entry.logo;
    else changes.push('logo dropped: not an http(s) address');
  }
  return { skip: undefined, changes, logo };
}

/**
 * Adds the playlist's channels; group-title becomes the category (created when new), tvg-logo the logo.
 * Written in batches, each its own transaction, with a pause between them: one transaction over a
 * 100,000-entry list would hold the write lock (and a server in this process) for seconds.
 */
export async function importM3u(db: Db, text: string, options: ImportOptions = {}): Promise<ImportSummary> {
  const entries = parseM3u(text);
  const skipped: string[] = [];
  const changed: string[] = [];
  const accepted: Array<readonly [M3uEntry, Review]> = [];
  for (const entry of entries) {
    const verdict = review(entry);
    if (verdict.skip !== undefined) {
      skipped.push(`${entry.title}: ${verdict.skip}`);
      continue;
    }
    for (const change of verdict.changes) changed.push(`${entry.title}: ${change}`);
    accepted.push([entry, verdict]);
  }
  let added = 0;
  let categoriesCreated = 0;
  const findCategory = db.prepare('SELECT id FROM categories WHERE name = ?');
  const nextOrder = db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM categories');
  const insertCategory = db.prepare('INSERT INTO categories (name, slug, sort_order) VALUES (?, ?, ?)');
  const nextStreamOrder = db.prepare(
    'SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM streams WHERE category_id = ?',
  );
  const insertStream = db.prepare(
    'INSERT INTO streams (category_id, title, stream_url, type, logo_url, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const batchSize = Math.max(1, options.batchSize ?? defaultBatchSize);
  const writeBatch = db.transaction((batch: ReadonlyArray<readonly [M3uEntry, Review]>) => {
    // Counted per batch and added up only once the batch has committed: a batch retried after a busy
    // database must not count its categories twice.
    let created = 0;
    for (const [entry, verdict] of batch) {
      const categoryName = entry.group?.trim() || importedCategoryName;
      let category = findCategory.get(categoryName) as { id: number } | undefined;
      if (!category) {
        const order = (nextOrder.get() as { next: number }).next;
        const id = Number(
          insertCategory.run(categoryName, uniqueSlug(db, categoryName), order).lastInsertRowid,
        );
        category = { id };
        created++;
      }
      const order = (nextStreamOrder.get(category.id) as { next: number }).next;
      insertStream.run(category.id, entry.title, entry.url, 'live', verdict.logo, order);
    }
    return created;
  });
  for (let start = 0; start < accepted.length; start += batchSize) {
    if (start > 0) await pause(options.pauseMs ?? 0);
    const batch = accepted.slice(start, start + batchSize);
    categoriesCreated += await runWrite(() => writeBatch(batch));
    added += batch.length;
  }
  return { added, categoriesCreated, skipped, changed };
}
