import { render } from 'preact';
import './update-notice.css';

/** How long a notice stays up once it shows; it asks nothing of the viewer and leaves by itself. */
export const updateNoticeMs = 8000;
/** How often a notice held back by playback looks again. */
const playbackRecheckMs = 1000;

export const updatedMessage = 'Vistamo has been updated to its newest version.';
export const updateReadyMessage =
  'A new version of Vistamo is ready. It opens the next time you start the app.';

/** A picture (the player's or an ad's) is on screen: the viewer is watching, and a notice would cover it. */
export function isWatching(doc: Document): boolean {
  return doc.querySelector('video') !== null;
}

function UpdateNotice({ message }: { message: string }) {
  return (
    <div class="update-notice-bar" role="status" data-testid="update-notice">
      {message}
    </div>
  );
}

/**
 * Shows a small notice about the app's own update in a root of its own beside the app's, so no screen
 * has to know about it. It waits while a picture plays and never takes the focus.
 */
export class UpdateNoticeHost {
  #container: HTMLElement | undefined;
  #pending: string | undefined;
  #recheck: ReturnType<typeof setTimeout> | undefined;
  #hide: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly win: Window) {}

  show(message: string): void {
    this.#pending = message;
    this.#tryShow();
  }

  #tryShow(): void {
    clearTimeout(this.#recheck);
    this.#recheck = undefined;
    const message = this.#pending;
    if (message === undefined) return;
    if (isWatching(this.win.document)) {
      this.#recheck = setTimeout(() => this.#tryShow(), playbackRecheckMs);
      return;
    }
    this.#pending = undefined;
    const container = this.#ensureContainer();
    render(<UpdateNotice message={message} />, container);
    clearTimeout(this.#hide);
    this.#hide = setTimeout(() => render(null, container), updateNoticeMs);
  }

  #ensureContainer(): HTMLElement {
    if (this.#container) return this.#container;
    const container = this.win.document.createElement('div');
    container.className = 'update-notice-root';
    this.win.document.body.append(container);
    this.#container = container;
    return container;
  }
}
