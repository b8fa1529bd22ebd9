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

/** What a press of Select does on the player screen, once its length is known. */
export interface SelectPressActions {
  /** Released before the hold time: play or pause. */
  short(): void;
  /** Still held at the hold time: the options open, and the release that follows does nothing more. */
  long(): void;
}

/**
 * Select (or Enter) on the player screen, timed: a short press plays or pauses on its release, a press
 * held for `holdMs` opens the options. While a press is held every further key-down of it is one of
 * its repeats (some TV browsers repeat a held key without marking the repeat), so nothing toggles twice.
 */
export class SelectPress {
  private held = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly holdMs: number,
    private readonly actions: SelectPressActions,
  ) {}

  /** A press is down and its release not yet seen. */
  get isHeld(): boolean {
    return this.held;
  }

  /** The first key-down of a press reached the screen. */
  down(): void {
    if (this.held) return;
    this.held = true;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.actions.long();
    }, this.holdMs);
  }

  /** The key came up: a press released before its hold time is a short one. */
  up(): void {
    if (!this.held) return;
    this.held = false;
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.actions.short();
  }

  /** The press ends without a meaning (the page lost the keys, the screen went). */
  cancel(): void {
    this.held = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
