/*
 * Checks how playlist text becomes entries, at two levels: single #EXTINF lines go through
 * `parseExtinf`, whole playlists through `parseM3u`. The playlist cases often end with a second,
 * plain entry, which shows that nothing collected for the first address carries over to the next.
 * Expected entries come from the `entry` helper, so a case spells out only the fields that differ
 * from its defaults.
 */
import { describe, expect, it } from 'vitest';
import { type M3uEntry, parseExtinf, parseM3u } from './parse-m3u';

describe('#EXTINF attributes', () => {
  // Columns are label, line, expected group and expected title. Every row carries the same logo
  // address, so the assertion holds it as a constant.
  it.each([
    ['double quotes', '#EXTINF:-1 tvg-logo="http://l/a.png" group-title="News",Chan A', 'News', 'Chan A'],
    ['single quotes', "#EXTINF:-1 tvg-logo='http://l/a.png' group-title='News',Chan A", 'News', 'Chan A'],
    ['no quotes', '#EXTINF:-1 tvg-logo=http://l/a.png group-title=News,Chan A', 'News', 'Chan A'],
    ['keys in capitals', '#EXTINF:-1 TVG-LOGO="http://l/a.png" Group-Title="News",Chan A', 'News', 'Chan A'],
    [
      'a comma in double quotes',
      '#EXTINF:-1 tvg-logo="http://l/a.png" group-title="News, Local",Chan A',
      'News, Local',
      'Chan A',
    ],
    [
      'a comma in single quotes',
      "#EXTINF:-1 tvg-logo='http://l/a.png' group-title='News, Local',Chan A",
      'News, Local',
      'Chan A',
    ],
    [
      'the other quote inside',
      `#EXTINF:-1 tvg-logo="http://l/a.png" group-title="Bob's, Best",Chan A`,
      "Bob's, Best",
      'Chan A',
    ],
    [
      'a title with commas and quotes',
      '#EXTINF:-1 tvg-logo="http://l/a.png" group-title="News",Chan "A", B',
      'News',
      'Chan "A", B',
    ],
    [
      'mixed styles and blanks',
      "#EXTINF:0  tvg-logo=http://l/a.png\tgroup-title='News' , Chan A",
      'News',
      'Chan A',
    ],
    [
      'a duration without attributes',
      '#extinf:-1 tvg-logo="http://l/a.png" group-title="News",Chan A',
      'News',
      'Chan A',
    ],
  ])('reads %s', (_label, line, group, title) => {
    // `parseExtinf` starts after the first colon without checking the directive's name, so the row
    // with lower-case `#extinf` reads like the others.
    const { attributes, title: parsed } = parseExtinf(line);
    expect({ group: attributes.get('group-title'), logo: attributes.get('tvg-logo'), title: parsed }).toEqual(
      {
        group,
        logo: 'http://l/a.png',
        title,
      },
    );
  });

  it('an unclosed quote runs to the end of the line instead of swallowing the next entry', () => {
    // With no closing quote, the value takes `News,Chan A` and leaves the title empty; lacking a
    // tvg-name too, the entry falls back to its address.
    const entries = parseM3u(
      '#EXTINF:-1 group-title="News,Chan A\nhttp://s/a.m3u8\n#EXTINF:-1,Chan B\nhttp://s/b.m3u8',
    );
    expect(entries.map((e) => [e.title, e.group])).toEqual([
      ['http://s/a.m3u8', 'News,Chan A'],
      ['Chan B', undefined],
    ]);
  });
});

/**
 * `toEqual` treats an undefined property as absent, but an unexpected `headers` or `options` array
 * in the result still fails the comparison.
 */
const entry = (fields: Partial<M3uEntry>): M3uEntry => ({
  title: 'Chan A',
  url: 'http://s/a.m3u8',
  group: undefined,
  logo: undefined,
  ...fields,
});

describe('playlist structure', () => {
  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['CR only', '\r'],
  ])('reads %s line ends', (_label, end) => {
    const text = [
      '#EXTM3U',
      '#EXTINF:-1 group-title="News",Chan A',
      'http://s/a.m3u8',
      '#EXTINF:-1,Chan B',
      'http://s/b.m3u8',
      '',
    ].join(end);
    expect(parseM3u(text)).toEqual([
      entry({ group: 'News' }),
      entry({ title: 'Chan B', url: 'http://s/b.m3u8' }),
    ]);
  });

  it.each([
    ['before #EXTINF', '#EXTGRP:Sport\n#EXTINF:-1,Chan A\nhttp://s/a.m3u8'],
    ['after #EXTINF', '#EXTINF:-1,Chan A\n#EXTGRP:Sport\nhttp://s/a.m3u8'],
  ])('takes #EXTGRP %s, for that entry only', (_label, text) => {
    // Chan B expects no group because the parser clears the #EXTGRP value after each address line.
    expect(parseM3u(`\uFEFF#EXTM3U\n${text}\n#EXTINF:-1,Chan B\nhttp://s/b.m3u8\n`)).toEqual([
      entry({ group: 'Sport' }),
      entry({ title: 'Chan B', url: 'http://s/b.m3u8' }),
    ]);
  });

  it('group-title wins over #EXTGRP; tvg-name and then the address stand in for a missing title', () => {
    const text =
      '#EXTGRP:Other\n#EXTINF:-1 group-title="News" tvg-name="Named",\nhttp://s/a.m3u8\nhttp://s/bare.m3u8';
    // The bare address has no #EXTINF, so it is its own title; `Other` was already cleared with
    // the first entry.
    expect(parseM3u(text)).toEqual([
      entry({ title: 'Named', group: 'News' }),
      entry({ title: 'http://s/bare.m3u8', url: 'http://s/bare.m3u8' }),
    ]);
  });

  it('strips a |header=value&… suffix from the address and names the headers', () => {
    // The cut is at the first `|`, so `?x=1` stays. Each `&` part keeps only the text before its
    // `=`: `User-Agent=VLC/3.0` gives `User-Agent`.
    const text = '#EXTINF:-1,Chan A\nhttp://s/a.m3u8?x=1|User-Agent=VLC/3.0&Referer=http://r.example/\n';
    expect(parseM3u(text)).toEqual([
      entry({ url: 'http://s/a.m3u8?x=1', headers: ['User-Agent', 'Referer'] }),
    ]);
  });

  it('keeps #EXTVLCOPT and #KODIPROP options with their entry', () => {
    const text = [
      '#EXTINF:-1,Chan A',
      '#EXTVLCOPT:http-user-agent=VLC',
      '#KODIPROP:inputstream=inputstream.adaptive',
      'http://s/a.m3u8',
      '#EXTINF:-1,Chan B',
      'http://s/b.m3u8',
    ].join('\n');
    // Both directives fill one list in file order, with the prefix removed and the value kept.
    expect(parseM3u(text)).toEqual([
      entry({ options: ['http-user-agent=VLC', 'inputstream=inputstream.adaptive'] }),
      entry({ title: 'Chan B', url: 'http://s/b.m3u8' }),
    ]);
  });
});
