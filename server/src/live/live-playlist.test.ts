/*
 * Checks the sliding window of a live playlist as a pure function of the time passed in, so no
 * clock is faked and no server runs. Fixed moments pin down the segment numbers, loop marks and
 * rendered text, and a property test then checks the same rules for arbitrary moments.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { segmentSeconds, segmentsPerLoop } from './channels';
import { livePlaylistAt, renderPlaylist, windowSegments } from './live-playlist';

const d = segmentSeconds * 1000;

describe('live playlist window', () => {
  it('publishes the last complete segments and slides by one segment per segment duration', () => {
    // 200,500 ms is half a second into segment 100, so 99 is the newest complete one and six
    // segments reach back to 94.
    const at = livePlaylistAt(100 * d + 500);
    expect(at.segments.map((s) => s.sequence)).toEqual([94, 95, 96, 97, 98, 99]);
    expect(at.mediaSequence).toBe(94);
    // One millisecond before the boundary segment 100 is still incomplete; exactly on it the
    // window slides.
    expect(livePlaylistAt(101 * d - 1).mediaSequence).toBe(94);
    expect(livePlaylistAt(101 * d).mediaSequence).toBe(95);
  });

  it('plays the loop files in order and marks every loop start inside the window', () => {
    const at = livePlaylistAt(30 * d);
    // Window 24..29: file 0 starts the window at 24, so only later loop starts would be marked.
    expect(at.segments.map((s) => s.loopIndex)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(at.segments.some((s) => s.discontinuity)).toBe(false);
    // The window is 29 to 34, and 32 is the multiple of 8 inside it, so file 0 carries the mark
    // there.
    const across = livePlaylistAt(35 * d);
    expect(across.segments.map((s) => [s.sequence, s.loopIndex, s.discontinuity])).toEqual([
      [29, 5, false],
      [30, 6, false],
      [31, 7, false],
      [32, 0, true],
      [33, 1, false],
      [34, 2, false],
    ]);
  });

  it.each([0, 1, 7, 8, 9, 15, 16, 17, 100, 12345])(
    'the discontinuity sequence plus the marks in the window give every segment its loop number (head %i)',
    (head) => {
      // The newest segment at this moment is head + 5, which puts head first in a window of six.
      const at = livePlaylistAt((head + windowSegments) * d);
      expect(at.mediaSequence).toBe(head);
      // A player counts this way: start from the header's number and add one per mark. With head 8
      // the header already says 1, so a mark on segment 8 as well would give 2 and fail.
      let counter = at.discontinuitySequence;
      for (const segment of at.segments) {
        if (segment.discontinuity) counter++;
        expect(counter).toBe(Math.floor(segment.sequence / segmentsPerLoop));
      }
    },
  );

  it('renders a live media playlist without an end tag', () => {
    const text = renderPlaylist(livePlaylistAt(35 * d));
    expect(text.split('\n').slice(0, 5)).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:29',
      '#EXT-X-DISCONTINUITY-SEQUENCE:3',
    ]);
    // Segment 32 starts at 32 × 2 = 64 seconds after the epoch, hence 00:01:04.
    expect(text).toContain(
      '#EXT-X-DISCONTINUITY\n#EXT-X-PROGRAM-DATE-TIME:1970-01-01T00:01:04.000Z\n#EXTINF:2.000,\n32.ts',
    );
    expect(text).not.toContain('ENDLIST');
    expect(text.match(/^\d+\.ts$/gm)).toHaveLength(windowSegments);
  });

  it('right after the epoch the window is short rather than negative', () => {
    // At time 0 the newest number is -1, below the first number 0, so nothing is listed.
    expect(livePlaylistAt(0).segments).toEqual([]);
    expect(livePlaylistAt(3 * d).segments.map((s) => s.sequence)).toEqual([0, 1, 2]);
  });

  it('for any moment the window is consecutive, never moves back, and keeps the loop numbering', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 4_000_000_000_000 }),
        fc.integer({ min: 0, max: 60_000 }),
        (t, later) => {
          const at = livePlaylistAt(t);
          const next = livePlaylistAt(t + later);
          expect(next.mediaSequence).toBeGreaterThanOrEqual(at.mediaSequence);
          expect(at.segments.length).toBeLessThanOrEqual(windowSegments);
          let counter = at.discontinuitySequence;
          at.segments.forEach((segment, i) => {
            expect(segment.sequence).toBe(at.mediaSequence + i);
            // A segment may be listed only once its end has passed.
            expect((segment.sequence + 1) * d).toBeLessThanOrEqual(t);
            if (segment.discontinuity) counter++;
            expect(counter).toBe(Math.floor(segment.sequence / segmentsPerLoop));
          });
        },
      ),
    );
  });
});
