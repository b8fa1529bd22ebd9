/*
 * Pins how raw key events become logical keys and how a logical key becomes a digit. The table
 * feeds `logicalKey` hand-built `RawKey` objects, so no DOM is needed, and covers its stages in
 * turn: the `NumpadEnter` code, the key name, the rejection of unmapped single characters, the
 * vendor code table and last the digit codes of nameless events. Several rows reuse one key code
 * under different names, because the order of those stages is what decides them. The second suite
 * chains `digitOf` onto `logicalKey`.
 */
import { describe, expect, it } from 'vitest';
import { digitOf, logicalKey, type RawKey } from './keys';

describe('logicalKey', () => {
  // Rows sharing a code belong together. Code 19 gives `MediaPause` when the key is
  // `Unidentified`, but `S` with code 19 gives undefined, since an unmapped one-character name
  // returns before the code table is read. Code 16 gives `Digit9` for a nameless event (7 + 9),
  // while `Shift` has a name and so never reaches the digit codes. Codes 8 and 13 stay Backspace
  // and Enter because the general code table is consulted before the digits.
  it.each<[string, RawKey, string | undefined]>([
    ['desktop arrow', { key: 'ArrowLeft', keyCode: 37 }, 'ArrowLeft'],
    ['Enter', { key: 'Enter', keyCode: 13 }, 'Enter'],
    ['numpad Enter', { key: 'Enter', code: 'NumpadEnter' }, 'Enter'],
    ['Android DPAD centre', { key: 'Unidentified', keyCode: 23 }, 'Select'],
    ['Escape', { key: 'Escape', keyCode: 27 }, 'Escape'],
    ['Android back in a WebView', { key: 'GoBack', keyCode: 4 }, 'Escape'],
    ['webOS back', { key: 'Unidentified', keyCode: 461 }, 'Escape'],
    ['Tizen return', { key: 'XF86Back', keyCode: 10009 }, 'Escape'],
    ['media play-pause', { key: 'MediaPlayPause', keyCode: 179 }, 'MediaPlayPause'],
    ['media play', { key: 'MediaPlay' }, 'MediaPlay'],
    ['media pause', { key: 'MediaPause' }, 'MediaPause'],
    ['webOS/Tizen play by code', { key: 'Unidentified', keyCode: 415 }, 'MediaPlay'],
    ['webOS/Tizen pause by code', { key: 'Unidentified', keyCode: 19 }, 'MediaPause'],
    ['fast-forward is no channel key', { key: 'MediaFastForward', keyCode: 417 }, undefined],
    ['rewind is no channel key', { key: 'MediaRewind', keyCode: 412 }, undefined],
    ['webOS/Tizen fast-forward by code', { key: 'Unidentified', keyCode: 417 }, undefined],
    ['webOS/Tizen rewind by code', { key: 'Unidentified', keyCode: 412 }, undefined],
    ['next track', { key: 'MediaTrackNext', keyCode: 176 }, 'MediaTrackNext'],
    ['channel up', { key: 'ChannelUp' }, 'ChannelUp'],
    ['channel down by code', { key: 'Unidentified', keyCode: 428 }, 'ChannelDown'],
    ['mute', { key: 'AudioVolumeMute', keyCode: 173 }, 'VolumeMute'],
    ['space', { key: ' ', keyCode: 32 }, 'Space'],
    ['the Info key by name', { key: 'Info', keyCode: 457 }, 'Info'],
    ['a TV Info key by code', { key: 'Unidentified', keyCode: 457 }, 'Info'],
    ['Android KEYCODE_INFO', { key: 'Unidentified', keyCode: 165 }, 'Info'],
    ['the Guide key by name', { key: 'Guide', keyCode: 458 }, 'Guide'],
    ['a TV Guide key by code', { key: 'Unidentified', keyCode: 458 }, 'Guide'],
    ['Android KEYCODE_GUIDE', { key: 'Unidentified', keyCode: 172 }, 'Guide'],
    ['the keyboard letter i', { key: 'i', keyCode: 73 }, 'Info'],
    ['the remote subtitle key', { key: 'Subtitle', keyCode: 0 }, 'Subtitle'],
    ['the closed-caption key', { key: 'ClosedCaptionToggle', keyCode: 0 }, 'Subtitle'],
    ['the keyboard letter c', { key: 'c', keyCode: 67 }, 'Subtitle'],
    ['the remote audio-language key', { key: 'MediaAudioTrack', keyCode: 0 }, 'AudioTrack'],
    ['a letter is no logical key', { key: 'a', keyCode: 65 }, undefined],
    ['a letter whose code collides with a TV code', { key: 'S', keyCode: 19 }, undefined],
    ['keyboard digit', { key: '7', keyCode: 55, code: 'Digit7' }, 'Digit7'],
    ['keypad digit', { key: '0', keyCode: 96, code: 'Numpad0' }, 'Digit0'],
    ['TV browser digit without a key name', { key: 'Unidentified', keyCode: 52 }, 'Digit4'],
    ['Android KEYCODE_0', { key: 'Unidentified', keyCode: 7 }, 'Digit0'],
    ['Android KEYCODE_9', { key: 'Unidentified', keyCode: 16 }, 'Digit9'],
    [
      'Android KEYCODE_1 keeps the Backspace meaning of its code',
      { key: 'Unidentified', keyCode: 8 },
      'Backspace',
    ],
    ['Android KEYCODE_6 keeps the Enter meaning of its code', { key: 'Unidentified', keyCode: 13 }, 'Enter'],
    ['Shift is no digit though its code is KEYCODE_9', { key: 'Shift', keyCode: 16 }, undefined],
    ['Tab is no digit though its code is KEYCODE_2', { key: 'Tab', keyCode: 9 }, undefined],
    ['last-channel key', { key: 'MediaLast' }, 'LastChannel'],
    ['Tizen PreCh', { key: 'Unidentified', keyCode: 10190 }, 'LastChannel'],
    ['context-menu key', { key: 'ContextMenu', keyCode: 93 }, 'ContextMenu'],
    ['Android menu key', { key: 'Unidentified', keyCode: 82 }, 'ContextMenu'],
    ['the letter R is no menu key', { key: 'r', keyCode: 82 }, undefined],
  ])('%s', (_name, raw, expected) => {
    expect(logicalKey(raw)).toBe(expected);
  });
});

describe('digitOf', () => {
  it('gives the digit of digit keys and nothing for others', () => {
    // The events carry no key code, so the name alone must lead to the digit: `'5'` becomes
    // `Digit5`, whose index in the digit list is 5. The 0 matters because it is falsy; a
    // truthiness check on the index would lose it.
    expect([0, 1, 5, 9].map((d) => digitOf(logicalKey({ key: String(d) })))).toEqual([0, 1, 5, 9]);
    expect(digitOf('Enter')).toBeUndefined();
    // Undefined is accepted so that the result of `logicalKey` can be passed straight in.
    expect(digitOf(undefined)).toBeUndefined();
  });
});
