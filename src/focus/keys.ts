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
  | 'Backspace'
  | DigitKey
  | 'LastChannel'
  | 'ContextMenu'
  | 'Info'
  | 'Guide'
  | 'Subtitle'
  | 'AudioTrack';

export type DigitKey =
  'Digit0' | 'Digit1' | 'Digit2' | 'Digit3' | 'Digit4' | 'Digit5' | 'Digit6' | 'Digit7' | 'Digit8' | 'Digit9';

const digitKeys: readonly DigitKey[] = [
  'Digit0',
  'Digit1',
  'Digit2',
  'Digit3',
  'Digit4',
  'Digit5',
  'Digit6',
  'Digit7',
  'Digit8',
  'Digit9',
];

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
  // Keyboard digits, the numeric keypad and remote digits all report the digit itself.
  ...Object.fromEntries(digitKeys.map((k, d) => [String(d), k])),
  MediaLast: 'LastChannel',
  ContextMenu: 'ContextMenu',
  Info: 'Info',
  Guide: 'Guide',
  // The keyboard's stand-in for the remote's Info key; text fields still receive the letter.
  i: 'Info',
  I: 'Info',
  // The remote's subtitle (CC) and audio-language keys, and the keyboard's c for captions.
  Subtitle: 'Subtitle',
  ClosedCaptionToggle: 'Subtitle',
  c: 'Subtitle',
  C: 'Subtitle',
  MediaAudioTrack: 'AudioTrack',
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
  10190: 'LastChannel', // Tizen PreCh
  93: 'ContextMenu',
  82: 'ContextMenu', // Android KEYCODE_MENU
  10135: 'ContextMenu', // Tizen Tools
  457: 'Info', // webOS, Tizen and HbbTV Info
  165: 'Info', // Android KEYCODE_INFO
  458: 'Guide', // webOS, Tizen and HbbTV Guide
  172: 'Guide', // Android KEYCODE_GUIDE
};

/**
 * Digits by code, only for events that name no key: desktop row (48–57), keypad (96–105), Android
 * KEYCODE_0…9 (7–16). Android's 8 and 13 (digits 1 and 6) keep their keyboard meaning, Backspace and
 * Enter: the WebView names digit keys by `key`, so only a bare code event is ambiguous, and there a lost
 * digit hurts less than a lost Enter. Named keys such as Tab (9) or Shift (16) never get here.
 */
const digitsByBareKeyCode: Readonly<Record<number, DigitKey>> = {
  ...Object.fromEntries(digitKeys.map((k, d) => [48 + d, k])),
  ...Object.fromEntries(digitKeys.map((k, d) => [96 + d, k])),
  ...Object.fromEntries(
    digitKeys.map((k, d) => [7 + d, k] as const).filter(([code]) => code !== 8 && code !== 13),
  ),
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
  if (event.keyCode === undefined) return undefined;
  const bare = !event.key || event.key === 'Unidentified';
  return byKeyCode[event.keyCode] ?? (bare ? digitsByBareKeyCode[event.keyCode] : undefined);
}

/** The digit 0…9 of a digit key; undefined for every other key. */
export function digitOf(key: LogicalKey | undefined): number | undefined {
  if (key === undefined) return undefined;
  const d = digitKeys.indexOf(key as DigitKey);
  return d < 0 ? undefined : d;
}

export function isArrow(
  key: LogicalKey | undefined,
): key is 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' {
  return key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight';
}
