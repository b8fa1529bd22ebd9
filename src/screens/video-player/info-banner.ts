import type { KeyResult, LogicalKey } from '../../focus/keys';
import { minuteMs } from '../../services/guide/guide-types';

/** What the banner's keys reach of the stream info overlay. */
export interface StreamInfoToggle {
  readonly isInfoOpen: boolean;
  toggleInfo(): void;
}

/**
 * When the programme info banner shows: at every change of the channel shown (the first open, a step, a
 * tune by number or a list brought in by one) and on the Info key, each time for a while. It owns its
 * one timer; the views draw from `isShown` and redraw when it tells them.
 */
export class InfoBanner {
  isShown = false;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private shownChannel: string | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly shownForMs: number) {}

  /** The player screen and, while it is open, the fullscreen view both draw the banner. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the banner (again) for its full time. */
  show(): void {
    if (this.disposed) return;
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => this.hide(), this.shownForMs);
    this.isShown = true;
    this.changed();
  }

  /** Takes the banner away; false when it was not shown, so Back can go on to close the screen. */
  hide(): boolean {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    if (!this.isShown) return false;
    this.isShown = false;
    this.changed();
    return true;
  }

  /**
   * Called with the channel shown at every change of the player; a channel other than the last one
   * seen shows the banner. The key is the address and the place in the list, so a step onto the same
   * address elsewhere in a list counts too, and a redraw of the same channel does not.
   */
  follow(channel: string | undefined): void {
    if (channel === undefined || channel === this.shownChannel) return;
    this.shownChannel = channel;
    this.show();
  }

  /**
   * Info shows the banner; Info while it shows hands over to the stream info overlay, so both stay a key
   * away. With the overlay open the key is left to the overlay's own toggle, which closes it. Back takes
   * the banner away before it closes anything else.
   */
  handleKey(key: LogicalKey, repeat: boolean, streamInfo: StreamInfoToggle): KeyResult {
    if (repeat || this.disposed) return 'ignored';
    if (key === 'Escape') return this.hide() ? 'handled' : 'ignored';
    if (key !== 'Info' || streamInfo.isInfoOpen) return 'ignored';
    if (this.isShown) {
      this.hide();
      streamInfo.toggleInfo();
    } else {
      this.show();
    }
    return 'handled';
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.isShown = false;
    this.listeners.clear();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** `text` cut to `max` characters with an ellipsis, never inside a surrogate pair. */
export function clipBannerText(text: string, max = bannerTextMax): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** The longest channel or programme title the banner draws; the guide's own cap. */
export const bannerTextMax = 120;

/** "5 min left", "1 h 05 min left"; a programme in its last minute has "1 min left". */
export function timeLeftText(stop: number, at: number): string {
  const minutes = Math.max(1, Math.ceil((stop - at) / minuteMs));
  if (minutes < 60) return `${minutes} min left`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} h ${String(rest).padStart(2, '0')} min left`;
}

/** What the banner follows: the address shown and its place in the list. */
export function shownChannelKey(s: {
  readonly streamUrls: readonly string[];
  readonly currentIndex: number;
}): string | undefined {
  const url = s.streamUrls[s.currentIndex];
  return url === undefined ? undefined : `${s.currentIndex} ${url}`;
}
