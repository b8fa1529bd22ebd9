/**
 * Without background playback a player pauses while the page is hidden and starts again when it
 * shows, unless the viewer paused it in between.
 */
export class BackgroundPause implements EventListenerObject {
  readonly #document: Document;
  readonly #video: HTMLVideoElement;
  readonly #resume: () => void;
  #resumeWhenVisible = false;

  /** `resume` starts the element again. */
  constructor(document: Document, video: HTMLVideoElement, resume: () => void) {
    this.#document = document;
    this.#video = video;
    this.#resume = resume;
    document.addEventListener('visibilitychange', this);
  }

  /** For a start while the page is hidden: true when it has to wait until the page shows. */
  holdWhileHidden(): boolean {
    if (this.#document.visibilityState !== 'hidden') return false;
    this.#resumeWhenVisible = true;
    return true;
  }

  /** The viewer paused: the page showing again starts nothing. */
  cancelResume(): void {
    this.#resumeWhenVisible = false;
  }

  handleEvent(): void {
    if (this.#document.visibilityState === 'hidden') {
      if (!this.#video.paused) {
        this.#resumeWhenVisible = true;
        this.#video.pause();
      }
      return;
    }
    if (this.#resumeWhenVisible) {
      this.#resumeWhenVisible = false;
      this.#resume();
    }
  }

  detach(): void {
    this.#document.removeEventListener('visibilitychange', this);
  }
}
