/*
 * Tests a first import from playlist text to stored channels, using awkward input: commas in
 * quoted values, SQL fragments, unsupported addresses, unusual line ends and oversized fields. The
 * parser and slug function are checked alone, then the importer is run against a test server whose
 * database is shared by the later tests. Assertions combine the returned summary with what the API
 * and the tables show, so a dropped or altered value has to be reported as well as handled. Some
 * counts depend on categories left by earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { importM3u, slugify } from './import-m3u';
import { parseM3u } from './parse-m3u';

/**
 * Four entries: a comma in both group and title, an empty title with no group, SQL text in group
 * and title with a script address as logo, and a local file address that must not be imported.
 */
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
    // The second entry has nothing after its comma, so its title comes from tvg-name. It has no
    // guide id either; toEqual treats an undefined property and an absent one alike.
    expect(parseM3u(playlist).slice(0, 2)).toEqual([
      {
        title: 'Channel A, the first',
        url: 'https://streams.example/a/index.m3u8',
        group: 'Regional, East',
        logo: 'https://img.example/a.png',
        epgId: 'a',
      },
      { title: 'Bee TV', url: 'http://streams.example/b.m3u8', group: undefined, logo: undefined },
    ]);
  });

  it.each([
    ['Regional, East', 'regional-east'],
    ['Ünïcode Ñews', 'unicode-news'],
    ["'; --", ''],
  ])('slugifies %j as %j', (name, slug) => {
    // Accents are reduced to their base letters. A name with no letters or digits yields an empty
    // slug, so slugify alone does not guarantee a usable one.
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
    // The server starts with streams of its own, so the test compares against this count instead
    // of an absolute number.
    const before = (t.server.db.prepare('SELECT COUNT(*) AS n FROM streams').get() as { n: number }).n;
    const summary = await importM3u(t.server.db, playlist);
    await t.server.catalogueSettled();
    // The three new categories are "Regional, East", "Imported" and the one with SQL in its name.
    // The skipped file entry shares the first group and adds nothing.
    expect(summary).toMatchObject({ added: 3, categoriesCreated: 3 });
    expect(summary.skipped).toEqual(['Local file: not an http(s) address']);
    expect((t.server.db.prepare('SELECT COUNT(*) AS n FROM streams').get() as { n: number }).n).toBe(
      before + 3,
    );
    // The DELETE in the title was stored as text, not run: the server's three users are still
    // there.
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 3 });

    const categories = (await t.call('GET', '/api/categories', { token })).body.categories as Record<
      string,
      unknown
    >[];
    const evil = categories.find((c) => c.name === "Robert'); DROP TABLE streams;--");
    expect(evil).toBeDefined();
    const rows = await t.call('GET', `/api/streams/category/${evil!.slug}`, { token });
    // The logo is null because its javascript: address was dropped, while the channel itself was
    // kept.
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
    // "Bee TV" names no group, so it lands in this default category.
    const imported = categories.find((c) => c.name === 'Imported');
    expect(imported?.streams_count).toBe(1);
  });

  it('a second import of the same group adds to the existing category', async () => {
    const summary = await importM3u(
      t.server.db,
      '#EXTM3U\n#EXTINF:-1 group-title="Regional, East",Channel Z\nhttps://streams.example/z.m3u8\n',
    );
    // The group was created by the previous test and is found again by name, so no second category
    // appears.
    expect(summary).toMatchObject({ added: 1, categoriesCreated: 0 });
  });

  it('imports a list with every quirk as it is written, and says what it dropped or changed', async () => {
    // The lines are joined with a bare carriage return and the text starts with a byte order mark.
    // The entries vary the quoting and case of attributes, give the group on a line of its own,
    // and attach headers or player options to the address.
    const quirks = [
      '\uFEFF#EXTM3U x-tvg-url="https://epg.example/guide.xml"',
      "#EXTINF:-1 tvg-logo='https://img.example/q1.png' group-title='Quirks, Single',Single Quoted",
      'https://q.example/1.m3u8',
      '#EXTINF:-1 TVG-LOGO=https://img.example/q2.png GROUP-TITLE=QuirksBare,Bare Attributes',
      'https://q.example/2.m3u8',
      '#EXTGRP:Quirks Grouped',
      '#EXTINF:-1,Group Before',
      'https://q.example/3.m3u8',
      "#EXTINF:-1 group-title='Quirks, Single',With Headers",
      'https://q.example/4.m3u8?k=v|User-Agent=VLC/3.0&Referer=https://r.example/',
      '#EXTINF:-1 group-title="Quirks, Single" tvg-logo="data:image/png;base64,AAAA",With Options',
      '#EXTVLCOPT:http-user-agent=VLC',
      '#EXTVLCOPT:http-referrer=https://r.example/',
      'https://q.example/5.m3u8',
      '#EXTINF:-1 group-title="Quirks, Single",Over RTMP',
      'rtmp://q.example/live/6',
      '',
    ].join('\r');
    // Taken before the import, so the new categories can be counted and "Imported" compared at the
    // end.
    const before = (await t.call('GET', '/api/categories', { token })).body.categories as Record<
      string,
      unknown
    >[];
    const summary = await importM3u(t.server.db, quirks);
    await t.server.catalogueSettled();
    // The whole summary is compared, so an unexpected extra notice fails too. Six entries less the
    // RTMP one make five added, in three new groups.
    expect(summary).toEqual({
      added: 5,
      updated: 0,
      unchanged: 0,
      removed: 0,
      categoriesCreated: 3,
      encoding: 'UTF-8',
      guideUrls: ['https://epg.example/guide.xml'],
      duplicateNumbers: [],
      skipped: ['Over RTMP: not an http(s) address'],
      changed: [
        'With Headers: request headers are not supported (User-Agent, Referer); the address is used without them',
        'With Options: player options ignored (http-user-agent, http-referrer)',
        'With Options: logo dropped: not an http(s) address',
      ],
    });

    const categories = (await t.call('GET', '/api/categories', { token })).body.categories as Record<
      string,
      unknown
    >[];
    expect(categories.length).toBe(before.length + 3);
    const rows = async (name: string) => {
      const category = categories.find((c) => c.name === name);
      // Fails with the name of the missing category before its slug is needed.
      expect(category, name).toBeDefined();
      const { body } = await t.call('GET', `/api/streams/category/${category!.slug}`, { token });
      return (body.data as Record<string, unknown>[]).map((s) => [s.title, s.stream_url, s.logo_url]);
    };
    // The second address ends before the pipe: the header part is cut off, but the query string
    // stays.
    expect(await rows('Quirks, Single')).toEqual([
      ['Single Quoted', 'https://q.example/1.m3u8', 'https://img.example/q1.png'],
      ['With Headers', 'https://q.example/4.m3u8?k=v', null],
      ['With Options', 'https://q.example/5.m3u8', null],
    ]);
    expect(await rows('QuirksBare')).toEqual([
      ['Bare Attributes', 'https://q.example/2.m3u8', 'https://img.example/q2.png'],
    ]);
    // The group line stands before the #EXTINF line and still applies to that entry.
    expect(await rows('Quirks Grouped')).toEqual([['Group Before', 'https://q.example/3.m3u8', null]]);
    // An unchanged count shows that no entry lost its group and fell into the default category.
    expect(categories.find((c) => c.name === 'Imported')?.streams_count).toBe(
      before.find((c) => c.name === 'Imported')?.streams_count,
    );
  });
  it('refuses titles over 1 KiB and addresses over 8 KiB, naming them shortly in the summary', async () => {
    // One byte over the limit of 1024. The counterpart further down is 512 times "é", which takes
    // two bytes in UTF-8 and so comes to exactly 1024.
    const long = 'T'.repeat(1025);
    const text = [
      '#EXTM3U',
      `#EXTINF:-1 group-title="Sizes",${long}`,
      'https://streams.example/long-title.m3u8',
      '#EXTINF:-1 group-title="Sizes",Long address',
      `https://streams.example/${'a'.repeat(8192)}.m3u8`,
      `#EXTINF:-1 group-title="Sizes" tvg-logo="https://logos.example/${'l'.repeat(8192)}.png",Long logo`,
      'https://streams.example/long-logo.m3u8',
      `#EXTINF:-1 group-title="Sizes",${'é'.repeat(512)}`,
      'https://streams.example/just-fits.m3u8',
      '',
    ].join('\n');
    const summary = await importM3u(t.server.db, text);
    // The oversized logo costs only the logo, so that channel is added along with the title that
    // just fits.
    expect(summary.added).toBe(2);
    // The long title is cut to 80 characters and an ellipsis, so a refused entry cannot flood the
    // summary.
    expect(summary.skipped).toEqual([
      `${'T'.repeat(80)}…: title longer than 1 KiB`,
      'Long address: address longer than 8 KiB',
    ]);
    expect(summary.changed).toEqual(['Long logo: logo dropped: address longer than 8 KiB']);
    // The maximum runs over all streams, including those of the earlier tests. SQLite's LENGTH
    // counts characters for text, not bytes.
    const stored = t.server.db
      .prepare('SELECT MAX(LENGTH(title)) AS title, MAX(LENGTH(stream_url)) AS url FROM streams')
      .get() as { title: number; url: number };
    expect(stored.title).toBeLessThanOrEqual(1024);
    expect(stored.url).toBeLessThanOrEqual(8192);
  });
});
