import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { importM3u, slugify } from './import-m3u';
import { parseM3u } from './parse-m3u';

const playlist = `#EXTM3U
#EXTINF:-1 tvg-id="a" tvg-logo="https://img.example/a.png" group-title="Regional, East",Channel A, the first
https://streams.example/a/index.m3u8
#EXTINF:-1 tvg-name="Bee TV",
http://streams.example/b.m3u8
#EXTINF:-1 group-title="Robert'); DROP TABLE streams;--" tvg-logo="javascript:alert(1)",O'Brien "Live" ; DELETE FROM users; --
https://streams.example/c.m3u8
#EXTINF:-1 group-title="Regional, East",Local file
file:///etc/passwd
`;

describe('M3U parsing', () => {
  it('reads titles with commas, quoted attributes with commas, and falls back to tvg-name', () => {
    expect(parseM3u(playlist).slice(0, 2)).toEqual([
      {
        title: 'Channel A, the first',
        url: 'https://streams.example/a/index.m3u8',
        group: 'Regional, East',
        logo: 'https://img.example/a.png',
      },
      { title: 'Bee TV', url: 'http://streams.example/b.m3u8', group: undefined, logo: undefined },
    ]);
  });

  it.each([
    ['Regional, East', 'regional-east'],
    ['Ünïcode Ñews', 'unicode-news'],
    ["'; --", ''],
  ])('slugifies %j as %j', (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });
});

describe('M3U import', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = await t.login();
  });
  afterAll(() => t.close());

  it('adds web channels under their groups, skips other addresses and keeps SQL metacharacters verbatim', async () => {
    const before = (t.server.db.prepare('SELECT COUNT(*) AS n FROM streams').get() as { n: number }).n;
    const summary = await importM3u(t.server.db, playlist);
    expect(summary).toMatchObject({ added: 3, categoriesCreated: 3 });
    expect(summary.skipped).toEqual(['Local file: not an http(s) address']);
    expect((t.server.db.prepare('SELECT COUNT(*) AS n FROM streams').get() as { n: number }).n).toBe(
      before + 3,
    );
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 3 });

    const categories = (await t.call('GET', '/api/categories', { token })).body.categories as Record<
      string,
      unknown
    >[];
    const evil = categories.find((c) => c.name === "Robert'); DROP TABLE streams;--");
    expect(evil).toBeDefined();
    const rows = await t.call('GET', `/api/streams/category/${evil!.slug}`, { token });
    expect(rows.body.data).toEqual([
      {
        id: expect.any(Number),
        title: `O'Brien "Live" ; DELETE FROM users; --`,
        stream_url: 'https://streams.example/c.m3u8',
        type: 'live',
        category: "Robert'); DROP TABLE streams;--",
        logo_url: null,
        description: null,
      },
    ]);
    const imported = categories.find((c) => c.name === 'Imported');
    expect(imported?.streams_count).toBe(1);
  });

  it('a second import of the same group adds to the existing category', async () => {
    const summary = await importM3u(
      t.server.db,
      '#EXTM3U\n#EXTINF:-1 group-title="Regional, East",Channel Z\nhttps://streams.example/z.m3u8\n',
    );
    expect(summary).toMatchObject({ added: 1, categoriesCreated: 0 });
  });
});
