// The media element's own events, read into the two facts the element alone knows: whether the first
// frame is there, and whether playback waits for data.

const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

const mediaEvents = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'play',
  'pause',
  'playing',
  'waiting',
  'stalled',
  'canplay',
  'canplaythrough',
  'seeked',
  'ended',
  'error',
  'timeupdate',
] as const;

/** The player that owns the element, told what its events mean. */
export interface ElementEventsHost {
  /** Whether the player counts as initialized (buffering only counts from then on). */
  isInitialized(): boolean;
  /** The first frame can be shown. */
  firstFrame(): void;
  /** The element failed; its `error` says how. */
  failed(): void;
  /** Something the player's value shows may have changed. */
  changed(): void;
  /** The playing position moved. */
  positionMoved(): void;
}

export class ElementEvents implements EventListenerObject {
  readonly #video: HTMLVideoElement;
  readonly #host: ElementEventsHost;
  #buffering = false;
  #frameCallback: number | undefined;
  #detached = false;

  constructor(video: HTMLVideoElement, host: ElementEventsHost) {
    this.#video = video;
    this.#host = host;
    for (const type of mediaEvents) video.addEventListener(type, this);
  }

  get isBuffering(): boolean {
    return this.#buffering;
  }

  /** A fatal failure: nothing is awaited any more. */
  stopBuffering(): void {
    this.#buffering = false;
  }

  /** Called once the engine feeds the element: reports the first frame as soon as it is there. */
  watchFirstFrame(): void {
    const video = this.#video;
    // Chromium reports the first frame handed to the compositor a few milliseconds before
    // "loadeddata", which matters when every zap counts; other browsers wait for the event.
    if (typeof video.requestVideoFrameCallback === 'function') {
      this.#frameCallback = video.requestVideoFrameCallback(() => {
        this.#frameCallback = undefined;
        this.#host.firstFrame();
      });
    }
    this.#checkFirstFrame();
  }

  handleEvent(event: Event): void {
    if (this.#detached) return;
    const video = this.#video;
    switch (event.type) {
      case 'timeupdate':
        this.#host.positionMoved();
        return;
      case 'error':
        this.#host.failed();
        return;
      case 'waiting':
        // Chrome fires "waiting" before the first frame too; only count buffering after the player
        // was initialized.
        if (this.#host.isInitialized()) this.#buffering = true;
        break;
      case 'stalled':
        // Without MSE "stalled" only says the download paused; it is buffering when data runs short.
        if (this.#host.isInitialized() && video.readyState < HAVE_FUTURE_DATA) this.#buffering = true;
        break;
      case 'playing':
      case 'ended':
        // An element that played to its end waits for nothing; Chromium may have fired "waiting"
        // just before, when the last buffered frame went out ahead of the end of stream.
        this.#buffering = false;
        break;
      case 'canplay':
      case 'canplaythrough':
      case 'seeked':
        if (video.readyState >= HAVE_FUTURE_DATA) this.#buffering = false;
        break;
    }
    this.#checkFirstFrame();
    this.#host.changed();
  }

  /** At disposal: the element's events reach nobody any more. */
  detach(): void {
    this.#detached = true;
    const video = this.#video;
    if (this.#frameCallback !== undefined) video.cancelVideoFrameCallback(this.#frameCallback);
    this.#frameCallback = undefined;
    for (const type of mediaEvents) video.removeEventListener(type, this);
  }

  #checkFirstFrame(): void {
    if (this.#video.readyState >= HAVE_CURRENT_DATA) this.#host.firstFrame();
  }
}
