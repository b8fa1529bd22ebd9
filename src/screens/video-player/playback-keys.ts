import type { KeyResult, LogicalKey } from '../../focus/keys';
import type { PlaybackInsights } from './playback-insights';
import type { PlayerState } from './player-state';

/** What the extra keys act on; the player controller provides it. */
export interface PlaybackKeyActions {
  readonly state: PlayerState;
  readonly insights: PlaybackInsights;
  initializePrimaryPlayer(index: number): Promise<void>;
}

/** What the picture area offers instead of playback: a failed first load, or a stream that ended. */
export type PictureOffer = 'retry' | 'replay' | undefined;

export function pictureOffer(actions: PlaybackKeyActions): PictureOffer {
  const s = actions.state;
  if (s.isSwitching || s.isReconnecting || s.message !== undefined || s.isIpRestricted) return undefined;
  const failed = actions.insights.currentFailure() !== undefined;
  if (!s.mainPlayer) return failed ? 'retry' : undefined;
  // An older stream that ended under a channel that did not open: the offer is the chosen channel's.
  if (actions.insights.isEnded) return failed ? 'retry' : 'replay';
  return undefined;
}

/** Opens the current channel afresh: trying a failed channel again, or replaying one that ended. */
export function reopenChannel(actions: PlaybackKeyActions): void {
  void actions.initializePrimaryPlayer(actions.state.currentIndex);
}

/**
 * Keys the player answers beyond its remote-control map, asked first: Info toggles the stream info
 * overlay, and Select (or Enter) tries a failed channel again or replays an ended one. Everything else,
 * channel keys included, is left to the map.
 */
export function handlePlaybackKey(key: LogicalKey, repeat: boolean, actions: PlaybackKeyActions): KeyResult {
  if (repeat) return 'ignored';
  if (key === 'Info') {
    actions.insights.toggleInfo();
    return 'handled';
  }
  if ((key === 'Select' || key === 'Enter') && !actions.state.adCloseFocus.hasFocus) {
    if (pictureOffer(actions) === undefined) return 'ignored';
    reopenChannel(actions);
    return 'handled';
  }
  return 'ignored';
}
