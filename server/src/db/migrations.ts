// Schema history. Each entry runs once, in order; PRAGMA user_version records how many have run.
// Never edit an entry that has shipped: append a new one.

export const migrations: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo_url TEXT
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE COLLATE NOCASE,
    username TEXT UNIQUE COLLATE NOCASE,
    phone TEXT UNIQUE,
    name TEXT,
    password_hash TEXT NOT NULL,
    role TEXT,
    company_id INTEGER REFERENCES companies(id),
    profile_image TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    ip_restriction_enabled INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    last_login_at TEXT,
    last_login_ip TEXT
  );
  CREATE TABLE user_allowed_addresses (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    PRIMARY KEY (user_id, address)
  );
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_name TEXT,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE INDEX access_tokens_user ON access_tokens(user_id);
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    icon TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE streams (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    title TEXT,
    stream_url TEXT,
    type TEXT,
    logo_url TEXT,
    description_json TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX streams_category ON streams(category_id, sort_order, id);
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    message TEXT NOT NULL,
    scroll_speed INTEGER NOT NULL DEFAULT 50,
    bg_color TEXT NOT NULL DEFAULT '#ff0000',
    text_color TEXT NOT NULL DEFAULT '#ffffff',
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  -- The ad columns are untyped on purpose: the provider's ad feed is loosely typed (numbers as text,
  -- booleans as "yes" or 1), and SQLite keeps each value in the type it was stored with.
  CREATE TABLE video_ads (
    id INTEGER PRIMARY KEY,
    category_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
    title,
    video_url,
    thumbnail_url,
    position,
    start_time,
    duration,
    width_percentage,
    is_closable,
    priority,
    continue_playing,
    gap_after,
    key_style TEXT NOT NULL DEFAULT 'snake' CHECK (key_style IN ('snake', 'camel')),
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE ad_impressions (
    id INTEGER PRIMARY KEY,
    ad_id INTEGER NOT NULL REFERENCES video_ads(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    clicked INTEGER NOT NULL,
    client_address TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE releases (
    id INTEGER PRIMARY KEY,
    version_name TEXT NOT NULL,
    version_code INTEGER NOT NULL UNIQUE,
    download_path TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    changelog TEXT,
    mandatory INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  `,
  // Expired sessions are pruned by their last use.
  `
  CREATE INDEX access_tokens_last_used ON access_tokens(last_used_at);
  `,
  // Channel guide fields of imported playlists; an imported entry is found again by its address within
  // its category; and every catalogue change counts up one version, so a server (or its cache) sees
  // changes made by another process on the same database without reading the catalogue itself.
  `
  ALTER TABLE streams ADD COLUMN epg_channel_id TEXT;
  ALTER TABLE streams ADD COLUMN channel_number INTEGER;
  CREATE INDEX streams_category_url ON streams(category_id, stream_url);
  CREATE TABLE epg_sources (
    url TEXT PRIMARY KEY,
    added_at TEXT NOT NULL
  );
  INSERT OR IGNORE INTO meta (key, value) VALUES ('catalogue_version', '0');
  ${['categories', 'streams']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) => `
  CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table} BEGIN
    UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalogue_version';
  END;`,
      ),
    )
    .join('')}
  `,
];
