/*
 * Pins the tolerant decoding of video ads. Unlike a strict record, an ad member of an unusable
 * type becomes undefined, and numbers or flags sent as text are converted. The list around the ads
 * stays strict: a value that is not an array, or an element that is not an object, fails the whole
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError, type JsonObject, type JsonValue } from './json-readers';
import { VideoAd, VideoAdsResponse } from './video-ad';

const ad = (json: JsonObject) => VideoAd.fromJson(json);

describe('VideoAd', () => {
  // Numbers and text follow different rules for fractions: 12.7 is cut towards zero to 12, and
  // -12.7 to -12, while the text '12.7' gives undefined. Values too large for an exact integer,
  // such as 1e300 or twenty nines, also give undefined rather than a rounded number.
  it.each<[JsonValue, number | undefined]>([
    [15, 15],
    ['15', 15],
    [' +15 ', 15],
    ['-3', -3],
    ['abc', undefined],
    ['12.7', undefined],
    [12.7, 12],
    [-12.7, -12],
    [true, undefined],
    [[15], undefined],
    [{ v: 15 }, undefined],
    [null, undefined],
    [1e300, undefined],
    ['99999999999999999999', undefined],
  ])('a duration of %j reads as %j', (value, expected) => {
    expect(ad({ duration: value }).duration).toBe(expected);
  });

  // False and undefined are kept apart: text outside the accepted words, such as 'on' or '', reads
  // as false, whereas an array, an object or null gives no answer at all. Any of the listed
  // numbers other than 0 reads as true, even -0.5.
  it.each<[JsonValue, boolean | undefined]>([
    ['YES', true],
    ['True', true],
    ['1', true],
    ['no', false],
    ['', false],
    ['on', false],
    [0, false],
    [2, true],
    [-0.5, true],
    [true, true],
    [false, false],
    [[true], undefined],
    [{}, undefined],
    [null, undefined],
  ])('is_closable of %j reads as %j', (value, expected) => {
    expect(ad({ is_closable: value }).isClosable).toBe(expected);
  });

  // The first row gives both spellings different addresses, which shows that the snake_case one
  // wins. In the second it is null, so the reader moves on to the camelCase key.
  it.each<[JsonObject, string | undefined]>([
    [{ video_url: 'http://a/1.mp4', videoUrl: 'http://b/2.mp4' }, 'http://a/1.mp4'],
    [{ video_url: null, videoUrl: 'http://b/2.mp4' }, 'http://b/2.mp4'],
    [{ videoUrl: 'http://b/2.mp4' }, 'http://b/2.mp4'],
    [{ video_url: 12 }, '12'],
    [{}, undefined],
  ])('the address of %j is %j (snake_case first, camelCase when it is missing or null)', (json, expected) => {
    expect(ad(json).videoUrl).toBe(expected);
  });

  it('reads every field under either spelling and fills in no defaults', () => {
    expect(
      ad({
        id: '4',
        title: 99,
        position: 'top-right',
        startTime: '10',
        widthPercentage: 30.9,
        isClosable: 'yes',
        priority: 2,
        continuePlaying: 1,
        gapAfter: '7',
      }),
    ).toEqual(
      new VideoAd({
        id: 4,
        title: '99',
        position: 'top-right',
        startTime: 10,
        widthPercentage: 30,
        isClosable: true,
        priority: 2,
        continuePlaying: true,
        gapAfter: 7,
      }),
    );
    // `toEqual` treats an undefined member like a missing one, but a default such as 0 or false
    // would make this fail.
    expect(ad({})).toEqual(new VideoAd());
  });

  it('reads the snake_case spelling the backend sends', () => {
    expect(
      ad({ start_time: 5, width_percentage: '40', is_closable: 0, continue_playing: 'true', gap_after: 3 }),
    ).toMatchObject({
      startTime: 5,
      widthPercentage: 40,
      isClosable: false,
      continuePlaying: true,
      gapAfter: 3,
    });
  });
});

describe('VideoAdsResponse', () => {
  it.each<[JsonObject, number]>([
    [{}, 0],
    [{ ads: null, success: true }, 0],
    [{ ads: [{ id: 1 }, { id: 2 }] }, 2],
  ])('%j gives %d ads in the order of the answer', (json, count) => {
    const { ads } = VideoAdsResponse.fromJson(json);
    expect(ads).toHaveLength(count);
    // Comparing the ids and not just the length proves that the order is kept; the two rows
    // without ads expect an empty list.
    expect(ads.map((a) => a.id)).toEqual(count === 2 ? [1, 2] : []);
  });

  it.each<[JsonObject, string]>([
    [{ ads: { id: 1 } }, 'ads: expected an array, got an object'],
    [{ ads: 'none' }, 'ads: expected an array, got a string'],
    [{ ads: [{ id: 1 }, 7] }, 'ads[1]: expected an object, got a number'],
  ])('%j is a malformed answer', (json, message) => {
    // In the last row the first ad is valid, yet the 7 at index 1 fails the whole answer; the good
    // ad is not returned on its own.
    expect(() => VideoAdsResponse.fromJson(json)).toThrow(JsonDecodeError);
    expect(() => VideoAdsResponse.fromJson(json)).toThrow(message);
  });
});
