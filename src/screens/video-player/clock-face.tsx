/**
 * The corner clock as it is drawn. Its text changes every second, and a changed text node costs the
 * main thread a layout, a paint and Chrome's hover hit-test after the layout each time. So the seconds
 * are two columns of digits ("0" to "9", drawn by CSS) moved in their windows by a transform on their
 * own layers, which needs neither layout nor paint; the rest of the text ("08:05:" and " PM") changes
 * once a minute, through attributes drawn by CSS. The text itself stays in the clock's DOM, undrawn,
 * for whoever reads it.
 */
export interface ClockFaceParts {
  /** Everything before the seconds: "08:05:". */
  readonly lead: string;
  readonly tens: number;
  readonly ones: number;
  /** Everything after the seconds: " PM". */
  readonly tail: string;
}

/** The parts of an "hh:mm:ss a" text; a text of another shape is all lead, with the seconds at 0. */
export function clockFaceParts(text: string): ClockFaceParts {
  const match = /^(.*:)(\d)(\d)(.*)$/.exec(text);
  if (!match) return { lead: text, tens: 0, ones: 0, tail: '' };
  return { lead: match[1]!, tens: Number(match[2]), ones: Number(match[3]), tail: match[4]! };
}

/** A digit column's offset: each digit is one line of the clock's line height below the one before. */
export function digitOffset(digit: number): string {
  return `translateY(${-clockLineHeightEm * digit}em)`;
}

/** The clock's line height, which its CSS sets to the same value. */
const clockLineHeightEm = 1.4;

/**
 * Moves a drawn face (the markup of `ClockFace`) to `text`, touching only what changed: two
 * transforms each second, the attributes each minute.
 */
export function showOnFace(face: HTMLElement, text: string): void {
  const parts = clockFaceParts(text);
  const [lead, tens, ones, tail] = Array.from(face.children) as HTMLElement[];
  if (!lead || !tens || !ones || !tail) return;
  setIfChanged(lead, parts.lead);
  setIfChanged(tail, parts.tail);
  moveIfChanged(tens.firstElementChild as HTMLElement | null, parts.tens);
  moveIfChanged(ones.firstElementChild as HTMLElement | null, parts.ones);
}

function setIfChanged(part: HTMLElement, text: string): void {
  if (part.getAttribute('data-text') !== text) part.setAttribute('data-text', text);
}

function moveIfChanged(strip: HTMLElement | null, digit: number): void {
  if (!strip) return;
  const offset = digitOffset(digit);
  if (strip.style.transform !== offset) strip.style.transform = offset;
}
