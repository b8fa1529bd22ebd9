/*
 * Fills a fresh database with demo data inside one transaction. seedIfEmpty is the way in: it
 * looks for the stored seed mark, hashes the passwords, then runs the insert helpers in turn.
 * Users come first, then either a default catalogue with ads or a large generated one, then the
 * announcement and the releases. Channels come from the live modules, and the prefix of a channel
 * id decides its category. The default catalogue returns its category ids by name, and the ads
 * need one of them, so it has to run before the ads.
 */
import { hashPassword } from '../auth/passwords';
import { fileChannel, liveChannels, separateAudioChannel } from '../live/channels';
import { captionsChannel, dashChannel, languagesChannel, radioStations } from '../live/track-channels';
import type { SeedName, Settings } from '../settings';
import { type Db, readMeta, writeMeta } from './database';

/**
 * 2,097,152 bytes; both rows of the releases table store this same number.
 */
export const appReleaseSizeBytes = 2 * 1024 * 1024;

interface SeedCategory {
  readonly name: string;
  readonly slug: string;
  /**
   * Null is stored as it is, so a category may come without an icon, as Documentary does.
   */
  readonly icon: string | null;
  /**
   * Stored as sort_order. It runs opposite to the row ids, because the rows are inserted in
   * reverse.
   */
  readonly order: number;
  /**
   * Matched against the start of channel ids, followed by a hyphen. It can differ from the slug:
   * Documentary takes the channels whose ids start with "docs-".
   */
  readonly prefix: string;
}

/**
 * The name is also the key of the map that insertDefaultCatalogue returns. The extra channels and
 * the ads look up News, Music, Movies, Documentary and Entertainment by exact spelling, so a
 * renamed category needs the same change there.
 */
const categories: readonly SeedCategory[] = [
  { name: 'News', slug: 'news', icon: 'newspaper', order: 1, prefix: 'news' },
  { name: 'Sports', slug: 'sports', icon: 'sports', order: 2, prefix: 'sports' },
  { name: 'Movies', slug: 'movies', icon: 'movie', order: 3, prefix: 'movies' },
  { name: 'Kids', slug: 'kids', icon: 'child', order: 4, prefix: 'kids' },
  { name: 'Music', slug: 'music', icon: 'music', order: 5, prefix: 'music' },
  { name: 'Documentary', slug: 'documentary', icon: null, order: 6, prefix: 'docs' },
  { name: 'Entertainment', slug: 'entertainment', icon: 'star', order: 7, prefix: 'ent' },
];

// Channels of the featured carousel (type "series" or "vod", any case) and the deliberately incomplete ones.
const channelTypes: Record<string, string> = {
  'movies-3': 'vod',
  'movies-4': 'series',
  'kids-3': 'Series',
  'docs-2': 'VOD',
  'ent-1': 'series',
};
/**
 * Channels listed here get a null title in the streams table, while their description still uses
 * the real channel name.
 */
const withoutTitle = new Set(['ent-3']);
const withoutLogo = new Set(['ent-4']);

/**
 * Computed before the transaction starts, since hashing has to be awaited. The disabled user
 * shares the demo hash.
 */
interface PasswordHashes {
  readonly demo: string;
  readonly restricted: string;
}

interface UserSeed {
  readonly email: string;
  readonly username: string;
  readonly phone: string;
  readonly name: string;
  readonly role: string;
  /**
   * Row id of a company, so the companies have to be inserted before the users.
   */
  readonly companyId: number | null;
  readonly profileImage: string | null;
  readonly active: boolean;
  readonly restricted: boolean;
  /**
   * Goes to user_allowed_addresses, one row per address. An empty list writes no rows.
   */
  readonly allowed: readonly string[];
  readonly passwordHash: string;
}

function insertUsers(db: Db, hashes: PasswordHashes, now: string): void {
  // The driver types lastInsertRowid as number or bigint; Number() gives the plain number that
  // companyId expects.
  const vistamo = Number(
    db
      .prepare('INSERT INTO companies (name, logo_url) VALUES (?, ?)')
      .run('Vistamo Demo Networks', '/media/logos/company.svg').lastInsertRowid,
  );
  const partner = Number(
    db.prepare('INSERT INTO companies (name, logo_url) VALUES (?, ?)').run('Roaming Partner Ltd', null)
      .lastInsertRowid,
  );
  // One account for each sign-in case: an ordinary one, one limited by address and one switched
  // off. The disabled account has the demo password, so only is_active = 0 sets it apart from an
  // account that can sign in.
  const users: UserSeed[] = [
    {
      email: 'demo@vistamo.tv',
      username: 'demo',
      phone: '+8801700000001',
      name: 'Demo Viewer',
      role: 'subscriber',
      companyId: vistamo,
      profileImage: '/media/logos/avatar-demo.svg',
      active: true,
      restricted: false,
      allowed: [],
      passwordHash: hashes.demo,
    },
    {
      // Restricted to an address from the documentation range, so every local client is refused.
      email: 'restricted@vistamo.tv',
      username: 'restricted',
      phone: '+8801700000002',
      name: 'Restricted Viewer',
      role: 'subscriber',
      companyId: partner,
      profileImage: '/media/logos/avatar-restricted.svg',
      active: true,
      restricted: true,
      allowed: ['203.0.113.7'],
      passwordHash: hashes.restricted,
    },
    {
      email: 'disabled@vistamo.tv',
      username: 'disabled',
      phone: '+8801700000003',
      name: 'Disabled Viewer',
      role: 'subscriber',
      companyId: vistamo,
      profileImage: null,
      active: false,
      restricted: false,
      allowed: [],
      passwordHash: hashes.demo,
    },
  ];
  const insert = db.prepare(
    `INSERT INTO users (email, username, phone, name, password_hash, role, company_id, profile_image, is_active,
                        ip_restriction_enabled, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const allow = db.prepare('INSERT INTO user_allowed_addresses (user_id, address) VALUES (?, ?)');
  for (const user of users) {
    // The two flags are turned into 1 or 0 because SQLite has no boolean type and the driver
    // refuses to bind a JavaScript boolean. The new row id is kept for the address rows that refer
    // to it.
    const id = insert.run(
      user.email,
      user.username,
      user.phone,
      user.name,
      user.passwordHash,
      user.role,
      user.companyId,
      user.profileImage,
      user.active ? 1 : 0,
      user.restricted ? 1 : 0,
      now,
    ).lastInsertRowid;
    for (const address of user.allowed) allow.run(id, address);
  }
}

function insertDefaultCatalogue(db: Db): Map<string, number> {
  const insertCategory = db.prepare(
    'INSERT INTO categories (name, slug, icon, sort_order) VALUES (?, ?, ?, ?)',
  );
  const insertStream = db.prepare(
    `INSERT INTO streams (category_id, title, stream_url, type, logo_url, description_json, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Filled completely before any stream is inserted, since each stream row needs its category id.
  // The loop reverses a copy: reverse() works in place and would otherwise change the shared list,
  // which is walked again below in display order.
  const categoryIds = new Map<string, number>();
  // Inserted in reverse so that ids and display order differ, as they do with a real provider.
  for (const category of [...categories].reverse()) {
    const id = Number(
      insertCategory.run(category.name, category.slug, category.icon, category.order).lastInsertRowid,
    );
    categoryIds.set(category.name, id);
  }
  for (const category of categories) {
    const categoryId = categoryIds.get(category.name)!;
    // The hyphen is part of the match, so a prefix cannot catch ids that merely begin with the
    // same letters. A channel that fits no prefix is not inserted by this loop.
    const channels = liveChannels.filter((channel) => channel.id.startsWith(`${category.prefix}-`));
    channels.forEach((channel, index) => {
      // The index restarts for each category, so sort_order counts from 1 in each. The first
      // channel gets a JSON object as its description and the rest get a JSON string, so readers
      // of description_json meet both shapes. A channel without an entry in channelTypes is
      // "live".
      insertStream.run(
        categoryId,
        withoutTitle.has(channel.id) ? null : channel.name,
        `/live/${channel.id}/index.m3u8`,
        channelTypes[channel.id] ?? 'live',
        withoutLogo.has(channel.id) ? null : `/media/logos/${channel.id}.svg`,
        JSON.stringify(index === 0 ? { language: 'en', hd: false } : `${channel.name}, around the clock.`),
        index + 1,
      );
    });
  }
  // Two channels of other kinds: live with the sound as a separate HLS rendition, and one finite file.
  insertStream.run(
    categoryIds.get('Music')!,
    separateAudioChannel.name,
    `/live/${separateAudioChannel.id}/index.m3u8`,
    'live',
    `/media/logos/${separateAudioChannel.id}.svg`,
    JSON.stringify('A stereo tone, with its sound as a separate audio rendition.'),
    5,
  );
  // The path is taken from the channel as it stands, not built as a playlist address under /live/.
  // The row still has the type "live", although the file ends.
  insertStream.run(
    categoryIds.get('Movies')!,
    fileChannel.name,
    fileChannel.path,
    'live',
    `/media/logos/${fileChannel.id}.svg`,
    JSON.stringify('A one-minute film in a single MPEG-TS file.'),
    5,
  );
  // Channels of what providers serve beyond plain HLS, each after the row's own channels.
  const trackChannels: ReadonlyArray<readonly [string, string, string, string]> = [
    [
      'Documentary',
      languagesChannel.name,
      `/media/tracks/${languagesChannel.id}/index.m3u8`,
      'In English or French, with subtitles.',
    ],
    [
      'Entertainment',
      captionsChannel.name,
      `/media/tracks/${captionsChannel.id}/index.m3u8`,
      'With closed captions.',
    ],
    ...radioStations.map((radio) => ['Music', radio.name, radio.path, 'Internet radio.'] as const),
    ['Movies', dashChannel.name, dashChannel.path, 'A DASH presentation in English or French.'],
  ];
  // Sort orders run through the whole list, not per category: the languages channel gets 10, the
  // captions channel 11, the radio stations 12 onwards and the DASH channel the number after the
  // last station. The gaps this leaves within a category do no harm, as only the order counts.
  trackChannels.forEach(([category, title, path, description], i) => {
    insertStream.run(
      categoryIds.get(category)!,
      title,
      path,
      'live',
      '/media/logos/company.svg',
      JSON.stringify(description),
      10 + i,
    );
  });
  // A listed channel that has no stream yet: shown on its card, left out of the player's list.
  insertStream.run(
    categoryIds.get('Entertainment')!,
    'Coming Soon',
    null,
    'live',
    '/media/logos/company.svg',
    JSON.stringify('Launching next month.'),
    99,
  );
  return categoryIds;
}

/**
 * Puts three ads into the one category given by the caller. The key_style column records per row
 * which spelling of keys the ad is meant to have.
 */
function insertAds(db: Db, categoryId: number): void {
  const insert = db.prepare(
    `INSERT INTO video_ads (category_id, title, video_url, thumbnail_url, position, start_time, duration,
                            width_percentage, is_closable, priority, continue_playing, gap_after, key_style)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Loosely typed on purpose, as the provider's feed is: text numbers, "yes" and 1 as flags, camelCase keys.
  insert.run(
    categoryId,
    'Fresh Tea',
    '/media/ads/ad-1.mp4',
    null,
    'bottom-left',
    '5',
    '6',
    25,
    'yes',
    '5',
    '1',
    5,
    'snake',
  );
  // The same fields as in the first ad, in other types: the start time is the number 0 instead of
  // text, the width is the text "30" instead of a number, and closable is 1 instead of "yes".
  insert.run(
    categoryId,
    'Super Phone',
    '/media/ads/ad-2.mp4',
    null,
    'top-right',
    0,
    8,
    '30',
    1,
    1,
    'true',
    '10',
    'camel',
  );
  // Never shown: it has no video address.
  insert.run(categoryId, 'Broken Ad', null, null, 'bottom-right', 0, 10.5, 20, 'no', 'abc', 0, 0, 'snake');
}

/**
 * Rows that do not depend on the catalogue, written for either seed.
 */
function insertCommon(db: Db, now: string): void {
  db.prepare(
    'INSERT INTO announcements (message, scroll_speed, bg_color, text_color, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    'Welcome to Vistamo! 28 live channels are on the demo line-up. New sports channels arrive next month.',
    50,
    '#1565c0',
    '#ffffff',
    now,
  );
  const release = db.prepare(
    `INSERT INTO releases (version_name, version_code, download_path, size_bytes, changelog, mandatory, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Both releases share one created_at, so only version_code, 1 and then 2, tells which is newer.
  release.run('1.0.0', 1, '/media/releases/vistamo-1.0.0.apk', appReleaseSizeBytes, 'First release.', 0, now);
  release.run(
    '1.1.0',
    2,
    '/media/releases/vistamo-1.1.0.apk',
    appReleaseSizeBytes,
    '• Faster channel switching\n• Clock corrected against world time\n• Fixes for TV remote controls',
    0,
    now,
  );
}

/**
 * Creates 200 categories of 50 streams, 10,000 rows in all, which reuse the addresses and logos of
 * the demo channels. It returns no ids, and no ads are added for this seed.
 */
function insertLargeCatalogue(db: Db): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (name, slug, icon, sort_order) VALUES (?, ?, ?, ?)',
  );
  const insertStream = db.prepare(
    `INSERT INTO streams (category_id, title, stream_url, type, logo_url, description_json, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Counts on across categories instead of restarting. With 28 live channels, for example, the
  // first stream of the second category has n = 50 and takes the channel at index 50 % 28 = 22.
  let n = 0;
  for (let c = 1; c <= 200; c++) {
    // Padded to three digits so that sorting by text gives the same order as sorting by number:
    // "002" comes before "010".
    const label = String(c).padStart(3, '0');
    const categoryId = Number(
      insertCategory.run(`Category ${label}`, `category-${label}`, null, c).lastInsertRowid,
    );
    for (let s = 1; s <= 50; s++) {
      // Needs at least one live channel: with an empty list the remainder is NaN, the lookup gives
      // undefined and reading its id throws.
      const channel = liveChannels[n++ % liveChannels.length]!;
      insertStream.run(
        categoryId,
        `Channel ${label}-${String(s).padStart(2, '0')}`,
        `/live/${channel.id}/index.m3u8`,
        s % 10 === 0 ? 'series' : 'live',
        `/media/logos/${channel.id}.svg`,
        null,
        s,
      );
    }
  }
}

/** Fills a fresh database once; a database that was seeded before is left as it is. */
export async function seedIfEmpty(db: Db, settings: Settings, seed: SeedName, now: Date): Promise<boolean> {
  // Any stored seed name stops the run, so asking for another seed later does not replace the
  // data.
  if (readMeta(db, 'seed') !== undefined) return false;
  const stamp = now.toISOString();
  // scrypt is asynchronous and a transaction is not: hash first, then write everything in one go.
  const hashes: PasswordHashes = {
    demo: await hashPassword(settings.demoPassword),
    restricted: await hashPassword(settings.restrictedPassword),
  };
  // The driver's transaction() returns a function, which is called at once at the end. If any
  // insert throws, everything rolls back, the seed mark included, and the next start can try
  // again. The callback must stay synchronous.
  db.transaction(() => {
    insertUsers(db, hashes, stamp);
    if (seed === 'large') {
      insertLargeCatalogue(db);
    } else {
      const categoryIds = insertDefaultCatalogue(db);
      insertAds(db, categoryIds.get('News')!);
    }
    insertCommon(db, stamp);
    // Written together with the data, so the mark exists only when all the rows do.
    writeMeta(db, 'seed', seed);
    // Stores "1" only when both passwords equal the built-in default; changing either one gives
    // "0". The value describes the moment of seeding and is not updated here later.
    writeMeta(
      db,
      'default_passwords',
      settings.demoPassword === 'demo1234' && settings.restrictedPassword === 'demo1234' ? '1' : '0',
    );
  })();
  return true;
}
