// What the player says through its polite live region: the few moments a viewer who cannot see the
// picture needs to hear about. Pure, over snapshots of the player's state, so it runs in unit tests.
// A failed load is not among them: its panel is an alert already, which speaks it at once; saying it
// here as well would say it twice.

import type { PlayerState } from './player-state';

/** The parts of the player's state that are ever announced. */
export interface AnnouncedState {
  readonly channelIndex: number;
  readonly title: string;
  /** The channel's number in the catalogue, when the player knows it; else its place in the list. */
  readonly number: number;
  readonly paused: boolean;
  readonly reconnecting: boolean;
  readonly reason: string | undefined;
  readonly adOnScreen: boolean;
  readonly adTitle: string | undefined;
}

export const pausedText = 'Paused';
export const playingText = 'Playing';
export const reconnectingText = 'Reconnecting…';
export const adText = 'Advertisement';

export function announcedState(state: PlayerState, catalogueNumber?: number): AnnouncedState {
  return {
    channelIndex: state.currentIndex,
    title: state.title,
    number: catalogueNumber ?? state.currentIndex + 1,
    paused: state.userPaused,
    reconnecting: state.isReconnecting,
    reason: state.mainPlayer?.value.errorReason?.message,
    adOnScreen: state.isAdOnScreen,
    adTitle: state.currentAd?.title,
  };
}

/** "Vistamo News, channel 3": what a screen reader hears as a channel starts. */
export function channelText(state: AnnouncedState): string {
  return `${state.title}, channel ${state.number}`;
}

/**
 * What changed from `before` to `now` that the viewer should hear, as one line, or undefined when
 * nothing did. The first snapshot announces the channel.
 */
export function announcement(before: AnnouncedState | undefined, now: AnnouncedState): string | undefined {
  const parts: string[] = [];
  if (!before || before.channelIndex !== now.channelIndex || before.title !== now.title) {
    parts.push(channelText(now));
  } else if (before.paused !== now.paused) {
    parts.push(now.paused ? pausedText : playingText);
  }
  if (
    now.reconnecting &&
    (!before?.reconnecting || (before.reason === undefined && now.reason !== undefined))
  ) {
    parts.push(now.reason ? `${reconnectingText} ${now.reason}` : reconnectingText);
  }
  if (now.adOnScreen && !before?.adOnScreen) {
    parts.push(now.adTitle ? `${adText}: ${now.adTitle}` : adText);
  }
  return parts.length > 0 ? parts.join('. ') : undefined;
}
