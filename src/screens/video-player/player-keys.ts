import type { KeyResult, LogicalKey } from '../../focus/keys';
import type { PlayerState } from './player-state';

/** What the key map reads of the screen. */
export type PlayerKeyState = Pick<
  PlayerState,
  'hasPrevious' | 'hasNext' | 'isAdOnScreen' | 'canTogglePlayback' | 'isPlaying' | 'adCloseFocus'
>;

/** What the remote can do on the player (the player screen and the fullscreen view share it). */
export interface PlayerKeyActions {
  readonly state: PlayerKeyState;
  goToNext(): void;
  goToPrevious(): void;
  togglePlayPause(): void;
  toggleMute(): void;
}

function previous(actions: PlayerKeyActions): KeyResult {
  if (!actions.state.hasPrevious) return 'ignored';
  actions.goToPrevious();
  return 'handled';
}

function next(actions: PlayerKeyActions): KeyResult {
  if (!actions.state.hasNext) return 'ignored';
  actions.goToNext();
  return 'handled';
}

/**
 * The remote-control map of the player. Only a first key-down acts: repeats (a held key) are passed on, and
 * key-ups never reach key hooks. Keys at the ends of the list and keys without a meaning here are passed on.
 */
export function handlePlayerKey(
  key: LogicalKey,
  repeat: boolean,
  actions: PlayerKeyActions,
  close: () => void,
): KeyResult {
  if (repeat) return 'ignored';
  const s = actions.state;
  switch (key) {
    case 'Escape':
      close();
      return 'handled';
    case 'ArrowUp':
      if (s.isAdOnScreen) {
        s.adCloseFocus.requestFocus();
        return 'handled';
      }
      return previous(actions);
    case 'ArrowLeft':
    case 'MediaTrackPrevious':
    case 'ChannelDown':
      return previous(actions);
    case 'ArrowDown':
    case 'ArrowRight':
    case 'MediaTrackNext':
    case 'ChannelUp':
      return next(actions);
    case 'Select':
    case 'Enter':
    case 'MediaPlayPause':
      // The ad's close control answers these keys itself.
      if (s.adCloseFocus.hasFocus || !s.canTogglePlayback) return 'ignored';
      actions.togglePlayPause();
      return 'handled';
    case 'MediaPlay':
    case 'MediaPause':
      // Play only plays and Pause only pauses: a second press of either keeps the picture as it is.
      if (!s.canTogglePlayback) return 'ignored';
      if (s.isPlaying === (key === 'MediaPause')) actions.togglePlayPause();
      return 'handled';
    case 'VolumeMute':
      actions.toggleMute();
      return 'handled';
    default:
      return 'ignored';
  }
}
