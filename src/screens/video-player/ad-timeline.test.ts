/*
 * Checks the pure functions that turn ads into a timeline of slots and give the ad box its corner
 * and width. No clock or page is needed: each case builds its ads, calls one function and compares
 * plain values. The tables concentrate on absent, out-of-range and unknown values, where the
 * defaults and limits decide the result. Timeline cases go through a helper that reduces slots to
 * short triples, so one comparison covers order, start and end.
 */
import { describe, expect, it } from 'vitest';
import { VideoAd, type VideoAdFields } from '../../models/video-ad';
import { adBoxWidth, buildAdTimeline, getPositionAlignment } from './ad-timeline';

const ad = (fields: VideoAdFields) => new VideoAd({ videoUrl: 'https://ads.example/a.mp4', ...fields });

/** Slots as [id, start, end] triples. */
function layout(ads: VideoAd[], startOffset?: number): Array<[number | undefined, number, number]> {
  // Without an offset the options are left out altogether, which exercises the function's own
  // default. The test is for `undefined`, not falsiness, so that an offset of 0 is still passed
  // on.
  const slots = startOffset === undefined ? buildAdTimeline(ads) : buildAdTimeline(ads, { startOffset });
  return slots.map((slot) => [slot.ad.id, slot.startSecond, slot.endSecond]);
}

describe('buildAdTimeline', () => {
  // The last row shows the limits at work: length 0 becomes 1, so the first slot is 0 to 1, and
  // the default gap of 5 starts the second at 6. Length 1000 becomes 300, ending at 306; gap −4
  // becomes 0, so the third runs 306 to 307, and gap 9999 becomes 3600, giving 3907. Ads of equal
  // priority, as in the third row, keep their given order because the sort is stable.
  it.each([
    { name: 'no ads', ads: [], offset: undefined, slots: [] },
    {
      name: 'the higher priority first, placed by its start time; a gap of 0 is kept as 0',
      ads: [ad({ id: 2, priority: 1, gapAfter: 0 }), ad({ id: 1, priority: 5, startTime: 60, duration: 20 })],
      offset: undefined,
      slots: [
        [1, 60, 80],
        [2, 85, 115],
      ],
    },
    {
      name: 'without start time, length or gap: 0, 30 and 5',
      ads: [ad({ id: 1 }), ad({ id: 2 })],
      offset: undefined,
      slots: [
        [1, 0, 30],
        [2, 35, 65],
      ],
    },
    {
      name: 'only the first ad’s start time counts',
      ads: [
        ad({ id: 1, priority: 2, duration: 10 }),
        ad({ id: 2, priority: 1, startTime: 500, duration: 10 }),
      ],
      offset: undefined,
      slots: [
        [1, 0, 10],
        [2, 15, 25],
      ],
    },
    {
      name: 'a start offset wins over the start time',
      ads: [ad({ id: 1, startTime: 60, duration: 10 })],
      offset: 35,
      slots: [[1, 35, 45]],
    },
    {
      name: 'a start offset of 0 is used, not taken as absent',
      ads: [ad({ id: 1, startTime: 60, duration: 10 })],
      offset: 0,
      slots: [[1, 0, 10]],
    },
    {
      name: 'length 0 counts as 1, 1000 as 300, gap −4 as 0, gap 9999 as 3600',
      ads: [
        ad({ id: 1, priority: 4, duration: 0 }),
        ad({ id: 2, priority: 3, duration: 1000, gapAfter: -4 }),
        ad({ id: 3, priority: 2, duration: 1, gapAfter: 9999 }),
        ad({ id: 4, priority: 1, duration: 1 }),
      ],
      offset: undefined,
      slots: [
        [1, 0, 1],
        [2, 6, 306],
        [3, 306, 307],
        [4, 3907, 3908],
      ],
    },
  ])('$name', ({ ads, offset, slots }) => {
    expect(layout(ads, offset)).toEqual(slots);
  });

  // The second ad has the higher priority, so sorting the caller's array in place would turn the
  // ids into 2, 1.
  it('leaves the given list in its order', () => {
    const ads = [ad({ id: 1, priority: 1 }), ad({ id: 2, priority: 9 })];
    buildAdTimeline(ads);
    expect(ads.map((a) => a.id)).toEqual([1, 2]);
  });
});

describe('the ad box', () => {
  it.each([
    { position: 'top-left', corner: 'top-left' },
    { position: 'TOP-RIGHT', corner: 'top-right' },
    { position: 'Bottom-Left', corner: 'bottom-left' },
    { position: 'bottom-right', corner: 'bottom-right' },
    { position: 'centre', corner: 'bottom-right' },
    { position: '', corner: 'bottom-right' },
    { position: undefined, corner: 'bottom-left' },
  ])('position $position is placed $corner', ({ position, corner }) => {
    expect(getPositionAlignment(position)).toBe(corner);
  });

  // The percentage is limited before the width is worked out: 80 is cut to 50, giving 500, and 5
  // is raised to 10, giving 100. The rows for 50 and 10 show that the limits themselves are
  // allowed; an absent value counts as 25.
  it.each([
    { widthPercentage: 80, width: 500 },
    { widthPercentage: 50, width: 500 },
    { widthPercentage: 30, width: 300 },
    { widthPercentage: undefined, width: 250 },
    { widthPercentage: 10, width: 100 },
    { widthPercentage: 5, width: 100 },
  ])('a width of $widthPercentage % on a 1000-wide screen is $width', ({ widthPercentage, width }) => {
    expect(adBoxWidth(ad({ widthPercentage }), 1000)).toBe(width);
  });
});
