/*
 * Covers the path from a remembered language to what the viewer sees: how preferredTracks picks
 * tracks for a preference, when a stream counts as offering a choice, how a track is named in the
 * menu, and how TrackPreferences loads and saves. The selection and label cases are tables over
 * plain values; the storage cases use an in-memory store and a function that supplies the user id.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../test/fakes/fake-key-value-store';
import { type MediaTrack, uninitializedVideoValue, type VideoPlayerValue } from '../../platform/ports';
import { trackLabel } from './track-labels';
import { hasTrackChoices } from './track-offer';
import { preferredTracks, type TrackPreference, TrackPreferences } from './track-preferences';

/**
 * The extra fields are spread last, so a case can override any default, the undefined name
 * included.
 */
const audio = (id: string, language?: string, extra: Partial<MediaTrack> = {}): MediaTrack => ({
  id,
  kind: 'audio',
  language,
  name: undefined,
  ...extra,
});
const subs = (id: string, language?: string, extra: Partial<MediaTrack> = {}): MediaTrack => ({
  id,
  kind: 'subtitles',
  language,
  name: undefined,
  ...extra,
});

const english = audio('a-en', 'en');
/**
 * Carries a region while the preferences below say plain "fr", so it is found only if matching
 * goes by the primary tag.
 */
const french = audio('a-fr', 'fr-CA');
const englishSubs = subs('s-en', 'en');
/**
 * Shares its primary language with the French audio, which is what ties the two together in the
 * forced subtitle cases.
 */
const forcedFrench = subs('s-fr-forced', 'fr', { isForced: true });

/**
 * The starting point is English audio playing with subtitles off. An explicit undefined in the
 * change also overrides the default, which is how the "nothing listed" case empties both lists.
 */
function value(change: Partial<VideoPlayerValue>): VideoPlayerValue {
  return {
    ...uninitializedVideoValue,
    audioTracks: [english, french],
    audioTrackId: 'a-en',
    subtitleTracks: [englishSubs, forcedFrench],
    subtitleTrackId: undefined,
    ...change,
  };
}

describe('preferred tracks', () => {
  // Forced subtitles are matched to the audio about to play, not the one playing now. With English
  // on and "fr" preferred, the result names a-fr and, in the same step, s-fr-forced.
  it.each<[string, Partial<VideoPlayerValue>, TrackPreference, ReturnType<typeof preferredTracks>]>([
    ['no preference leaves the stream as it chose, subtitles off', {}, {}, {}],
    [
      'a preferred language is found by its primary tag',
      {},
      { audio: 'fr' },
      { audio: 'a-fr', subtitles: 's-fr-forced' },
    ],
    ['a language the stream lacks changes nothing', {}, { audio: 'de', subtitles: 'de' }, {}],
    ['preferred subtitles are turned on', {}, { subtitles: 'en' }, { subtitles: 's-en' }],
    [
      'subtitles the stream already shows are not asked again',
      { subtitleTrackId: 's-en' },
      { subtitles: 'en' },
      {},
    ],
    [
      '"off" turns shown subtitles off',
      { subtitleTrackId: 's-en' },
      { subtitles: 'off' },
      { subtitles: undefined },
    ],
    [
      'forced subtitles follow French audio while none are chosen',
      { audioTrackId: 'a-fr' },
      { subtitles: 'off' },
      { subtitles: 's-fr-forced' },
    ],
    [
      'forced subtitles go when the audio is English',
      { subtitleTrackId: 's-fr-forced' },
      { audio: 'en' },
      { subtitles: undefined },
    ],
    [
      'chosen subtitles win over forced ones',
      { audioTrackId: 'a-fr' },
      { subtitles: 'en' },
      { subtitles: 's-en' },
    ],
  ])('%s', (_case, change, preference, wanted) => {
    expect(preferredTracks(value(change), preference)).toEqual(wanted);
  });

  // The first case takes its two audio tracks from the defaults. Forced subtitles do not count as
  // a choice, so one audio track with only those gives false.
  it.each([
    ['two audio tracks', { subtitleTracks: [] }, true],
    [
      'one audio track and only forced subtitles',
      { audioTracks: [english], subtitleTracks: [forcedFrench] },
      false,
    ],
    ['one audio track and subtitles', { audioTracks: [english], subtitleTracks: [englishSubs] }, true],
    ['nothing listed', { audioTracks: undefined, subtitleTracks: undefined }, false],
  ])('a stream with %s offers a choice: %s', (_case, change, offers) => {
    expect(hasTrackChoices(value(change))).toBe(offers);
  });
});

describe('track labels', () => {
  it('name the languages they know where the engine has no Intl.DisplayNames', () => {
    // Intl is shared with the other cases in the run, so the real constructor is kept to be put
    // back.
    const displayNames = Intl.DisplayNames;
    try {
      // With the constructor undefined, calling it throws and languageName falls back to its own
      // table: "fr" is in it and gives "Français", "xx" is not and comes back as the bare tag.
      Object.defineProperty(Intl, 'DisplayNames', { value: undefined, configurable: true, writable: true });
      expect([trackLabel(audio('1', 'fr'), 0), trackLabel(audio('2', 'xx'), 1)]).toEqual(['Français', 'xx']);
    } finally {
      // Done in finally, so a failed expectation cannot leave the later label cases without the
      // constructor.
      Object.defineProperty(Intl, 'DisplayNames', {
        value: displayNames,
        configurable: true,
        writable: true,
      });
    }
  });

  // A name that only repeats the language or its tag is dropped: "de" on a German track leaves
  // "Deutsch". "Described video" already contains "descri", so the standard audio description text
  // is not added to it.
  it.each([
    [audio('1', 'en'), 'English'],
    [audio('1', 'fr', { name: 'Français' }), 'Français'],
    [audio('1', 'en', { name: 'Director commentary' }), 'English — Director commentary'],
    [audio('1', 'en', { isAudioDescription: true }), 'English — Audio description'],
    [audio('1', 'en', { name: 'Described video', isAudioDescription: true }), 'English — Described video'],
    [audio('1', 'de', { name: 'de' }), 'Deutsch'],
    [audio('1', undefined, { name: 'Stadium' }), 'Stadium'],
    [audio('1', undefined), 'Audio 3'],
    [{ ...subs('c', 'en', { name: 'English' }), kind: 'captions' as const }, 'English — CC'],
  ])('%j is listed as %j', (track, label) => {
    // The position is zero-based and shows only where language and name are both missing: 2
    // becomes "Audio 3".
    expect(trackLabel(track, 2)).toBe(label);
  });
});

describe('the stored preference', () => {
  it('is kept per account, "off" included, and read back by the next screen', async () => {
    const store = new FakeKeyValueStore();
    const first = new TrackPreferences(store, async () => 7);
    await first.load();
    await first.chooseAudio('fr');
    // Undefined is what the menu passes for "Off". It is stored as the word "off", which keeps a
    // deliberate refusal apart from never having chosen.
    await first.chooseSubtitles(undefined);
    expect(JSON.parse(store.values.get('track_preferences_7') as string)).toEqual({
      audio: 'fr',
      subtitles: 'off',
    });

    const again = new TrackPreferences(store, async () => 7);
    await again.load();
    expect(again.value).toEqual({ audio: 'fr', subtitles: 'off' });
    // Same store, other user id: the key ends in the id, so account 8 finds nothing under its own
    // key.
    const someoneElse = new TrackPreferences(store, async () => 8);
    await someoneElse.load();
    expect(someoneElse.value).toEqual({});
  });

  it('a choice made while the stored one loads wins, and is stored', async () => {
    const store = new FakeKeyValueStore();
    store.values.set('track_preferences_7', JSON.stringify({ audio: 'de', subtitles: 'de' }));
    const preferences = new TrackPreferences(store, async () => 7);
    // Deliberately not awaited, so the choice is made before the stored value has been read.
    const saved = preferences.chooseAudio('fr');
    await preferences.load();
    await saved;
    // The choice wins field by field: audio becomes "fr", while subtitles keep the stored "de" and
    // are not lost in the save.
    expect(preferences.value).toEqual({ audio: 'fr', subtitles: 'de' });
    expect(JSON.parse(store.values.get('track_preferences_7') as string)).toEqual({
      audio: 'fr',
      subtitles: 'de',
    });
  });

  it.each([
    ['without an account it lives in memory only', async () => undefined, undefined],
    ['an unreadable stored value is no preference', async () => 7, '{not json'],
  ])('%s', async (_case, readUserId, stored) => {
    const store = new FakeKeyValueStore();
    if (stored !== undefined) store.values.set('track_preferences_7', stored);
    const preferences = new TrackPreferences(store, readUserId);
    await preferences.load();
    // Both cases start from an empty preference, and load has to resolve even when the stored text
    // is not valid JSON.
    expect(preferences.value).toEqual({});
    // Without a user id there is no account to save under, but the call still resolves and the
    // choice holds for this instance.
    await preferences.chooseAudio('fr');
    expect(preferences.value).toEqual({ audio: 'fr' });
  });
});
