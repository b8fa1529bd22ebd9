import { describe, expect, it } from 'vitest';
import type { GuideChannel, GuideProgramme } from './guide-types';
import { textCaps } from './guide-types';
import { XmltvFormatError, XmltvParser } from './xmltv-parser';

const now = Date.UTC(2024, 3, 10, 12);
const window = { from: now - 2 * 3_600_000, to: now + 7 * 86_400_000 };

function parse(xml: string, pieces = 7) {
  const channels: GuideChannel[] = [];
  const programmes: GuideProgramme[] = [];
  const parser = new XmltvParser(
    { channel: (c) => channels.push(c), programme: (p) => programmes.push(p) },
    window,
  );
  // Fed in pieces that cut through tags, entities and CDATA, as a network stream would.
  const size = Math.ceil(xml.length / pieces);
  for (let i = 0; i < xml.length; i += size) parser.write(xml.slice(i, i + size));
  return { summary: parser.end(), channels, programmes };
}

const hugeDescription = 'x'.repeat(1024 * 1024);

const hostile = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="hostile">
  <channel id="a.tv"><display-name lang="en">A &amp; B &#233;t&#xE9;</display-name><display-name>AB</display-name><icon src="x"/></channel>
  <channel id=""><display-name>No id</display-name></channel>
  <unknown-element><programme channel="fake" start="20240410120000 +0000"><title>Inside unknown</title></programme></unknown-element>
  <programme start="20240410113000 +0000" stop="20240410123000 +0000" channel="a.tv">
    <title lang="en"><![CDATA[News <live> & more]]></title><title lang="fr">Nouvelles</title>
    <sub-title>Ignored</sub-title>
    <desc>${hugeDescription}</desc>
    <category>Current &nbsp;affairs</category>
    <rating system="x"><value>PG</value></rating>
  </programme>
  <programme start="not a time" channel="a.tv"><title>Bad start</title></programme>
  <programme start="20240410130000 +0000" channel="a.tv"><desc>No title</desc></programme>
  <programme start="20240410130000 +0000"><title>No channel</title></programme>
  <programme start="20240401000000 +0000" stop="20240401010000 +0000" channel="a.tv"><title>Long gone</title></programme>
  <programme start="20240430000000 +0000" channel="a.tv"><title>Far ahead</title></programme>
  <programme start="20240410123000 +0000" channel="a.tv"><title>No stop</title></programme>
</tv>`;

describe('XmltvParser on a hostile file', () => {
  const { summary, channels, programmes } = parse(hostile);
  const news = programmes.find((p) => p.channel === 'a.tv' && p.stop !== undefined);

  it('reads entities, numeric references and every display name', () => {
    expect(channels).toEqual([{ id: 'a.tv', names: ['A & B été', 'AB'] }]);
  });

  it('reads CDATA as text, takes the first title and passes over unknown elements', () => {
    expect(news).toMatchObject({ channel: 'a.tv', title: 'News <live> & more', category: 'Current affairs' });
  });

  it('caps a megabyte of description to the kept length', () => {
    expect(news?.description?.length).toBe(textCaps.description);
  });

  it('keeps the programmes of the window, a missing stop left open', () => {
    expect(programmes.map((p) => [p.title, p.stop === undefined])).toEqual([
      ['Inside unknown', true],
      ['News <live> & more', false],
      ['No stop', true],
    ]);
  });

  it('counts what it skipped, and names the first', () => {
    expect(summary).toMatchObject({ channels: 1, skipped: 4, outsideWindow: 2 });
    expect(summary.firstProblem).toBe('a channel without an id');
  });

  it.each([
    ['cut short', hostile.slice(0, hostile.length / 2)],
    ['not XML at all', '<html><body><p>Service unavailable</body></html>'],
    ['text where the root belongs', 'Bad gateway'],
  ])('stops on a file %s', (_, xml) => {
    expect(() => parse(xml)).toThrow(XmltvFormatError);
  });
});

describe('XmltvParser on texts and entries outside the window', () => {
  const programme = (start: string, inner: string) =>
    `<programme start="${start} +0000" channel="a.tv">${inner}</programme>`;
  const file = (...entries: string[]) => `<tv>${entries.join('')}</tv>`;

  it.each([
    ['already folded', 'Evening News', 'Evening News'],
    ['with blanks before', '  Evening News', 'Evening News'],
    ['with blanks after', 'Evening News \n', 'Evening News'],
    ['with two spaces inside', 'Evening  News', 'Evening News'],
    ['with a tab inside', 'Evening\tNews', 'Evening News'],
    ['with a line break inside', 'Evening\r\nNews', 'Evening News'],
    ['with a no-break space', 'Evening&#160;News', 'Evening News'],
    ['of one letter', 'E', 'E'],
  ])('folds the blanks of a title %s', (_, title, expected) => {
    const { programmes } = parse(file(programme('20240410120000', `<title>${title}</title>`)), 3);
    expect(programmes.map((p) => p.title)).toEqual([expected]);
  });

  it.each([
    ['with a title', '<title>Long gone</title><desc>Old</desc>', { outsideWindow: 1, skipped: 0 }],
    ['without a title', '<desc>Old</desc>', { outsideWindow: 0, skipped: 1 }],
    ['with a blank title', '<title> \n </title>', { outsideWindow: 0, skipped: 1 }],
  ])('counts an entry before the window %s as the same entry inside it would count', (_, inner, counts) => {
    const { summary, programmes } = parse(file(programme('20240401000000', inner)), 2);
    expect(programmes).toEqual([]);
    expect(summary).toMatchObject(counts);
  });
});
