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

describe('XmltvParser on the forms XML allows, whatever the pieces', () => {
  const entry = (attributes: string, title: string) =>
    `<programme ${attributes}><title>${title}</title></programme>`;
  const plain = 'start="20240410120000 +0000" channel="a.tv"';
  const file = (body: string) => `<tv>${body}</tv>`;
  // Whole, and in pieces down to one character each: every tag, entity, CDATA section and comment is cut
  // somewhere.
  const pieceCounts = [1, 3, 7, 10_000];

  it.each([
    ['a CDATA title', file(entry(plain, '<![CDATA[A <b> & ]] c]]>')), 'A <b> & ]] c'],
    [
      'named, decimal and hexadecimal references',
      file(entry(plain, '&lt;&amp;&gt;&quot;&apos;&#233;&#x1F600;')),
      `<&>"'é😀`,
    ],
    ['an undeclared entity, kept as written', file(entry(plain, 'A &foo; B')), 'A &foo; B'],
    ['HTML entities', file(entry(plain, '&eacute;t&eacute;&nbsp;&hellip;')), 'été …'],
    [
      'attributes in single quotes',
      file(entry("start='20240410120000 +0000' channel='a.tv'", 'Quoted')),
      'Quoted',
    ],
    [
      'an escaped channel attribute',
      file(entry('start="20240410120000 +0000" channel="a&amp;b"', 'Amp')),
      'Amp',
    ],
    ['a ">" inside an attribute', file(entry('start="20240410120000 +0000" channel="a>b"', 'Gt')), 'Gt'],
    [
      'blanks around attributes and in end tags',
      file('<programme  start = "20240410120000 +0000"\n\tchannel="a.tv" ><title >Sp</title ></programme >'),
      'Sp',
    ],
    ['a byte order mark', `\ufeff${file(entry(plain, 'Bom'))}`, 'Bom'],
    [
      'a declaration, a doctype with a subset, comments and instructions',
      `<?xml version="1.0"?><!DOCTYPE tv [ <!ENTITY x "y"> ]><!-- a --><tv><?pi x?>${entry(plain, 'T<!-- inside -->U')}</tv><!-- after -->`,
      'TU',
    ],
    [
      'a self-closing element inside',
      file(`<programme ${plain}><icon src="x"/><title>Icon</title></programme>`),
      'Icon',
    ],
  ])('reads %s', (_, xml, title) => {
    for (const pieces of pieceCounts) {
      const { programmes } = parse(xml, Math.min(pieces, xml.length));
      expect(programmes.map((p) => p.title)).toEqual([title]);
    }
  });

  it.each([
    ['a bare "&"', file(entry(plain, 'A & B'))],
    ['an empty entity name', file(entry(plain, '&;'))],
    ['a reference to character 0', file(entry(plain, '&#0;'))],
    ['a reference to a lone surrogate', file(entry(plain, '&#xD800;'))],
    ['a bare "&" in an attribute', file(entry('start="20240410120000 +0000" channel="a & b"', 'T'))],
    ['an unquoted attribute', file(entry('start=20240410120000 channel="a.tv"', 'T'))],
    ['an attribute without a value', file(entry('start channel="a.tv"', 'T'))],
    ['an attribute given twice', file(entry(`${plain} channel="b.tv"`, 'T'))],
    ['a "<" in an attribute', file(entry('start="2024<" channel="a.tv"', 'T'))],
    ['attributes without a space between', file(entry('start="20240410120000 +0000"channel="a.tv"', 'T'))],
    ['a space before the tag name', file(`< programme ${plain}><title>T</title></programme>`)],
    ['an end tag that closes another element', file(`<programme ${plain}><title>T</desc></programme>`)],
    ['an end tag longer than the open one', file(`<programme ${plain}><title>T</titles></programme>`)],
    ['an end tag with nothing open', `${file('')}</tv>`],
    ['a second root element', `${file('')}<tv></tv>`],
    ['text after the root element', `${file('')}junk`],
    ['CDATA outside the root element', `<![CDATA[x]]>${file('')}`],
    ['"]]>" in text', file(entry(plain, 'T ]]> U'))],
    ['"--" inside a comment', file(`<!-- a -- b -->${entry(plain, 'T')}`)],
    ['unknown markup', file(`<!ELEMENT x>${entry(plain, 'T')}`)],
    ['an empty file', ''],
    ['only a declaration', '<?xml version="1.0"?>'],
    ['a file cut inside a start tag', `<tv>${entry(plain, 'T')}<programme start="2024`],
    ['a file cut inside an end tag', `<tv>${entry(plain, 'T')}</t`],
    ['a file cut inside a comment', `<tv>${entry(plain, 'T')}<!-- a`],
    ['a file cut inside CDATA', `<tv><programme ${plain}><title><![CDATA[A`],
    ['a file cut inside an entity', `<tv><programme ${plain}><title>A &am`],
    ['a file cut before the root closes', `<tv>${entry(plain, 'T')}`],
  ])('refuses %s', (_, xml) => {
    for (const pieces of pieceCounts)
      expect(() => parse(xml, Math.min(pieces, Math.max(1, xml.length)))).toThrow(XmltvFormatError);
  });
});

describe('XmltvParser fed a file in two pieces', () => {
  // Every place the network can cut the file, with a ">" in a value, a comment and CDATA after the cut.
  const xml = `\ufeff<tv><channel id="a.tv"><display-name>A &amp; B</display-name></channel><!-- a > b --><programme start="20240410120000 +0000" channel="a&gt;b" note="x > y"><title><![CDATA[T > U]]></title><desc>D &#233; ]] E</desc></programme><programme start="20240410130000 +0000" channel="a.tv"><title>Second</title></programme></tv>`;
  const whole = parse(xml, 1);

  it('reads the same wherever the cut falls', () => {
    expect(whole.programmes.map((p) => [p.channel, p.title, p.description])).toEqual([
      ['a>b', 'T > U', 'D é ]] E'],
      ['a.tv', 'Second', undefined],
    ]);
    for (let cut = 1; cut < xml.length; cut++) {
      const programmes: GuideProgramme[] = [];
      const channels: GuideChannel[] = [];
      const parser = new XmltvParser(
        { channel: (c) => channels.push(c), programme: (p) => programmes.push(p) },
        window,
      );
      parser.write(xml.slice(0, cut));
      parser.write(xml.slice(cut));
      parser.end();
      expect({ cut, channels, programmes }).toEqual({
        cut,
        channels: whole.channels,
        programmes: whole.programmes,
      });
    }
  });
});
