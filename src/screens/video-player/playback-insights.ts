import type { VideoPlayer, VideoPlayerErrorReason, VideoPlayerFactory } from '../../platform/ports';
import { TimeoutError } from './player-timeout';

/** A channel load that ended without a picture: which channel, and why in one plain line. */
export interface LoadFailure {
  readonly index: number;
  readonly reason: VideoPlayerErrorReason;
}

export const timedOutReason: VideoPlayerErrorReason = Object.freeze({
  kind: 'timedOut',
  message: 'The channel did not start in time',
});

export const unknownFailureReason: VideoPlayerErrorReason = Object.freeze({
  kind: 'unknown',
  message: 'The channel could not be played',
});

/** The player's own reason when it gave one; otherwise what the failure itself says. */
export function reasonForLoadFailure(
  reason: VideoPlayerErrorReason | undefined,
  error: unknown,
): VideoPlayerErrorReason {
  if (reason) return reason;
  return error instanceof TimeoutError ? timedOutReason : unknownFailureReason;
}

/** The neighbours a zap most likely reaches next, the next channel first. */
export function neighbourAddresses(urls: readonly string[], index: number): string[] {
  const neighbours: string[] = [];
  const next = urls[index + 1];
  const previous = index > 0 ? urls[index - 1] : undefined;
  if (next !== undefined) neighbours.push(next);
  if (previous !== undefined && previous !== next) neighbours.push(previous);
  return neighbours;
}

/** What the insights read of the screen: the play list, the current channel and its player. */
export interface InsightsState {
  readonly streamUrls: readonly string[];
  readonly currentIndex: number;
  readonly mainPlayer: VideoPlayer | undefined;
}

/**
 * What the player screen learns about its channels beyond what it must show: why a load failed, how long
 * the last channel change took, how often this channel reconnected, and whether the stream info overlay is
 * open. It also tells the player factory which channels to warm next. No timers of its own.
 */
export class PlaybackInsights {
  /** The last channel load that failed, until the next load starts. */
  loadFailure: LoadFailure | undefined;
  /** Milliseconds from the last channel request to its picture playing; undefined before the first. */
  lastZapMs: number | undefined;
  /** Successful reconnections since the current channel was opened. */
  reconnections = 0;
  isInfoOpen = false;

  private loadStartedAt: number | undefined;
  private openedIndex: number | undefined;

  constructor(
    private readonly state: InsightsState,
    private readonly factory: Pick<VideoPlayerFactory, 'prefetch'>,
    /** The stream info overlay opened or closed. */
    private readonly onChange: () => void,
  ) {}

  /** A channel load began for `index`. */
  loadStarted(index: number): void {
    this.loadFailure = undefined;
    this.loadStartedAt = Date.now();
    if (index !== this.openedIndex) this.reconnections = 0;
  }

  /** A channel load swapped its player in: the zap is over and the neighbours are worth warming. */
  channelStarted(): void {
    const { streamUrls, currentIndex } = this.state;
    if (this.loadStartedAt !== undefined) this.lastZapMs = Date.now() - this.loadStartedAt;
    this.loadStartedAt = undefined;
    this.openedIndex = currentIndex;
    this.factory.prefetch(neighbourAddresses(streamUrls, currentIndex));
  }

  /** An attempt at a channel that had failed to open plays it: the failure is over, as at a zap. */
  channelRecovered(): void {
    this.loadFailure = undefined;
    this.channelStarted();
  }

  /** A reconnection attempt replaced the main player. */
  reconnected(): void {
    this.reconnections += 1;
  }

  /** A channel load failed; the screen shows `reason` for the requested channel. */
  loadFailed(index: number, reason: VideoPlayerErrorReason | undefined, error: unknown): void {
    this.loadStartedAt = undefined;
    this.loadFailure = { index, reason: reasonForLoadFailure(reason, error) };
  }

  /** The failure shown now: the current channel's, and only while nothing newer is loading. */
  currentFailure(): LoadFailure | undefined {
    const failure = this.loadFailure;
    return failure && failure.index === this.state.currentIndex ? failure : undefined;
  }

  /** The main stream played to its end (a file played through, a live source that closed for good). */
  get isEnded(): boolean {
    return this.state.mainPlayer?.value.isEnded === true;
  }

  toggleInfo(): void {
    this.isInfoOpen = !this.isInfoOpen;
    this.onChange();
  }

  /** At teardown nothing is worth warming any more. */
  dispose(): void {
    this.isInfoOpen = false;
    this.factory.prefetch([]);
  }
}
