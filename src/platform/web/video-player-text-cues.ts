// The cues due on one of the element's TextTracks, as plain text for the screen to draw. The track is
// kept "hidden": its cues become active and fire cuechange, but the browser draws none of them (its
// small default captions would sit under the controls and the ad box).

const entities: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&nbsp;': '\u00a0',
  '&lrm;': '\u200e',
  '&rlm;': '\u200f',
};

/** A WebVTT cue's text without its markup: <i>, <b>, <c.yellow>, <v Speaker>, timestamps. */
export function plainCueText(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|nbsp|lrm|rlm);/g, (entity) => entities[entity] ?? entity)
    .trim();
}

function cueTexts(track: TextTrack): readonly string[] {
  const active = track.activeCues;
  if (!active) return [];
  const texts: string[] = [];
  for (let i = 0; i < active.length; i++) {
    const cue = active[i] as (TextTrackCue & { text?: string }) | undefined;
    const text = plainCueText(cue?.text ?? '');
    if (text !== '') texts.push(text);
  }
  return texts;
}

export class TextCueWatch implements EventListenerObject {
  readonly #changed: () => void;
  #track: TextTrack | undefined;
  #cues: readonly string[] = [];

  constructor(changed: () => void) {
    this.#changed = changed;
  }

  get cues(): readonly string[] {
    return this.#cues;
  }

  /** Reads `track`'s cues from now on (none with undefined); the track it followed before is let go. */
  follow(track: TextTrack | undefined): void {
    if (track === this.#track) return;
    this.#track?.removeEventListener('cuechange', this);
    this.#track = track;
    if (track) {
      if (track.mode === 'disabled') track.mode = 'hidden';
      track.addEventListener('cuechange', this);
    }
    this.handleEvent();
  }

  handleEvent(): void {
    const next = this.#track ? cueTexts(this.#track) : [];
    if (next.length === this.#cues.length && next.every((text, i) => text === this.#cues[i])) return;
    this.#cues = next;
    this.#changed();
  }

  stop(): void {
    this.#track?.removeEventListener('cuechange', this);
    this.#track = undefined;
    this.#cues = [];
  }
}
