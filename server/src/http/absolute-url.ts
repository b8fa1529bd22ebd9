// Addresses are stored as server paths ("/live/news-1/index.m3u8") so the database does not depend on the
// host and port the server happens to run on; answers turn them into absolute addresses on the origin the
// client used. Addresses that are already absolute (imported playlists) pass unchanged.
export function absoluteUrl(origin: string, stored: string | null): string | null {
  if (stored === null) return null;
  return stored.startsWith('/') ? `${origin}${stored}` : stored;
}
