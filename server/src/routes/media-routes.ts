/*
 * Serves the media around the live streams: logos drawn as SVG on request, ad videos and films
 * read from the media folder, and release packages filled with generated bytes to the size the
 * database gives. The route patterns admit no slash, so a name is always a single path segment.
 * Films and packages stay in memory in their maps once first requested. Bodies go out through
 * `sendBytes`, except a package that is slowed down or sent without a length, which is streamed
 * through `pacedBody`.
 */
import { join } from 'node:path';
import type { Hono } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import { pacedBody } from '../http/paced-body';
import { readRegularFile, sendBytes } from '../http/send-bytes';
import { fileChannel, findLiveChannel, hexColour } from '../live/channels';

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: `R&B` becomes
 * `R&#38;B`.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Words that do not start with an ASCII letter or digit are dropped before the first two are
 * taken, so "Rock & Pop Hits" gives "RP". A name without such a word gives an empty string.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => /^[A-Za-z0-9]/.test(word))
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('');
}

/**
 * `body` stops inside an open text tag, which the return line completes with the font attributes
 * both shapes share. Only the label is escaped, so `background` must be a plain colour value.
 */
export function logoSvg(label: string, background: string, shape: 'card' | 'round' = 'card'): string {
  const body =
    shape === 'round'
      ? `<circle cx="64" cy="64" r="64" fill="${background}"/><text x="64" y="80" font-size="44"`
      : `<rect width="160" height="90" rx="12" fill="${background}"/><text x="80" y="58" font-size="32"`;
  const size =
    shape === 'round'
      ? 'width="128" height="128" viewBox="0 0 128 128"'
      : 'width="160" height="90" viewBox="0 0 160 90"';
  return `<svg xmlns="http://www.w3.org/2000/svg" ${size}>${body} font-family="sans-serif" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(label)}</text></svg>`;
}

const fixedLogos: Record<string, () => string> = {
  company: () => logoSvg('VDN', '#0d47a1'),
  'avatar-demo': () => logoSvg('DV', '#6a1b9a', 'round'),
  'avatar-restricted': () => logoSvg('RV', '#bf360c', 'round'),
};

/** Deterministic filler for the dummy update package; the same bytes on every request and every run. */
function packageBytes(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // A xorshift state of 0 would stay 0 and yield only zero bytes, so seed 0 becomes 1.
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  // The signature that opens a ZIP file, which an APK is. The slice keeps `set` from throwing when
  // fewer than four bytes were asked for.
  bytes.set([0x50, 0x4b, 0x03, 0x04].slice(0, size));
  return bytes;
}

export function registerMediaRoutes(app: Hono<AppEnv>, deps: AppDeps): void {
  const svgHeaders = {
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'public, max-age=86400',
    // An SVG opened on its own is a document; it has no business running anything.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  };

  app.get('/media/logos/:name{[a-z0-9-]+\\.svg}', (c) => {
    const name = c.req.param('name').slice(0, -'.svg'.length);
    const channel = findLiveChannel(name) ?? (name === fileChannel.id ? fileChannel : undefined);
    // Channels come before the fixed logos, so a channel id equal to a fixed name would win.
    const svg = channel ? logoSvg(initials(channel.name), hexColour(channel.rgb)) : fixedLogos[name]?.();
    if (!svg) return c.json({ success: false, message: 'Not found' }, 404);
    return c.body(svg, 200, svgHeaders);
  });

  app.get('/media/ads/:file{[a-z0-9-]+\\.mp4}', async (c) => {
    const bytes = await readRegularFile(join(deps.mediaDir, 'ads', c.req.param('file')));
    if (!bytes) return c.json({ success: false, message: 'Not found' }, 404);
    return sendBytes(c, bytes, { 'Content-Type': 'video/mp4', 'Cache-Control': 'public, max-age=3600' });
  });

  // Finite media files that stand as channels (an MPEG-TS film): read once, sent with their length and
  // in byte ranges, as a player of files expects.
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  app.get('/media/files/:file{[a-z0-9-]+\\.ts}', async (c) => {
    const file = c.req.param('file');
    let bytes = files.get(file);
    if (!bytes) {
      bytes = await readRegularFile(join(deps.mediaDir, 'files', file));
      if (!bytes) return c.json({ success: false, message: 'Not found' }, 404);
      // Only files that were found are kept, so one added to the folder after a 404 is picked up
      // by the next request.
      files.set(file, bytes);
    }
    return sendBytes(c, bytes, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'public, max-age=3600' });
  });

  const packages = new Map<string, Uint8Array<ArrayBuffer>>();
  app.get('/media/releases/:file{[A-Za-z0-9._-]+\\.apk}', (c) => {
    const file = c.req.param('file');
    const release = deps.db
      .prepare('SELECT id, size_bytes FROM releases WHERE download_path = ?')
      .get(`/media/releases/${file}`) as { id: number; size_bytes: number } | undefined;
    if (!release) return c.json({ success: false, message: 'Not found' }, 404);
    // The row is looked up on each request and only the bytes are reused, so a release removed
    // from the database answers 404 even if its package is still held.
    let bytes = packages.get(file);
    if (!bytes) {
      bytes = packageBytes(release.size_bytes, release.id);
      packages.set(file, bytes);
    }
    // The file name can stand in quotes as it is, because the route pattern admits no quote or
    // space.
    const headers = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="${file}"`,
      'Cache-Control': 'no-cache',
    };
    const rate = deps.settings.downloadBytesPerSecond;
    // With the fault switch on, ?no-length sends the package without a declared length (chunked).
    const withoutLength = deps.faults !== undefined && c.req.query('no-length') !== undefined;
    if (rate === undefined && !withoutLength) return sendBytes(c, bytes, headers);
    // Several pieces even at full speed: the HTTP adapter declares the length of a body that ends in one read.
    const body = pacedBody(bytes, rate ?? 64 * 1024 * 1024);
    // A stream has no length of its own, so it is declared by hand unless the request asked to go
    // without.
    return new Response(body, {
      status: 200,
      headers: withoutLength ? headers : { ...headers, 'Content-Length': String(bytes.byteLength) },
    });
  });
}
