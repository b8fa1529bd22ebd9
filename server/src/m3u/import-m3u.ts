import type { Db } from '../db/database';
import { runWrite } from '../db/write-retry';
import { decodePlaylist, type PlaylistEncoding } from './decode-playlist';
import { type M3uEntry, parsePlaylist } from './parse-m3u';

export interface ImportSummary {
  /** Entries new to their category. */
  readonly added: number;
  /** Entries already in their category whose title, logo, guide id or number changed. */
  readonly updated: number;
  /** Entries already in their category as the playlist gives them. */
  readonly unchanged: number;
  /** Entries removed from the playlist's categories because the playlist no longer lists them (--replace). */
  readonly removed: number;
  readonly categoriesCreated: number;
  /** The file's character set (UTF-8 for text handed over as text). */
  readonly encoding: PlaylistEncoding;
  /** Programme guide addresses named by the playlist, kept with the catalogue. */
  readonly guideUrls: readonly string[];
  /** Entries left out, each as "title: reason". */
  readonly skipped: readonly string[];
  /** Entries taken with something dropped or changed, each as "title: what and why". */
  readonly changed: readonly string[];
  /** Channel numbers that more than one channel of the catalogue now has, each as "N: title, title". */
  readonly duplicateNumbers: readonly string[];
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
  /** Remove the entries of the playlist's categories that the playlist no longer lists. */
  readonly replace?: boolean;
  /** Time stamp of guide addresses first seen. */
  readonly now?: Date;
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

/**
 * Text from a playlist made safe to print: control characters (terminal escapes that clear the screen
 * or set the window title among them) are written as \u escapes instead of reaching the terminal.
 */
export function printable(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (ch) => {
    return `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** Longest title (and category name) taken in, in UTF-8 bytes: no channel name needs more. */
export const maxTitleBytes = 1024;
/** Longest stream or logo address taken in, in UTF-8 bytes; the app refuses longer ones anyway. */
export const maxAddressBytes = 8192;

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** A text from the playlist as the summary names it: escaped, and cut short when it is long. */
function named(text: string): string {
  const shown = printable(text.length > 80 ? `${text.slice(0, 80)}…` : text);
  return shown;
}

interface Review {
  /** Why the entry is left out, if it is. */
  readonly skip: string | undefined;
  readonly changes: readonly string[];
  readonly logo: string | null;
  readonly epgId: string | null;
  readonly channelNumber: number | null;
}

/** What an entry keeps and loses on its way in; decided before any write, so a retried batch agrees. */
function review(entry: M3uEntry): Review {
  // Only web addresses reach the app; anything else (file paths, rtmp:, rtsp:) could not be played anyway.
  const refuse = (skip: string): Review => ({
    skip,
    changes: [],
    logo: null,
    epgId: null,
    channelNumber: null,
  });
  if (!isWebAddress(entry.url)) return refuse('not an http(s) address');
  // One huge value would be stored whole and sent in every catalogue answer.
  if (byteLength(entry.url) > maxAddressBytes) return refuse('address longer than 8 KiB');
  if (byteLength(entry.title) > maxTitleBytes) return refuse('title longer than 1 KiB');
  if (entry.group !== undefined && byteLength(entry.group) > maxTitleBytes)
    return refuse('group title longer than 1 KiB');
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
  if (entry.catchUp) changes.push(`catch-up is not supported; ignored (${entry.catchUp.join(', ')})`);
  let logo: string | null = null;
  if (entry.logo !== undefined) {
    if (!isWebAddress(entry.logo)) changes.push('logo dropped: not an http(s) address');
    else if (byteLength(entry.logo) > maxAddressBytes)
      changes.push('logo dropped: address longer than 8 KiB');
    else logo = entry.logo;
  }
  let channelNumber: number | null = null;
  if (entry.channelNumber !== undefined) {
    const number = /^[0-9]{1,9}$/.test(entry.channelNumber) ? Number(entry.channelNumber) : 0;
    if (number >= 1) channelNumber = number;
    else changes.push(`channel number "${entry.channelNumber}" ignored: not a whole number from 1`);
  }
  return { skip: undefined, changes, logo, epgId: entry.epgId ?? null, channelNumber };
}

interface Accepted {
  readonly entry: M3uEntry;
  readonly verdict: Review;
  readonly categoryName: string;
}

interface ExistingRow {
  readonly id: number;
  readonly title: string | null;
  readonly logo_url: string | null;
  readonly epg_channel_id: string | null;
  readonly channel_number: number | null;
}

/** Bytes are decoded by their detected character set; text is taken as it is. */
function readPlaylistText(input: string | Uint8Array): { text: string; encoding: PlaylistEncoding } {
  return typeof input === 'string' ? { text: input, encoding: 'UTF-8' } : decodePlaylist(input);
}

/**
 * Takes the playlist's channels into the catalogue: group-title becomes the category (created when new),
 * tvg-logo the logo, tvg-id the guide id, tvg-chno the channel number. An entry is identified by its
 * address within its category, so importing the same playlist again (after an interrupted import, say)
 * changes nothing, and a changed title or logo updates the entry in place. Written in batches, each its
 * own transaction, with a pause between them: one transaction over a 100,000-entry list would hold the
 * write lock (and a server in this process) for seconds.
 */
export async function importM3u(
  db: Db,
  input: string | Uint8Array,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const { text, encoding } = readPlaylistText(input);
  const playlist = parsePlaylist(text);
  const skipped: string[] = [];
  const changed: string[] = [];
  const accepted: Accepted[] = [];
  const seen = new Set<string>();
  for (const entry of playlist.entries) {
    const verdict = review(entry);
    const title = named(entry.title);
    if (verdict.skip !== undefined) {
      skipped.push(`${title}: ${verdict.skip}`);
      continue;
    }
    const categoryName = entry.group?.trim() || importedCategoryName;
    const identity = `${categoryName}\n${entry.url}`;
    if (seen.has(identity)) {
      skipped.push(`${title}: listed twice in its category; the first listing is kept`);
      continue;
    }
    seen.add(identity);
    for (const change of verdict.changes) changed.push(`${title}: ${change}`);
    accepted.push({ entry, verdict, categoryName });
  }

  const findCategory = db.prepare('SELECT id FROM categories WHERE name = ?');
  const nextOrder = db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM categories');
  const insertCategory = db.prepare('INSERT INTO categories (name, slug, sort_order) VALUES (?, ?, ?)');
  const nextStreamOrder = db.prepare(
    'SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM streams WHERE category_id = ?',
  );
  const findStream = db.prepare(
    `SELECT id, title, logo_url, epg_channel_id, channel_number FROM streams
     WHERE category_id = ? AND stream_url = ? ORDER BY id LIMIT 1`,
  );
  const insertStream = db.prepare(
    `INSERT INTO streams (category_id, title, stream_url, type, logo_url, epg_channel_id, channel_number, sort_order)
     VALUES (?, ?, ?, 'live', ?, ?, ?, ?)`,
  );
  const updateStream = db.prepare(
    'UPDATE streams SET title = ?, logo_url = ?, epg_channel_id = ?, channel_number = ? WHERE id = ?',
  );

  interface BatchCounts {
    added: number;
    updated: number;
    unchanged: number;
    created: number;
  }
  const categoryIds = new Map<string, number>();
  const writeBatch = db.transaction((batch: readonly Accepted[]) => {
    // Counted per batch and added up only once the batch has committed: a batch retried after a busy
    // database must not count twice.
    const counts: BatchCounts = { added: 0, updated: 0, unchanged: 0, created: 0 };
    const resolvedHere = new Map<string, number>();
    for (const { entry, verdict, categoryName } of batch) {
      let categoryId = resolvedHere.get(categoryName) ?? categoryIds.get(categoryName);
      if (categoryId === undefined) {
        categoryId = (findCategory.get(categoryName) as { id: number } | undefined)?.id;
        if (categoryId === undefined) {
          const order = (nextOrder.get() as { next: number }).next;
          categoryId = Number(
            insertCategory.run(categoryName, uniqueSlug(db, categoryName), order).lastInsertRowid,
          );
          counts.created++;
        }
        resolvedHere.set(categoryName, categoryId);
      }
      const existing = findStream.get(categoryId, entry.url) as ExistingRow | undefined;
      if (!existing) {
        const order = (nextStreamOrder.get(categoryId) as { next: number }).next;
        insertStream.run(
          categoryId,
          entry.title,
          entry.url,
          verdict.logo,
          verdict.epgId,
          verdict.channelNumber,
          order,
        );
        counts.added++;
      } else if (
        existing.title !== entry.title ||
        existing.logo_url !== verdict.logo ||
        existing.epg_channel_id !== verdict.epgId ||
        existing.channel_number !== verdict.channelNumber
      ) {
        updateStream.run(entry.title, verdict.logo, verdict.epgId, verdict.channelNumber, existing.id);
        counts.updated++;
      } else {
        counts.unchanged++;
      }
    }
    return { counts, resolvedHere };
  });

  const totals = { added: 0, updated: 0, unchanged: 0, removed: 0, categoriesCreated: 0 };
  const batchSize = Math.max(1, options.batchSize ?? defaultBatchSize);
  for (let start = 0; start < accepted.length; start += batchSize) {
    if (start > 0) await pause(options.pauseMs ?? 0);
    const { counts, resolvedHere } = await runWrite(() =>
      writeBatch(accepted.slice(start, start + batchSize)),
    );
    for (const [name, id] of resolvedHere) categoryIds.set(name, id);
    totals.added += counts.added;
    totals.updated += counts.updated;
    totals.unchanged += counts.unchanged;
    totals.categoriesCreated += counts.created;
  }

  if (options.replace) {
    const listed = new Map<number, Set<string>>();
    for (const { entry, categoryName } of accepted) {
      const id = categoryIds.get(categoryName)!;
      const urls = listed.get(id) ?? new Set<string>();
      urls.add(entry.url);
      listed.set(id, urls);
    }
    const rowsOf = db.prepare('SELECT id, stream_url FROM streams WHERE category_id = ?');
    const remove = db.prepare('DELETE FROM streams WHERE id = ?');
    for (const [categoryId, urls] of listed) {
      const gone = (rowsOf.all(categoryId) as { id: number; stream_url: string | null }[]).filter(
        (row) => row.stream_url === null || !urls.has(row.stream_url),
      );
      for (let start = 0; start < gone.length; start += batchSize) {
        await pause(options.pauseMs ?? 0);
        const batch = gone.slice(start, start + batchSize);
        await runWrite(() =>
          db.transaction(() => {
            for (const row of batch) remove.run(row.id);
          })(),
        );
        totals.removed += batch.length;
      }
    }
  }

  const now = (options.now ?? new Date()).toISOString();
  const guideUrls = playlist.guideUrls.filter(isWebAddress);
  for (const url of playlist.guideUrls) {
    if (!isWebAddress(url)) skipped.push(`guide ${printable(url)}: not an http(s) address`);
  }
  if (guideUrls.length > 0) {
    const keep = db.prepare('INSERT OR IGNORE INTO epg_sources (url, added_at) VALUES (?, ?)');
    await runWrite(() =>
      db.transaction(() => {
        for (const url of guideUrls) keep.run(url, now);
      })(),
    );
  }

  const duplicateNumbers = (
    db
      .prepare(
        `SELECT s.channel_number AS number, GROUP_CONCAT(COALESCE(s.title, s.stream_url), '\u0001') AS titles
         FROM streams s JOIN categories c ON c.id = s.category_id
         WHERE s.channel_number IS NOT NULL AND s.is_active = 1 AND c.is_active = 1
         GROUP BY s.channel_number HAVING COUNT(*) > 1 ORDER BY s.channel_number`,
      )
      .all() as { number: number; titles: string }[]
  ).map((row) => `${row.number}: ${row.titles.split('\u0001').map(printable).join(', ')}`);

  return { ...totals, encoding, guideUrls, skipped, changed, duplicateNumbers };
}

/** The summary as printed by `import-m3u`, every text from the playlist escaped. */
export function summaryLines(summary: ImportSummary, dataDir: string): string[] {
  const lines = [
    `Imported into ${dataDir}: ${summary.added} added, ${summary.updated} updated, ${summary.unchanged} unchanged` +
      `${summary.removed > 0 ? `, ${summary.removed} removed` : ''}; ${summary.categoriesCreated} new category(ies).`,
  ];
  if (summary.encoding !== 'UTF-8') lines.push(`  read as ${summary.encoding} (the file is not UTF-8)`);
  for (const url of summary.guideUrls) lines.push(`  programme guide ${printable(url)} (kept, not loaded)`);
  for (const line of summary.skipped) lines.push(`  skipped ${line}`);
  for (const line of summary.changed) lines.push(`  changed ${line}`);
  for (const line of summary.duplicateNumbers) lines.push(`  duplicate channel number ${line}`);
  return lines;
}
