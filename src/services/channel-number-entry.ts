import type { TimingPolicy } from './timing-policy';

/** The entry's two delays: the wait after the last digit, and how long the corner keeps its text. */
export type NumberEntryTimings = Pick<TimingPolicy, 'numberEntryDelayMs' | 'numberNoticeMs'>;
/** Digits beyond this are ignored: no catalogue here runs to five-digit numbers. */
export const maxNumberDigits = 4;

export type Timer = ReturnType<typeof setTimeout>;

export interface NumberEntryActions {
  /** Goes to the channel with this number; false when there is none. */
  goTo(number: number): boolean;
  /** A 0 typed with nothing before it: the last-channel flip. */
  recall(): void;
  /** The corner text changed. */
  changed(): void;
}

export function unknownNumberText(number: number): string {
  return `No channel ${number}`;
}

/**
 * Builds a channel number from digit keys, the way a TV remote does: the digits show with a dash while
 * more may follow ("12–"); a moment after the last digit, or at Select, the number is taken. The chosen number
 * then shows plain ("12") and an unknown one as "No channel 57", for a while.
 */
export class ChannelNumberEntry {
  private digits = '';
  private notice: string | undefined;
  private commitTimer: Timer | undefined;
  private noticeTimer: Timer | undefined;
  private disposed = false;

  constructor(
    private readonly actions: NumberEntryActions,
    private readonly timings: NumberEntryTimings,
  ) {}

  /** The corner text, or undefined when the corner is empty. */
  get text(): string | undefined {
    return this.digits !== '' ? `${this.digits}–` : this.notice;
  }

  /** Digits are waiting to be taken; Select then takes them instead of its usual meaning. */
  get isTyping(): boolean {
    return this.digits !== '';
  }

  digit(d: number): void {
    if (this.disposed) return;
    if (this.digits === '' && d === 0) {
      this.actions.recall();
      return;
    }
    if (this.digits.length >= maxNumberDigits) return;
    this.digits += String(d);
    this.clearNotice();
    this.cancelCommit();
    this.commitTimer = setTimeout(() => {
      this.commitTimer = undefined;
      this.commit();
    }, this.timings.numberEntryDelayMs);
    this.actions.changed();
  }

  /** Takes the typed number now; false when nothing was typed (Select keeps its usual meaning). */
  select(): boolean {
    if (this.disposed || !this.isTyping) return false;
    this.commit();
    return true;
  }

  private commit(): void {
    this.cancelCommit();
    const number = Number(this.digits);
    this.digits = '';
    const found = this.actions.goTo(number);
    if (this.disposed) return;
    this.showNotice(found ? String(number) : unknownNumberText(number));
  }

  private showNotice(text: string): void {
    this.clearNotice();
    this.notice = text;
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      this.notice = undefined;
      this.actions.changed();
    }, this.timings.numberNoticeMs);
    this.actions.changed();
  }

  private clearNotice(): void {
    clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.notice = undefined;
  }

  private cancelCommit(): void {
    clearTimeout(this.commitTimer);
    this.commitTimer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelCommit();
    this.clearNotice();
    this.digits = '';
  }
}
