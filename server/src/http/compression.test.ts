import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RawAnswer, rawGet } from '../testing/raw-get';
import { startTestServer, type TestServer } from '../testing/test-server';
import { chooseEncoding } from './compression';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0.5, *;q=0.1', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['*;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gives %j', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

function decode(raw: RawAnswer): Buffer {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body);
  if (encoding === 'gzip') return gunzipSync(raw.body);
  return raw.body;
}

describe('compressed answers', () => {
  let t: TestServer;
  let dist: string;
  let token: string;
  const script = `export const rows = [${Array.from({ length: 800 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;
  const page = `<!doctype html><title>Vistamo</title><div id="app"></div>${'<!-- padding -->'.repeat(200)}`;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vistamo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'index-4f3a9c.js'), script);
    writeFileSync(
      join(dist, 'favicon.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(2000)}</svg>`,
    );
    t = await startTestServer({ distDir: dist });
    token = await t.login();
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['br', 'gzip'] as const)(
    'the app files come %s-encoded, each with its cache policy',
    async (encoding) => {
      const cases = [
        ['/assets/index-4f3a9c.js', script, 'public, max-age=31536000, immutable'],
        ['/', page, 'no-cache'],
        ['/home', page, 'no-cache'],
        ['/favicon.svg', undefined, 'no-cache'],
      ] as const;
      for (const [path, original, cacheControl] of cases) {
        const raw = await rawGet(`${t.url}${path}`, { 'Accept-Encoding': `${encoding}, identity;q=0.1` });
        expect(raw.status, path).toBe(200);
        expect(raw.headers['content-encoding'], path).toBe(encoding);
        expect(raw.headers['cache-control'], path).toBe(cacheControl);
        expect(raw.headers.vary, path).toContain('Accept-Encoding');
        expect(Number(raw.headers['content-length']), path).toBe(raw.body.byteLength);
        if (original) {
          expect(raw.body.byteLength, path).toBeLessThan(Buffer.byteLength(original) / 2);
          expect(decode(raw).toString('utf8'), path).toBe(original);
        }
      }
      const page2 = await rawGet(`${t.url}/`, { 'Accept-Encoding': encoding });
      // The security headers survive the re-encoding.
      expect(page2.headers['content-security-policy']).toBeDefined();
      expect(page2.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('config.json is never cached stale', async () => {
    const raw = await rawGet(`${t.url}/config.json`, { 'Accept-Encoding': 'br' });
    expect(raw.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(decode(raw).toString('utf8'))).toEqual({
      apiBaseUrl: '/api',
      worldTimeUrl: '/',
      epgUrl: '/epg.xml.gz',
    });
  });

  it.each(['br', 'gzip'] as const)('JSON answers of the backend come %s-encoded', async (encoding) => {
    const raw = await rawGet(`${t.url}/api/streams`, {
      'Accept-Encoding': encoding,
      Authorization: `Bearer ${token}`,
    });
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(raw.headers['content-type']).toMatch(/^application\/json/);
    const json = JSON.parse(decode(raw).toString('utf8'));
    expect(json.data.length).toBeGreaterThan(20);
    expect(raw.body.byteLength).toBeLessThan(Buffer.byteLength(JSON.stringify(json)) / 3);
  });

  it('without an encoding the client takes, the answer is sent as it is', async () => {
    for (const accept of [undefined, 'identity', 'deflate', 'br;q=0, gzip;q=0']) {
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      if (accept !== undefined) headers['Accept-Encoding'] = accept;
      const raw = await rawGet(`${t.url}/api/streams`, headers);
      expect(raw.headers['content-encoding'], accept).toBeUndefined();
      expect(raw.headers.vary, accept).toContain('Accept-Encoding');
      expect(JSON.parse(raw.body.toString('utf8')).success, accept).toBe(true);
    }
  });

  it.each([
    '/live/news-1/index.m3u8',
    '/live/news-1/100.ts',
    '/live/music-5/index.m3u8',
    '/media/ads/ad-1.mp4',
    '/media/files/movies-5.ts',
    '/media/logos/news-1.svg',
  ])('%s is never compressed', async (path) => {
    const raw = await rawGet(`${t.url}${path}`, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBeUndefined();
  });
});
