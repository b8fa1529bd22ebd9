import { describe, expect, it } from 'vitest';
import { logicalKey, type RawKey } from './keys';

describe('logicalKey', () => {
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
    ['a letter is no logical key', { key: 'a', keyCode: 65 }, undefined],
    ['a letter whose code collides with a TV code', { key: 'S', keyCode: 19 }, undefined],
  ])('%s', (_name, raw, expected) => {
    expect(logicalKey(raw)).toBe(expected);
  });
});
