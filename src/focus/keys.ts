// The app's logical keys and the one table that maps raw key events onto them: desktop keyboards,
// TV browsers (webOS, Tizen, HbbTV) and the Android WebView, whose remote sends DPAD and media codes.

export type LogicalKey =
  | 'ArrowUp'
  | 'ArrowDown'
  | 'ArrowLeft'
  | 'ArrowRight'
  | 'Select'
  | 'Enter'
  | 'Escape'
  | 'MediaPlayPause'
  | 'MediaPlay'
  | 'MediaPause'
  | 'MediaTrackNext'
  | 'MediaTrackPrevious'
  | 'ChannelUp'
  | 'ChannelDown'
  | 'VolumeMute'
  | 'Space'
  | 'Backspace';

export type KeyResult = 'handled' | 'ignored';

/** By `KeyboardEvent.key`, which modern browsers and the Android WebView fill in. */
const byKey: Readonly<Record<string, LogicalKey>> = {
  ArrowUp: 'ArrowUp',
  Up: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  Down: 'ArrowDown',
  ArrowLeft: 'ArrowLeft',
  Left: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  Right: 'ArrowRight',
  Enter: 'Enter',
  Select: 'Select',
  Accept: 'Select',
  Escape: 'Escape',
  Esc: 'Escape',
  GoBack: 'Escape',
  BrowserBack: 'Escape',
  MediaPlayPause: 'MediaPlayPause',
  // Remotes with separate Play and Pause keys mean "play" and "pause", never "toggle".
  MediaPlay: 'MediaPlay',
  MediaPause: 'MediaPause',
  MediaTrackNext: 'MediaTrackNext',
  MediaNextTrack: 'MediaTrackNext',
  MediaTrackPrevious: 'MediaTrackPrevious',
  MediaPreviousTrack: 'MediaTrackPrevious',
  // Fast-forward and Rewind (here and by their webOS/Tizen codes 417 and 412) mean nothing on a live
  // channel and are no channel keys: they stay unmapped and pass on.
  ChannelUp: 'ChannelUp',
  ChannelDown: 'ChannelDown',
  AudioVolumeMute: 'VolumeMute',
  VolumeMute: 'VolumeMute',
  ' ': 'Space',
  Spacebar: 'Space',
  Backspace: 'Backspace',
};

/**
 * By legacy `keyCode`, for TV browsers that report key "Unidentified". Codes of different
 * vendors overlap only where they mean the same thing.
 */
const byKeyCode: Readonly<Record<number, LogicalKey>> = {
  37: 'ArrowLeft',
  38: 'ArrowUp',
  39: 'ArrowRight',
  40: 'ArrowDown',
  13: 'Enter',
  23: 'Select', // Android DPAD_CENTER
  27: 'Escape',
  8: 'Backspace',
  32: 'Space',
  461: 'Escape', // webOS Back
  10009: 'Escape', // Tizen Return
  179: 'MediaPlayPause',
  415: 'MediaPlay', // Play on webOS/Tizen
  19: 'MediaPause', // Pause on webOS/Tizen
  10252: 'MediaPlayPause', // Tizen PlayPause
  85: 'MediaPlayPause', // Android MEDIA_PLAY_PAUSE
  176: 'MediaTrackNext',
  10233: 'MediaTrackNext', // Tizen next
  177: 'MediaTrackPrevious',
  10232: 'MediaTrackPrevious', // Tizen previous
  427: 'ChannelUp',
  428: 'ChannelDown',
  33: 'ChannelUp', // PageUp: many TV browsers send it for CH+
  34: 'ChannelDown',
  173: 'VolumeMute',
  181: 'VolumeMute',
  449: 'VolumeMute', // webOS mute
};

export interface RawKey {
  key: string;
  keyCode?: number;
  code?: string;
}

/** The logical key of a raw event, or undefined for keys the app gives no meaning. */
export function logicalKey(event: RawKey): LogicalKey | undefined {
  if (event.code === 'NumpadEnter') return 'Enter';
  const named = byKey[event.key];
  if (named) return named;
  if (event.key && event.key !== 'Unidentified' && event.key.length === 1) return undefined;
  return event.keyCode === undefined ? undefined : byKeyCode[event.keyCode];
}

export function isArrow(
  key: LogicalKey | undefined,
): key is 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' {
  return key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight';
}
