/*
 * Tests what happens when a playlist is imported into a database that already holds some of its
 * entries, along with the character set detection and the escaping of control characters in
 * printed text. The import tests share one server and build on each other: the category "Again" is
 * filled by the first, altered by the second and trimmed by the replace test. They therefore have
 * to run in the order written. Results are read back both through the API and straight from the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { decodePlaylist } from './decode-playlist';
import { importM3u, printable, summaryLines } from './import-m3u';

describe('playlist encoding', () => {
  // "Télé Française" with one byte per accented letter. 0xe9 announces a three-byte UTF-8
  // sequence, but the plain letter 0x6c follows, so strict decoding fails and the fallback takes
  // over.
  const latin1 = Uint8Array.from([
    0x54, 0xe9, 0x6c, 0xe9, 0x20, 0x46, 0x72, 0x61, 0x6e, 0xe7, 0x61, 0x69, 0x73, 0x65,
  ]);
  it.each([
    ['UTF-8 without a mark', new TextEncoder().encode('Télé Française'), 'UTF-8', 'Télé Française'],
    [
      'UTF-8 with a mark',
      Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Télé')]),
      'UTF-8',
      'Télé',
    ],
    ['plain ASCII', new TextEncoder().encode('News 24'), 'UTF-8', 'News 24'],
    ['Latin-1', latin1, 'Windows-1252', 'Télé Française'],
    [
      'Windows-1252 quotes, dash and euro',
      Uint8Array.from([0x93, 0x41, 0x94, 0x20, 0x96, 0x20, 0x80, 0x35]),
      'Windows-1252',
      '“A” – €5',
    ],
    ['Windows-1252 Š Ž Œ', Uint8Array.from([0x8a, 0x8e, 0x8c, 0x9c]), 'Windows-1252', 'ŠŽŒœ'],
    [
      'UTF-16 (little end first) with its mark',
      Uint8Array.from([0xff, 0xfe, 0x54, 0x00, 0xe9, 0x00]),
      'UTF-16LE',
      'Té',
    ],
  ])('%s', (_label, bytes, encoding, text) => {
    // Text and encoding are compared together, because a wrong guess can still yield the right
    // text for plain ASCII.
    expect(decodePlaylist(bytes)).toEqual({ encoding, text });
  });
});

describe('printable', () => {
  it.each([
    ['clear screen', 'A\u001b[2JB', 'A\\u001b[2JB'],
    ['window title', '\u001b]0;owned\u0007News', '\\u001b]0;owned\\u0007News'],
    ['a C1 control', 'X\u009bY', 'X\\u009bY'],
    ['plain text with accents', 'Télé “1”', 'Télé “1”'],
  ])('escapes %s', (_label, text, printed) => {
    // The expected strings hold a literal backslash followed by u and four hex digits, not the
    // control character itself. Accents and curly quotes must come through unchanged.
    expect(printable(text)).toBe(printed);
  });
});

describe('importing a playlist again', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = await t.login();
  });
  afterAll(() => t.close());

  // Counts rows in the database itself, so it needs neither a slug nor a settled catalogue.
  const count = (category: string) =>
    (
      t.server.db
        .prepare(
          'SELECT COUNT(*) AS n FROM streams s JOIN categories c ON c.id = s.category_id WHERE c.name = ?',
        )
        .get(category) as { n: number }
    ).n;

  const channels = async (name: string) => {
    // The catalogue has to settle after an import before the API is asked, or the answer could
    // predate the new rows.
    await t.server.catalogueSettled();
    const categories = (await t.call('GET', '/api/categories', { token })).body.categories as Array<{
      name: string;
      slug: string;
    }>;
    const slug = categories.find((c) => c.name === name)?.slug;
    // The category name is passed as the message, so a failure says which category was not found.
    expect(slug, name).toBeDefined();
    return (await t.call('GET', `/api/streams/category/${slug}`, { token })).body.data as Array<
      Record<string, unknown>
    >;
  };

  // Extra attributes are appended directly after the group title, so a caller's text has to begin
  // with a space.
  const list = (
    entries: ReadonlyArray<readonly [title: string, url: string, extra?: string]>,
    group = 'Again',
  ) =>
    `#EXTM3U\n${entries.map(([title, url, extra = '']) => `#EXTINF:-1 group-title="${group}"${extra},${title}\n${url}`).join('\n')}\n`;

  const three = [
    ['One', 'https://again.example/1.m3u8'],
    ['Two', 'https://again.example/2.m3u8'],
    ['Three', 'https://again.example/3.m3u8'],
  ] as const;

  it('a second run changes nothing; a run after an interrupted one adds only the rest', async () => {
    // Importing only the first two entries stands in for a run that was cut short; the full list
    // then has just "Three" left to add.
    expect(await importM3u(t.server.db, list(three.slice(0, 2)))).toMatchObject({ added: 2, unchanged: 0 });
    expect(await importM3u(t.server.db, list(three))).toMatchObject({ added: 1, unchanged: 2, updated: 0 });
    expect(await importM3u(t.server.db, list(three))).toMatchObject({
      added: 0,
      unchanged: 3,
      updated: 0,
      categoriesCreated: 0,
    });
    expect(count('Again')).toBe(3);
  });

  it('a changed title or logo updates the entry in place', async () => {
    // Kept to compare ids afterwards: a delete followed by an insert could give the same titles
    // and logos, but would not be an update in place.
    const before = await channels('Again');
    const summary = await importM3u(
      t.server.db,
      list([
        ['One renamed', 'https://again.example/1.m3u8'],
        ['Two', 'https://again.example/2.m3u8', ' tvg-logo="https://img.example/2.png"'],
        ['Three', 'https://again.example/3.m3u8'],
      ]),
    );
    // "One" changes its title and "Two" gains a logo, which makes two updates; "Three" is as
    // before.
    expect(summary).toMatchObject({ added: 0, updated: 2, unchanged: 1 });
    const after = await channels('Again');
    expect(after.map((s) => [s.id, s.title, s.logo_url])).toEqual([
      [before[0]!.id, 'One renamed', null],
      [before[1]!.id, 'Two', 'https://img.example/2.png'],
      [before[2]!.id, 'Three', null],
    ]);
  });

  it('the same address in another category is another entry', async () => {
    const summary = await importM3u(
      t.server.db,
      list([['One elsewhere', 'https://again.example/1.m3u8']], 'Elsewhere'),
    );
    // The address is already stored under "Again", yet this counts as added rather than updated:
    // an entry is recognised by its category together with its address.
    expect(summary).toMatchObject({ added: 1, categoriesCreated: 1 });
  });

  it('--replace removes the entries of the playlist categories it no longer lists, and only those', async () => {
    // The list leaves out "Two", which is removed. "One" counts as updated because the earlier
    // test had renamed it and this list restores the old title; "Three" is unchanged.
    const summary = await importM3u(t.server.db, list([three[0]!, three[2]!]), { replace: true });
    expect(summary).toMatchObject({ removed: 1, unchanged: 1, updated: 1 });
    expect((await channels('Again')).map((s) => s.stream_url)).toEqual([
      'https://again.example/1.m3u8',
      'https://again.example/3.m3u8',
    ]);
    // "Elsewhere" holds the same address as an entry of this list, and "News" is not in the list
    // at all; neither may lose rows.
    expect(count('Elsewhere')).toBe(1);
    expect(count('News')).toBeGreaterThan(0);
  });

  it('keeps guide ids, channel numbers and guide addresses, names catch-up as ignored, reports duplicate numbers', async () => {
    // The header names three guide addresses in two attributes, one of them twice, so two are
    // expected. The entries cover a valid number, the same number again with catch-up attributes,
    // and a number that is a word.
    const playlist = [
      '#EXTM3U url-tvg="https://epg.example/a.xml,https://epg.example/b.xml" x-tvg-url="https://epg.example/a.xml"',
      '#EXTINF:-1 tvg-id="seven.example" tvg-chno="7" group-title="Numbered",Seven',
      'https://num.example/7.m3u8',
      '#EXTINF:-1 tvg-chno="7" catchup="default" catchup-days="3" group-title="Numbered",Also Seven',
      'https://num.example/7b.m3u8',
      '#EXTINF:-1 tvg-chno="seven" group-title="Numbered",Words',
      'https://num.example/w.m3u8',
      '',
    ].join('\n');
    const summary = await importM3u(t.server.db, playlist);
    expect(summary).toMatchObject({
      added: 3,
      guideUrls: ['https://epg.example/a.xml', 'https://epg.example/b.xml'],
      duplicateNumbers: ['7: Seven, Also Seven'],
      changed: [
        'Also Seven: catch-up is not supported; ignored (catchup, catchup-days)',
        'Words: channel number "seven" ignored: not a whole number from 1',
      ],
    });
    // The guide addresses must also be stored, not just reported in the summary.
    expect(t.server.db.prepare('SELECT url FROM epg_sources ORDER BY url').pluck().all()).toEqual([
      'https://epg.example/a.xml',
      'https://epg.example/b.xml',
    ]);
    const rows = await channels('Numbered');
    expect(rows[0]).toMatchObject({ title: 'Seven', epg_channel_id: 'seven.example', num: 7 });
    // A duplicate number is reported but kept on both channels.
    expect(rows[1]).toMatchObject({ title: 'Also Seven', num: 7 });
    expect(rows[1]).not.toHaveProperty('epg_channel_id');
    // The row without a guide id or a valid number must lack those keys altogether, not carry them
    // as null. The comparison also fixes the order of the keys.
    expect(Object.keys(rows[2]!)).toEqual([
      'id',
      'title',
      'stream_url',
      'type',
      'category',
      'logo_url',
      'description',
    ]);
    const lines = summaryLines(summary, '/data');
    expect(lines).toContain('  programme guide https://epg.example/b.xml (kept, not loaded)');
    expect(lines).toContain('  duplicate channel number 7: Seven, Also Seven');
  });

  it('reads a Windows-1252 file as such and says so; the summary prints control characters escaped', async () => {
    // The bare 0xe9 bytes make the file invalid as UTF-8. The first title also contains an escape
    // and a bell character, and its ftp address gets it skipped, which carries that title into the
    // summary.
    const bytes = Uint8Array.from([
      ...new TextEncoder().encode('#EXTM3U\n#EXTINF:-1 group-title="Cp1252",T'),
      0xe9,
      0x6c,
      0xe9,
      0x1b,
      ...new TextEncoder().encode(']0;owned\u0007\nftp://x.example/a\n#EXTINF:-1 group-title="Cp1252",Caf'),
      0xe9,
      ...new TextEncoder().encode('\nhttps://cp.example/1.m3u8\n'),
    ]);
    const summary = await importM3u(t.server.db, bytes);
    expect(summary).toMatchObject({ encoding: 'Windows-1252', added: 1 });
    expect((await channels('Cp1252')).map((s) => s.title)).toEqual(['Café']);
    const lines = summaryLines(summary, '/data');
    expect(lines).toContain('  read as Windows-1252 (the file is not UTF-8)');
    // The accents stay readable while both control characters appear as escapes.
    expect(lines).toContain('  skipped Télé\\u001b]0;owned\\u0007: not an http(s) address');
    // biome-ignore lint/suspicious/noControlCharactersInRegex: none may reach the terminal
    for (const line of lines) expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
  });
});
