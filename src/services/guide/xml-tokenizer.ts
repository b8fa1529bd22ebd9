// A streaming XML tokenizer cut to what a programme guide is: start tags with attributes, text, end
// tags, entities, CDATA, comments, processing instructions and a doctype. A general SAX parser spent
// most of a large guide's parse time on bookkeeping a guide never needs (positions, namespaces, events
// for every piece of blank text); this one finds its way with the engine's own `indexOf`, builds no
// string the reader did not ask for, and still refuses what is not well-formed XML: unbalanced or
// unclosed tags, a file cut short, text or a second element outside the root, malformed attributes,
// names and entities.

/** The text is not well-formed XML. */
export class XmlSyntaxError extends Error {
  override name = 'XmlSyntaxError';
}

export interface XmlHandler {
  /** A start tag; `attributes` is name, value, name, value … and is reused for the next tag. */
  open(name: string, attributes: readonly string[]): void;
  close(name: string): void;
  /** Text and CDATA, entities decoded, in one or more pieces; only while `wantText` is set. */
  text(text: string): void;
}

/**
 * What an unfinished tag, doctype or processing instruction may grow to while it waits for the rest of
 * the file: far above any tag of a real guide, and it keeps a hostile file from being buffered whole.
 */
const longestMarkup = 1024 * 1024;
/** The longest entity reference looked for: `&#x10FFFF;` and the HTML names are far shorter. */
const longestEntity = 32;

const lt = 60;
const gt = 62;
const slash = 47;
const bang = 33;
const question = 63;
const equals = 61;
const doubleQuote = 34;
const singleQuote = 39;

// Guides are often made from web pages and carry HTML's named entities without declaring them.
const entities = new Map<string, string>([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', '\u00a0'],
  ['copy', '©'],
  ['reg', '®'],
  ['trade', '™'],
  ['hellip', '…'],
  ['ndash', '–'],
  ['mdash', '—'],
  ['lsquo', '‘'],
  ['rsquo', '’'],
  ['ldquo', '“'],
  ['rdquo', '”'],
  ['laquo', '«'],
  ['raquo', '»'],
  ['eacute', 'é'],
  ['egrave', 'è'],
  ['agrave', 'à'],
  ['ouml', 'ö'],
  ['uuml', 'ü'],
  ['auml', 'ä'],
  ['szlig', 'ß'],
]);

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 9 || c === 13;
}

// XML's name characters, with everything past ASCII let through as the rare case it is in a guide.
function isNameStart(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58 || c >= 0xc0;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 48 && c <= 57) || c === 45 || c === 46 || c === 0xb7;
}

function isName(text: string): boolean {
  if (text === '' || !isNameStart(text.charCodeAt(0))) return false;
  for (let i = 1; i < text.length; i++) if (!isNameChar(text.charCodeAt(i))) return false;
  return true;
}

function isBlankRange(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isSpace(s.charCodeAt(i))) return false;
  return true;
}

/** A character reference's code point, or -1 when it is malformed or names no XML character. */
function codePoint(digits: string, hex: boolean): number {
  if (digits === '' || digits.length > 8) return -1;
  let value = 0;
  for (let i = 0; i < digits.length; i++) {
    const c = digits.charCodeAt(i);
    let d = -1;
    if (c >= 48 && c <= 57) d = c - 48;
    else if (hex && c >= 97 && c <= 102) d = c - 87;
    else if (hex && c >= 65 && c <= 70) d = c - 55;
    if (d < 0) return -1;
    value = value * (hex ? 16 : 10) + d;
  }
  const allowed =
    value === 9 ||
    value === 10 ||
    value === 13 ||
    (value >= 0x20 && value <= 0xd7ff) ||
    (value >= 0xe000 && value <= 0xfffd) ||
    (value >= 0x10000 && value <= 0x10ffff);
  return allowed ? value : -1;
}

const openings = ['<!--', '<![CDATA[', '<!DOCTYPE'];

enum Mode {
  Text,
  Cdata,
  Comment,
}

export class XmlTokenizer {
  /** Set by the handler while it collects text: other text is only checked, never copied out. */
  wantText = false;
  private rest = '';
  private mode = Mode.Text;
  private readonly open: string[] = [];
  private readonly attributes: string[] = [];
  private seenRoot = false;
  private started = false;
  // The next "<", "&" and "]]>" at or after where the piece was last read, -1 before the first look:
  // each is looked for once, not once per tag or text (the piece is read front to back).
  private nextLt = -1;
  private nextAmp = -1;
  private nextCdataEnd = -1;
  /** Names seen lately: the same few names make up nearly all of a guide, and need no new string each. */
  private readonly names: (string | undefined)[] = new Array(256).fill(undefined);

  constructor(private readonly handler: XmlHandler) {}

  write(chunk: string): void {
    let s = this.rest === '' ? chunk : this.rest + chunk;
    this.rest = '';
    if (!this.started && s !== '') {
      this.started = true;
      if (s.charCodeAt(0) === 0xfeff) s = s.slice(1);
    }
    this.nextLt = -1;
    this.nextAmp = -1;
    this.nextCdataEnd = -1;
    const n = s.length;
    let i = 0;
    while (i < n) {
      if (this.mode === Mode.Cdata) {
        const end = s.indexOf(']]>', i);
        if (end < 0) {
          // The last two characters may be the start of the end.
          const keep = Math.max(i, n - 2);
          if (this.wantText && keep > i) this.handler.text(s.slice(i, keep));
          this.rest = s.slice(keep);
          return;
        }
        if (this.wantText && end > i) this.handler.text(s.slice(i, end));
        this.mode = Mode.Text;
        i = end + 3;
        continue;
      }
      if (this.mode === Mode.Comment) {
        const dashes = s.indexOf('--', i);
        if (dashes < 0 || dashes + 2 >= n) {
          this.rest = s.slice(Math.max(i, n - 2));
          return;
        }
        if (s.charCodeAt(dashes + 2) !== gt) throw new XmlSyntaxError('"--" inside a comment');
        this.mode = Mode.Text;
        i = dashes + 3;
        continue;
      }
      if (s.charCodeAt(i) !== lt) {
        const next = this.ltFrom(s, i);
        if (next === n) {
          this.lastText(s, i);
          return;
        }
        this.text(s, i, next);
        i = next;
      }
      if (i + 1 >= n) {
        this.carry(s, i);
        return;
      }
      const c = s.charCodeAt(i + 1);
      const after =
        c === slash
          ? this.endTag(s, i)
          : c === bang
            ? this.declaration(s, i)
            : c === question
              ? this.instruction(s, i)
              : this.startTag(s, i);
      if (after < 0) {
        this.carry(s, i);
        return;
      }
      i = after;
    }
  }

  /** Ends the file: throws when it stops inside markup or before the root element is closed. */
  end(): void {
    if (this.mode !== Mode.Text)
      throw new XmlSyntaxError(`the file ends inside ${this.mode === Mode.Cdata ? 'CDATA' : 'a comment'}`);
    const rest = this.rest;
    this.rest = '';
    if (rest.charCodeAt(0) === lt) throw new XmlSyntaxError('the file ends inside a tag');
    if (rest !== '') this.text(rest, 0, rest.length);
    const top = this.open[this.open.length - 1];
    if (top !== undefined) throw new XmlSyntaxError(`the file ends before </${top}>`);
    if (!this.seenRoot) throw new XmlSyntaxError('no root element');
  }

  private carry(s: string, from: number): void {
    if (s.length - from > longestMarkup) throw new XmlSyntaxError('a tag too long to be read');
    this.rest = s.slice(from);
  }

  /**
   * Text running to the end of this piece: all of it but an entity reference or a "]]" that the next
   * piece may finish.
   */
  private lastText(s: string, from: number): void {
    const n = s.length;
    let keep = n;
    const amp = s.lastIndexOf('&');
    if (amp >= from && n - amp <= longestEntity && s.indexOf(';', amp) < 0) keep = amp;
    while (keep > from && keep > n - 2 && s.charCodeAt(keep - 1) === 93 /* ] */) keep--;
    this.text(s, from, keep);
    if (keep < n) this.rest = s.slice(keep);
  }

  private text(s: string, from: number, to: number): void {
    if (from === to) return;
    if (this.open.length === 0) {
      if (!isBlankRange(s, from, to)) throw new XmlSyntaxError('text outside the root element');
      return;
    }
    if (this.nextCdataEnd < from) {
      this.nextCdataEnd = s.indexOf(']]>', from);
      if (this.nextCdataEnd < 0) this.nextCdataEnd = s.length;
    }
    if (this.nextCdataEnd + 3 <= to) throw new XmlSyntaxError('"]]>" in text');
    if (this.ampFrom(s, from) < to) {
      // Decoded even when nobody reads it: a bad reference makes the file no XML wherever it stands.
      const text = this.decode(s, from, to);
      if (this.wantText && text !== '') this.handler.text(text);
    } else if (this.wantText) this.handler.text(s.slice(from, to));
  }

  /** Where the next "<" at or after `from` is; the piece's length when there is none. */
  private ltFrom(s: string, from: number): number {
    if (this.nextLt < from) {
      this.nextLt = s.indexOf('<', from);
      if (this.nextLt < 0) this.nextLt = s.length;
    }
    return this.nextLt;
  }

  private ampFrom(s: string, from: number): number {
    if (this.nextAmp < from) {
      this.nextAmp = s.indexOf('&', from);
      if (this.nextAmp < 0) this.nextAmp = s.length;
    }
    return this.nextAmp;
  }

  private name(s: string, from: number, to: number): string {
    const length = to - from;
    const slot = (s.charCodeAt(from) * 7 + s.charCodeAt(to - 1) + length * 31) & 255;
    const seen = this.names[slot];
    if (seen !== undefined && seen.length === length) {
      let k = 0;
      while (k < length && s.charCodeAt(from + k) === seen.charCodeAt(k)) k++;
      if (k === length) return seen;
    }
    const name = s.slice(from, to);
    this.names[slot] = name;
    return name;
  }

  /** The text of [from, to) with its entity references replaced; an undeclared name stays as written. */
  private decode(s: string, from: number, to: number): string {
    let out = '';
    let at = from;
    let amp = s.indexOf('&', from);
    while (amp >= 0 && amp < to) {
      const semicolon = s.indexOf(';', amp + 1);
      if (semicolon < 0 || semicolon >= to || semicolon - amp > longestEntity)
        throw new XmlSyntaxError('a "&" that starts no entity reference');
      const name = s.slice(amp + 1, semicolon);
      let value: string | undefined;
      if (name.charCodeAt(0) === 35 /* # */) {
        const hex = name.charCodeAt(1) === 120; /* x */
        const point = codePoint(name.slice(hex ? 2 : 1), hex);
        if (point < 0) throw new XmlSyntaxError(`a malformed character reference "&${name};"`);
        value = String.fromCodePoint(point);
      } else {
        value = entities.get(name);
        if (value === undefined) {
          if (!isName(name)) throw new XmlSyntaxError(`a malformed entity reference "&${name};"`);
          value = `&${name};`;
        }
      }
      out += s.slice(at, amp) + value;
      at = semicolon + 1;
      amp = s.indexOf('&', at);
    }
    return out + s.slice(at, to);
  }

  /** Reads a start tag at `i`; the index after it, or -1 when the piece ends inside it. */
  private startTag(s: string, i: number): number {
    const n = s.length;
    let j = i + 1;
    if (!isNameStart(s.charCodeAt(j))) throw new XmlSyntaxError('a tag without a name');
    j++;
    while (j < n && isNameChar(s.charCodeAt(j))) j++;
    if (j >= n) return -1;
    const name = this.name(s, i + 1, j);
    // No "<" may stand inside the tag, in an attribute value either.
    const limit = this.ltFrom(s, i + 1);
    const attributes = this.attributes;
    // Emptied by pops: setting the length is a call into the engine's runtime, a slow one per tag.
    while (attributes.length > 0) attributes.pop();
    let selfClosing = false;
    for (;;) {
      const spaced = j < n && isSpace(s.charCodeAt(j));
      while (j < n && isSpace(s.charCodeAt(j))) j++;
      if (j >= n) return -1;
      const c = s.charCodeAt(j);
      if (c === gt) {
        j++;
        break;
      }
      if (c === slash) {
        if (j + 1 >= n) return -1;
        if (s.charCodeAt(j + 1) !== gt) throw new XmlSyntaxError(`a stray "/" in <${name}>`);
        selfClosing = true;
        j += 2;
        break;
      }
      if (!spaced) throw new XmlSyntaxError(`no space between the attributes of <${name}>`);
      const nameAt = j;
      if (!isNameStart(c)) throw new XmlSyntaxError(`a malformed attribute in <${name}>`);
      j++;
      while (j < n && isNameChar(s.charCodeAt(j))) j++;
      const attribute = this.name(s, nameAt, j);
      while (j < n && isSpace(s.charCodeAt(j))) j++;
      if (j >= n) return -1;
      if (s.charCodeAt(j) !== equals) throw new XmlSyntaxError(`the attribute ${attribute} without a value`);
      j++;
      while (j < n && isSpace(s.charCodeAt(j))) j++;
      if (j >= n) return -1;
      const quote = s.charCodeAt(j);
      if (quote !== doubleQuote && quote !== singleQuote)
        throw new XmlSyntaxError(`the attribute ${attribute} without quotes`);
      const valueEnd = s.indexOf(quote === doubleQuote ? '"' : "'", j + 1);
      if (valueEnd < 0) return -1;
      if (valueEnd > limit) throw new XmlSyntaxError(`a "<" in the attribute ${attribute}`);
      const value =
        this.ampFrom(s, j + 1) < valueEnd ? this.decode(s, j + 1, valueEnd) : s.slice(j + 1, valueEnd);
      for (let k = 0; k < attributes.length; k += 2)
        if (attributes[k] === attribute) throw new XmlSyntaxError(`the attribute ${attribute} twice`);
      attributes.push(attribute, value);
      j = valueEnd + 1;
    }
    if (this.open.length === 0) {
      if (this.seenRoot) throw new XmlSyntaxError('a second root element');
      this.seenRoot = true;
    }
    this.handler.open(name, attributes);
    if (selfClosing) this.handler.close(name);
    else this.open.push(name);
    return j;
  }

  private endTag(s: string, i: number): number {
    const top = this.open[this.open.length - 1];
    // Nearly every end tag is the open name and ">" at once, told apart without a search.
    if (top !== undefined) {
      const at = i + 2;
      const length = top.length;
      let k = 0;
      while (k < length && s.charCodeAt(at + k) === top.charCodeAt(k)) k++;
      if (k === length && s.charCodeAt(at + length) === gt) {
        this.open.pop();
        this.handler.close(top);
        return at + length + 1;
      }
    }
    const end = s.indexOf('>', i + 2);
    if (end < 0) return -1;
    const nameEnd = i + 2 + (top?.length ?? 0);
    // The name must be the open one's, whole: only blanks may follow it ("</titles>" closes no title).
    if (top === undefined || !s.startsWith(top, i + 2) || !isBlankRange(s, nameEnd, end))
      throw new XmlSyntaxError(
        `${s.slice(i, Math.min(end + 1, i + 40))} where ${top === undefined ? 'no element is open' : `</${top}> belongs`}`,
      );
    this.open.pop();
    this.handler.close(top);
    return end + 1;
  }

  /** `<!--`, `<![CDATA[` or `<!DOCTYPE` at `i`. */
  private declaration(s: string, i: number): number {
    const n = s.length;
    if (s.startsWith('<!--', i)) {
      this.mode = Mode.Comment;
      return i + 4;
    }
    if (s.startsWith('<![CDATA[', i)) {
      if (this.open.length === 0) throw new XmlSyntaxError('CDATA outside the root element');
      this.mode = Mode.Cdata;
      return i + 9;
    }
    if (s.startsWith('<!DOCTYPE', i)) {
      if (this.seenRoot) throw new XmlSyntaxError('a doctype after the root element');
      // An internal subset in brackets may hold ">" of its own.
      const bracket = s.indexOf('[', i);
      const close = s.indexOf('>', i);
      if (close < 0) return -1;
      if (bracket < 0 || bracket > close) return close + 1;
      const subsetEnd = s.indexOf(']', bracket);
      if (subsetEnd < 0) return -1;
      const end = s.indexOf('>', subsetEnd);
      return end < 0 ? -1 : end + 1;
    }
    // The piece may end inside one of the openings.
    const head = s.slice(i, n);
    if (openings.some((opening) => head.length < opening.length && opening.startsWith(head))) return -1;
    throw new XmlSyntaxError(`unknown markup ${s.slice(i, i + 12)}`);
  }

  private instruction(s: string, i: number): number {
    const end = s.indexOf('?>', i + 2);
    return end < 0 ? -1 : end + 2;
  }
}
