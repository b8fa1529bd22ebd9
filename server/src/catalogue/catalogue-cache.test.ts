/*
 * Tests the catalogue answers over HTTP against one running server: their ETags and encodings,
 * what is served while a rebuild is under way, and how a change made by another process comes to
 * show. Playlists are imported to change the catalogue, and category names and ETags tell old
 * answers from new ones. The cases share the server and its database, so imported groups stay for
 * the cases after them, and each import uses a group name of its own. The last table tests the
 * ETag comparison without the server.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { importM3u } from '../m3u/import-m3u';
import { repoRoot } from '../settings';
import { startTestServer, type TestServer } from '../testing/test-server';
import { matchesEtag } from './catalogue-cache';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
});
afterAll(() => t.close());

/**
 * `headers` is spread last, so a caller can add to the request or replace the authorization.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${t.url}${path}`, { headers: { Authorization: `Bearer ${token}`, ...headers } });
}

/**
 * Builds a playlist of `count` channels in a single group, which the import turns into a category
 * of that name. Each channel takes two lines: `playlist('Beside', 3)` gives the header and six
 * lines, with titles from `Beside 0` to `Beside 2`.
 */
function playlist(group: string, count: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i++)
    lines.push(`#EXTINF:-1 group-title="${group}",${group} ${i}`, `https://cache.example/${group}/${i}.m3u8`);
  return `${lines.join('\n')}\n`;
}

const names = async (response: Response) =>
  ((await response.json()) as { categories: Array<{ name: string }> }).categories.map((c) => c.name);

describe('catalogue cache', () => {
  it.each(['/api/categories', '/api/streams', '/api/streams/category/news'])(
    '%s answers 304 to its own ETag, the same body in every encoding it sends, and is asked for again each time',
    async (path) => {
      // `identity` asks for the body uncompressed, as the text the decoded variants are compared
      // with.
      const plain = await get(path, { 'Accept-Encoding': 'identity' });
      const etag = plain.headers.get('etag');
      // The tag is weak because one tag stands for the plain, brotli and gzip bodies, which differ
      // in bytes but not in content.
      expect(etag).toMatch(/^W\/".+"$/);
      expect(plain.headers.get('cache-control')).toBe('private, no-cache');
      const text = await plain.text();
      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const response = await rawGet(path, encoding);
        // Small answers go as they are: the encoding's framing would eat the gain.
        const small = Buffer.byteLength(text) < 1024;
        // The limit is on encoded bytes, not characters, hence `byteLength`. A body of 1,023 bytes
        // is expected without a `content-encoding` header, one of 1,024 bytes with it.
        expect(response.encoding).toBe(small ? undefined : encoding);
        expect((small ? response.body : decode(response.body)).toString('utf8')).toBe(text);
        expect(response.etag).toBe(etag);
      }
      const again = await get(path, { 'If-None-Match': etag! });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      // A tag that does not match has to bring the full answer, which shows that the 304 above
      // came from the comparison and not from the mere presence of the header.
      expect((await get(path, { 'If-None-Match': 'W/"something-else"' })).status).toBe(200);
    },
  );

  it('a request during a rebuild gets the previous answers at once; the change is there once it is built', async () => {
    // A rebuild an earlier case set off would otherwise land between the two reads below.
    await t.server.catalogueSettled();
    const before = await get('/api/categories');
    const oldEtag = before.headers.get('etag');
    // 30,000 channels make the rebuild long enough for a request to be answered while it is still
    // running.
    await importM3u(t.server.db, playlist('Rebuilt', 30_000));
    let built = false;
    // Left unawaited on purpose: `built` records whether the rebuild had ended by the time the
    // next request was answered. If it had, the case fails instead of passing without having
    // tested the overlap.
    const settling = t.server.catalogueSettled().then(() => {
      built = true;
    });
    const during = await get('/api/categories');
    expect(built).toBe(false);
    expect(during.headers.get('etag')).toBe(oldEtag);
    expect(await names(during)).not.toContain('Rebuilt');
    await settling;
    const after = await get('/api/categories');
    expect(after.headers.get('etag')).not.toBe(oldEtag);
    expect(await names(after)).toContain('Rebuilt');
    // The client's old tag no longer matches after the rebuild, so it gets the new body and not a
    // 304.
    expect((await get('/api/categories', { 'If-None-Match': oldEtag! })).status).toBe(200);
  });

  it('an import run from the command line beside the running server shows in its answers', async () => {
    // Makes sure the name is absent beforehand, so finding it later can only be due to the import.
    expect(await names(await get('/api/categories'))).not.toContain('Beside');
    const file = join(t.dataDir, 'beside.m3u');
    writeFileSync(file, playlist('Beside', 3));
    // Runs the import in a process of its own, sharing nothing with the server but the data
    // directory. `VISTAMO_DATA_DIR` comes after the spread so that it overrides an inherited
    // value.
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'server/src/main.ts'), 'import-m3u', file],
        {
          cwd: repoRoot,
          env: { ...process.env, VISTAMO_DATA_DIR: t.dataDir },
          stdio: 'ignore',
        },
      );
      child.once('error', reject);
      // A child ended by a signal reports `null` as its code, which is not 0 and so rejects too.
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`import exited with ${code}`)),
      );
    });
    // Noticed by the server's own watch on the catalogue version, not by anything this test calls.
    await vi.waitFor(async () => expect(await names(await get('/api/categories'))).toContain('Beside'), {
      timeout: 10_000,
      interval: 100,
    });
  });

  it.each([
    ['the same tag', 'W/"abc"', 'W/"abc"', true],
    ['a strong form of the tag', '"abc"', 'W/"abc"', true],
    ['one of a list', 'W/"x", W/"abc"', 'W/"abc"', true],
    ['any', '*', 'W/"abc"', true],
    ['another tag', 'W/"abd"', 'W/"abc"', false],
    ['no header', undefined, 'W/"abc"', false],
  ])('If-None-Match with %s', (_label, header, etag, matches) => {
    // The weak mark is ignored in the comparison: `"abc"` matches `W/"abc"`, while `W/"abd"` does
    // not.
    expect(matchesEtag(header, etag)).toBe(matches);
  });
});

/** A GET whose body is left encoded (fetch would decode it). */
async function rawGet(
  path: string,
  encoding: string,
): Promise<{ encoding: string | undefined; etag: string | undefined; body: Buffer }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = request(
      `${t.url}${path}`,
      { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding } },
      (res) => {
        // Collected as raw buffers and joined at the end, because a compressed body can be split
        // at any byte and turning pieces into text would corrupt it.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            etag: res.headers.etag,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Without this a failed connection would leave the promise pending until the test timed out.
    req.on('error', reject);
    req.end();
  });
}
