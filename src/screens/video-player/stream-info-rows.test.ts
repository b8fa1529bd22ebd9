/*
 * Checks the text streamInfoRows produces, first with no player figures at all and then one
 * formatted figure at a time. The cases pass plain objects and read a value back by its label, so
 * they need neither a player nor a rendered screen.
 */
import { describe, expect, it } from 'vitest';
import { streamInfoRows } from './stream-info-rows';

/**
 * Gives undefined for a label that no row carries, so a renamed label shows up as a failed
 * comparison and not as a thrown error.
 */
const rowValue = (rows: ReturnType<typeof streamInfoRows>, label: string) =>
  rows.find((row) => row.label === label)?.value;

describe('streamInfoRows', () => {
  it('lists every figure in reading order, a dash where the player cannot tell', () => {
    const rows = streamInfoRows(undefined, { reconnections: 0, lastZapMs: undefined });
    expect(rows.map((r) => r.label)).toEqual([
      'Engine',
      'Resolution',
      'Frame rate',
      'Video codec',
      'Audio codec',
      'Bitrate',
      'Buffer ahead',
      'Behind live edge',
      'Dropped frames',
      'Reconnections',
      'Zap time',
    ]);
    expect(rowValue(rows, 'Engine')).toBe('–');
    // Zero reconnections is a known figure, so it must print as 0 and not as the dash.
    expect(rowValue(rows, 'Reconnections')).toBe('0');
  });

  it.each([
    ['Resolution', { engine: 'HLS', width: 1280, height: 720 }, '1280×720'],
    ['Resolution', { engine: 'HLS', width: 0, height: 0 }, 'no video'],
    ['Frame rate', { engine: 'HLS', frameRate: 29.97 }, '29.97 fps'],
    ['Bitrate', { engine: 'HLS', bitrate: 2_500_000, variant: '2 of 4' }, '2.5 Mbit/s (variant 2 of 4)'],
    ['Bitrate', { engine: 'MPEG-TS', bitrate: 640_000 }, '640 kbit/s'],
    ['Buffer ahead', { engine: 'native', bufferAheadMs: 6240 }, '6.2 s'],
    ['Behind live edge', { engine: 'HLS', liveLatencyMs: 9000 }, '9.0 s'],
    ['Dropped frames', { engine: 'HLS', droppedFrames: 3, totalFrames: 1500 }, '3 of 1500'],
  ] as const)('%s of %o reads %s', (label, info, expected) => {
    // The channel figures are the same in each case because the figures tested here come from the
    // player alone.
    expect(rowValue(streamInfoRows(info, { reconnections: 2, lastZapMs: 420 }), label)).toBe(expected);
  });

  it('carries the channel figures', () => {
    const rows = streamInfoRows({ engine: 'HLS' }, { reconnections: 2, lastZapMs: 420 });
    expect(rowValue(rows, 'Reconnections')).toBe('2');
    expect(rowValue(rows, 'Zap time')).toBe('420 ms');
  });
});
