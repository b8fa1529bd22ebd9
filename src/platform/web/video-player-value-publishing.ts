import { uninitializedVideoValue, type VideoPlayerValue } from '../ports';

// Position changes reach listeners at most four times a second: the player screen redraws on every
// notification, and the element's timeupdate may fire far more often than that.
const positionIntervalMs = 250;

function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.errorDescription === b.errorDescription &&
    a.errorReason === b.errorReason &&
    a.volume === b.volume &&
    a.isLooping === b.isLooping &&
    a.isEnded === b.isEnded &&
    a.decodedFrames === b.decodedFrames
  );
}

function isSteady(value: VideoPlayerValue): boolean {
  return value.isInitialized && value.isPlaying && !value.isBuffering && value.errorDescription === undefined;
}

/**
 * A player's value and its listeners: every publish takes a fresh snapshot and tells the listeners only
 * when something they can see changed. It also notes since when playback has been steady, for the
 * neighbour prefetch.
 */
export class ValuePublisher {
  readonly #snapshot: () => VideoPlayerValue;
  #value: VideoPlayerValue = uninitializedVideoValue;
  #listeners: Array<() => void> = [];
  #lastPublishedAt = Number.NEGATIVE_INFINITY;
  #positionTimer: ReturnType<typeof setTimeout> | undefined;
  #steadySince: number | undefined;
  #stopped = false;

  constructor(snapshot: () => VideoPlayerValue) {
    this.#snapshot = snapshot;
  }

  get value(): VideoPlayerValue {
    return this.#value;
  }

  /** Wall-clock milliseconds since when the player has played without a stall; undefined while it does not. */
  get steadySince(): number | undefined {
    return this.#steadySince;
  }

  addListener(listener: () => void): void {
    if (this.#stopped) return;
    this.#listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  publish(): void {
    if (this.#stopped) return;
    const next = this.#snapshot();
    if (!isSteady(next)) this.#steadySince = undefined;
    else this.#steadySince ??= Date.now();
    if (sameValue(next, this.#value)) return;
    this.#value = Object.freeze(next);
    this.#lastPublishedAt = Date.now();
    this.#cancelPositionTimer();
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        // One faulty listener must not starve the others; the error still reaches the page's
        // uncaught-error hook.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** The position moved: published at once when the last publish is old enough, else at the interval's end. */
  positionMoved(): void {
    if (this.#stopped || this.#positionTimer !== undefined) return;
    const wait = this.#lastPublishedAt + positionIntervalMs - Date.now();
    if (wait <= 0) {
      this.publish();
      return;
    }
    this.#positionTimer = setTimeout(() => {
      this.#positionTimer = undefined;
      this.publish();
    }, wait);
  }

  /** For good: no listener hears anything more. */
  stop(): void {
    this.#stopped = true;
    this.#cancelPositionTimer();
    this.#listeners = [];
  }

  #cancelPositionTimer(): void {
    if (this.#positionTimer === undefined) return;
    clearTimeout(this.#positionTimer);
    this.#positionTimer = undefined;
  }
}
