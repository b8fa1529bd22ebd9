import { type GuideChannel, type GuideProgramme, textCaps } from './guide-types';
import { XmlSyntaxError, XmlTokenizer } from './xml-tokenizer';
import { isBlank, parseXmltvTime } from './xmltv-time';

/** What the parser hands on, entry by entry, as the file streams in. */
export interface XmltvSink {
  channel(channel: GuideChannel): void;
  programme(programme: GuideProgramme): void;
}

export interface XmltvSummary {
  readonly channels: number;
  readonly programmes: number;
  /** Entries left out because they could not be read (no channel, a start that is no time, no title). */
  readonly skipped: number;
  /** Programmes left out because they end before the window or start after it. */
  readonly outsideWindow: number;
  /** The first unreadable entry, for the one log line of a refresh. */
  readonly firstProblem: string | undefined;
}

/** The file is not XML (or is cut short): nothing of it is kept. */
export class XmltvFormatError extends Error {
  override name = 'XmltvFormatError';
}

type Field = 'title' | 'desc' | 'category' | 'display-name';

const caps: Record<Field, number> = {
  title: textCaps.title,
  desc: textCaps.description,
  category: textCaps.category,
  'display-name': textCaps.name,
};

interface OpenProgramme {
  channel: string | undefined;
  start: number | undefined;
  stop: number | undefined;
  startText: string;
  /**
   * Known at its start tag to fall outside the window: only whether it has a title is still read (an
   * entry without one counts as unreadable, wherever it lies), and no object is built for it.
   */
  outside: boolean;
  title: string | undefined;
  desc: string | undefined;
  category: string | undefined;
}

/** Whether a text is already folded: no blank at either end, only single plain spaces inside. */
function isFolded(text: string): boolean {
  let previousSpace = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 32) {
      if (previousSpace) return false;
      previousSpace = true;
    } else if (c <= 13 || c >= 0xa0 ? isBlank(c) : false) return false;
    else previousSpace = false;
  }
  return !previousSpace || text.length === 0;
}

function hasNonBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isBlank(text.charCodeAt(i))) return true;
  return false;
}

/** Blanks of all kinds become one space; a text is capped in length, with an ellipsis when cut. */
function clean(text: string, cap: number): string {
  // Nearly every text of a real guide is folded already; the scan is far cheaper than the replace.
  const folded = isFolded(text) ? text : text.replace(/\s+/g, ' ').trim();
  return folded.length > cap ? `${folded.slice(0, cap - 1)}…` : folded;
}

function attribute(attributes: readonly string[], name: string): string | undefined {
  for (let i = 0; i < attributes.length; i += 2) if (attributes[i] === name) return attributes[i + 1];
  return undefined;
}

/**
 * A streaming XMLTV reader: fed the file in pieces of text as they arrive, it hands each channel and
 * each programme inside the window [from, to) to the sink and forgets it, so a file of any size needs
 * only one entry's memory. Unknown elements are passed over; an entry it cannot read is skipped and
 * counted; a file that is not well-formed XML stops it with `XmltvFormatError`.
 */
export class XmltvParser {
  private readonly xml = new XmlTokenizer({
    open: (name, attributes) => this.open(name, attributes),
    close: (name) => this.close(name),
    text: (text) => this.text(text),
  });
  private channelId: string | undefined;
  private names: string[] = [];
  private programme: OpenProgramme | undefined;
  /** The text field being collected. */
  private field: Field | undefined;
  private fieldText = '';
  private channels = 0;
  private programmes = 0;
  private skipped = 0;
  private outsideWindow = 0;
  private firstProblem: string | undefined;
  /** A programme's stop is nearly always the next one's start: read once, used twice. */
  private lastTimeText = '';
  private lastTime: number | undefined;

  constructor(
    private readonly sink: XmltvSink,
    private readonly keep: { readonly from: number; readonly to: number },
  ) {}

  write(text: string): void {
    this.read(() => this.xml.write(text));
  }

  /** Ends the file; throws `XmltvFormatError` when it was cut short. */
  end(): XmltvSummary {
    this.read(() => this.xml.end());
    return {
      channels: this.channels,
      programmes: this.programmes,
      skipped: this.skipped,
      outsideWindow: this.outsideWindow,
      firstProblem: this.firstProblem,
    };
  }

  private read(step: () => void): void {
    try {
      step();
    } catch (error) {
      if (error instanceof XmlSyntaxError) throw new XmltvFormatError(error.message);
      throw error;
    }
  }

  private open(name: string, attributes: readonly string[]): void {
    switch (name) {
      case 'channel':
        if (this.programme) return;
        this.channelId = attribute(attributes, 'id') ?? '';
        this.names = [];
        return;
      case 'programme':
        this.programme = this.openProgramme(attributes);
        return;
      case 'title':
      case 'desc':
      case 'category': {
        const p = this.programme;
        if (!p || p[name] !== undefined) return;
        if (p.outside && name !== 'title') return;
        this.startField(name);
        return;
      }
      case 'display-name':
        if (this.channelId !== undefined) this.startField('display-name');
        return;
      default:
        return;
    }
  }

  private openProgramme(attributes: readonly string[]): OpenProgramme {
    const startText = attribute(attributes, 'start') ?? '';
    const stopText = attribute(attributes, 'stop');
    const start = this.time(startText);
    const stop = stopText === undefined ? undefined : this.time(stopText);
    let outside = false;
    if (start !== undefined) {
      const end = stop !== undefined && stop > start ? stop : start;
      outside = end <= this.keep.from || start >= this.keep.to;
    }
    return {
      channel: attribute(attributes, 'channel'),
      start,
      stop,
      startText,
      outside,
      title: undefined,
      desc: undefined,
      category: undefined,
    };
  }

  private time(text: string): number | undefined {
    if (text !== this.lastTimeText) {
      this.lastTimeText = text;
      this.lastTime = parseXmltvTime(text);
    }
    return this.lastTime;
  }

  private startField(field: Field): void {
    this.field = field;
    this.fieldText = '';
    this.xml.wantText = true;
  }

  private text(text: string): void {
    if (this.field === undefined) return;
    // Stop collecting well past the cap: a megabyte of description costs no more than its first lines.
    const room = caps[this.field] * 2 - this.fieldText.length;
    if (room <= 0) return;
    const piece = text.length > room ? text.slice(0, room) : text;
    // A text node comes whole nearly always: no concatenation then.
    this.fieldText = this.fieldText === '' ? piece : this.fieldText + piece;
  }

  private close(name: string): void {
    const field = this.field;
    if (field === name) {
      this.field = undefined;
      this.xml.wantText = false;
      if (this.programme?.outside) {
        // Only whether there is a title matters for an entry that is not kept.
        this.programme.title = hasNonBlank(this.fieldText) ? 'x' : '';
        return;
      }
      this.endField(field, clean(this.fieldText, caps[field]));
      return;
    }
    if (name === 'channel' && this.channelId !== undefined && !this.programme) this.endChannel();
    if (name === 'programme' && this.programme) this.endProgramme(this.programme);
  }

  private endField(field: Field, text: string): void {
    if (field === 'display-name') {
      if (text !== '') this.names.push(text);
      return;
    }
    const p = this.programme;
    if (p) p[field] = text;
  }

  private endChannel(): void {
    const id = this.channelId ?? '';
    this.channelId = undefined;
    if (id === '') {
      this.skip('a channel without an id');
      return;
    }
    this.channels++;
    this.sink.channel({ id, names: this.names });
  }

  private endProgramme(p: OpenProgramme): void {
    this.programme = undefined;
    if (!p.channel) {
      this.skip('a programme without a channel');
      return;
    }
    if (p.start === undefined) {
      this.skip(`a programme of ${p.channel} with the start "${p.startText.slice(0, 40)}"`);
      return;
    }
    if (!p.title) {
      this.skip(`a programme of ${p.channel} without a title`);
      return;
    }
    if (p.outside) {
      this.outsideWindow++;
      return;
    }
    this.programmes++;
    const programme: { -readonly [K in keyof GuideProgramme]: GuideProgramme[K] } = {
      channel: p.channel,
      start: p.start,
      stop: p.stop !== undefined && p.stop > p.start ? p.stop : undefined,
      title: p.title,
    };
    if (p.desc) programme.description = p.desc;
    if (p.category) programme.category = p.category;
    this.sink.programme(programme);
  }

  private skip(problem: string): void {
    this.skipped++;
    this.firstProblem ??= problem;
  }
}
