import type { TimingPolicy } from '../../services/timing-policy';
import type { Timer } from './player-state';

/**
 * The attempts at a channel the viewer chose that did not open: a first load that failed, or a zap that
 * failed while the older channel plays on. While an older picture still plays, attempts follow the
 * reconnection delay; with no picture to show they back off (the first delay, doubled each time up to
 * the longest). An attempt that falls due while the page is hidden waits for the page to come back. It
 * owns its timer and its count of failures; the screen decides whether an attempt is still wanted.
 */
export class ChannelRetry {
  private timer: Timer | undefined;
  private failures = 0;
  private due: number | undefined;
  private heldForPage = false;

  constructor(
    private readonly timings: TimingPolicy,
    /** Whether the page is hidden now. */
    private readonly isPageHidden: () => boolean,
    /** The attempt itself; the screen checks that it is still wanted. */
    private readonly attempt: () => void,
    /** The countdown the views draw changed. */
    private readonly changed: () => void,
  ) {}

  /** Wall-clock milliseconds of the next attempt; undefined while none is scheduled. */
  get dueAt(): number | undefined {
    return this.due;
  }

  get isScheduled(): boolean {
    return this.timer !== undefined || this.heldForPage;
  }

  /** A load or an attempt failed: the next attempt after the delay this failure earns. */
  failed(pictureLives: boolean): void {
    const { firstDelayMs, maxDelayMs } = this.timings.channelRetry;
    let delay = this.timings.reconnectDelayMs;
    if (!pictureLives) {
      delay = Math.min(firstDelayMs * 2 ** Math.min(this.failures, 20), maxDelayMs);
      this.failures += 1;
    }
    this.start(delay);
  }

  /** The page came back: an attempt held while it was hidden runs now. */
  pageShown(): void {
    if (!this.heldForPage) return;
    this.heldForPage = false;
    this.attempt();
  }

  /** An attempt begins now (by the timer or by the viewer): nothing else is due. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.heldForPage = false;
    if (this.due === undefined) return;
    this.due = undefined;
    this.changed();
  }

  /** A channel load begins or a picture plays again: the back-off starts over. */
  reset(): void {
    this.cancel();
    this.failures = 0;
  }

  private start(delayMs: number): void {
    clearTimeout(this.timer);
    this.heldForPage = false;
    this.due = Date.now() + delayMs;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.due = undefined;
      if (this.isPageHidden()) {
        this.heldForPage = true;
        this.changed();
        return;
      }
      this.attempt();
    }, delayMs);
    this.changed();
  }
}
