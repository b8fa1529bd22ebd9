/**
 * The corner clock's face, drawn without a main-thread frame a second. A text that changes every second
 * costs the page a whole frame each time (style, layout, the hover hit test under a pointer, paint and
 * commit), about a fifth of what the main thread does while a channel plays. So the two seconds digits
 * are columns of digits that CSS animations step, one a second, on the compositor; only the hours and
 * minutes are written, once a minute. The clock's text itself is still written at every tick, into a
 * node that is not drawn (what reads the clock reads that), and the face follows it: whenever the
 * columns would show other seconds than the text, they are set to the text's again.
 */

/**
 * The columns step this much ahead of the tick they were set at: a tick runs a little late (more so on a
 * busy box), and a column that stepped after the text would show the second before for that moment.
 */
const stepLeadMs = 100;

const facePattern = /^(\d\d:\d\d:)(\d)(\d)(.*)$/;

/** The face's three parts, as the stylesheet reads them: the text before and after the seconds. */
export interface ClockFaceParts {
  readonly lead: string;
  readonly seconds: number;
  readonly tail: string;
}

/** "09:05:07 PM" as lead "09:05:", seconds 7 and tail " PM"; undefined for a text of another form. */
export function clockFaceParts(text: string): ClockFaceParts | undefined {
  const match = facePattern.exec(text);
  if (!match) return undefined;
  return { lead: match[1]!, seconds: Number(match[2]) * 10 + Number(match[3]), tail: match[4]! };
}

export class ClockFace {
  /** The seconds the columns were set to, and when (in `now`'s milliseconds). */
  private phase: { seconds: number; at: number } | undefined;
  private lead: string | undefined;
  private seconds: number | undefined;
  private tail: string | undefined;
  private flipped = false;

  constructor(
    private readonly face: HTMLElement,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Shows `text`; false when the face cannot draw it (the caller then draws the text itself). */
  show(text: string): boolean {
    const parts = clockFaceParts(text);
    if (!parts) {
      this.phase = undefined;
      this.seconds = undefined;
      return false;
    }
    const { face } = this;
    if (parts.lead !== this.lead) {
      this.lead = parts.lead;
      face.setAttribute('data-lead', parts.lead);
    }
    if (parts.tail !== this.tail) {
      this.tail = parts.tail;
      face.setAttribute('data-tail', parts.tail);
    }
    // Checked when the text's seconds move on: ticks that come more often than once a second see the
    // same text in between, while the columns may already show the next.
    if (parts.seconds !== this.seconds && this.shownSeconds() !== parts.seconds)
      this.setColumns(parts.seconds);
    this.seconds = parts.seconds;
    return true;
  }

  /** What the columns show now, counted from when they were set; undefined before that. */
  private shownSeconds(): number | undefined {
    if (!this.phase) return undefined;
    // Which tick since then this is, rounded: a tick comes a little late or early, never half a second.
    const stepped = Math.round((this.now() - this.phase.at) / 1000);
    return (this.phase.seconds + stepped) % 60;
  }

  private setColumns(seconds: number): void {
    this.phase = { seconds, at: this.now() };
    const { style } = this.face;
    style.setProperty('--vp-clock-tens-at', `${-(seconds * 1000 + stepLeadMs)}ms`);
    style.setProperty('--vp-clock-units-at', `${-((seconds % 10) * 1000 + stepLeadMs)}ms`);
    // A running CSS animation keeps its start time when its delay changes; one of another name
    // starts again, from the delay just set.
    this.flipped = !this.flipped;
    this.face.classList.toggle('vp-clock-flip', this.flipped);
  }
}
