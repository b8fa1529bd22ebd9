// Every record decoder, fed arbitrary JSON (biased towards the keys the records read, and towards keys
// that could reach a prototype), either gives its record or throws JsonDecodeError: never a TypeError from
// inside, never a polluted prototype.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonText, objectText } from '../../test/json-arbitraries';
import { Announcement } from './announcement';
import { AppVersionResponse, LatestVersion } from './app-version-response';
import { Category, CategoryItem } from './category';
import { JsonDecodeError, type JsonObject } from './json-readers';
import { Profile, ProfileUser } from './profile';
import { StreamModel, StreamResponse } from './stream-response';
import { User } from './user';
import { VideoAd, VideoAdsResponse } from './video-ad';

/**
 * Each row holds a name for the test title, the class the result must be an instance of, and a
 * one-argument call to the decoder, so paths start from the default "". The `never[]` parameter
 * list lets constructors with different parameters share one type; they are only used for the
 * instanceof check and never called here.
 */
const decoders: [string, new (...args: never[]) => object, (json: JsonObject) => object][] = [
  ['Category', Category, (j) => Category.fromJson(j)],
  ['CategoryItem', CategoryItem, (j) => CategoryItem.fromJson(j)],
  ['StreamModel', StreamModel, (j) => StreamModel.fromJson(j)],
  ['StreamResponse', StreamResponse, (j) => StreamResponse.fromJson(j)],
  ['Announcement', Announcement, (j) => Announcement.fromJson(j)],
  ['User', User, (j) => User.fromJson(j)],
  ['ProfileUser', ProfileUser, (j) => ProfileUser.fromJson(j)],
  ['Profile', Profile, (j) => Profile.fromJson(j)],
  ['VideoAd', VideoAd, (j) => VideoAd.fromJson(j)],
  ['VideoAdsResponse', VideoAdsResponse, (j) => VideoAdsResponse.fromJson(j)],
  ['AppVersionResponse', AppVersionResponse, (j) => AppVersionResponse.fromJson(j)],
  ['LatestVersion', LatestVersion, (j) => LatestVersion.fromJson(j)],
];

/**
 * Taken once while the module loads, before any decoder has run, so it can serve as the baseline
 * for every later comparison.
 */
const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort();

function expectPrototypesIntact(): void {
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeKeys);
  expect(Object.getPrototypeOf({})).toBe(Object.prototype);
}

describe.each(decoders)('%s.fromJson on arbitrary JSON', (_, type, decode) => {
  it('gives its record or throws JsonDecodeError, and pollutes no prototype', () => {
    fc.assert(
      fc.property(fc.oneof(jsonText, objectText), (text) => {
        // JSON.parse stores a "__proto__" key as an ordinary own property, so such a key really
        // reaches the decoder. The cast checks nothing at run time.
        const value = JSON.parse(text) as JsonObject;
        let record: object | undefined;
        try {
          record = decode(value);
        } catch (error) {
          // Throwing anything else again makes the property fail, and fast-check then shrinks the
          // text to a smaller failing case.
          if (!(error instanceof JsonDecodeError)) throw error;
        }
        // A refused body leaves `record` undefined, which is a valid outcome.
        if (record !== undefined) {
          expect(record).toBeInstanceOf(type);
          expect(Object.hasOwn(record, '__proto__')).toBe(false);
        }
        // Runs after a refusal too, since a decoder could change a prototype before it throws.
        expectPrototypesIntact();
      }),
      { numRuns: 300 },
    );
  });
});

describe('tolerant ad records', () => {
  // Has no catch, unlike the property above: for an ad, even a JsonDecodeError counts as a
  // failure.
  it('an ad object never fails to decode', () => {
    fc.assert(
      fc.property(objectText, (text) => {
        expect(VideoAd.fromJson(JSON.parse(text) as JsonObject)).toBeInstanceOf(VideoAd);
      }),
    );
  });
});
