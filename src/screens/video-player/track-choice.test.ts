/*
 * Runs TrackChoice against a fake player and an in-memory store and checks which switch requests
 * reach the player. The cases follow its life: a stored preference applied once tracks are listed,
 * a viewer's choice saved and carried to the next player, repeated reports, and disposal. The
 * stored preference is loaded in setUp before a player is followed, so the order of requests is
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../test/fakes/fake-key-value-store';
import { FakeVideoPlayerFactory } from '../../../test/fakes/fake-video-player';
import type { MediaTrack } from '../../platform/ports';
import { TrackChoice } from './track-choice';
import { TrackPreferences } from './track-preferences';

const options = { mixWithOthers: true, allowBackgroundPlayback: false };
const track = (id: string, kind: MediaTrack['kind'], language: string): MediaTrack => ({
  id,
  kind,
  language,
  name: undefined,
});
const audio = [track('en', 'audio', 'en'), track('fr', 'audio', 'fr')];
const subtitles = [track('s-en', 'subtitles', 'en')];

/**
 * Loading and saving run through chained promises; ten microtask turns let them finish without
 * timers. A longer chain would need more turns.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function setUp(stored?: object) {
  const store = new FakeKeyValueStore();
  // The key ends in 3 because the user id reader below answers 3; with another number the stored
  // value would not be found.
  if (stored) store.values.set('track_preferences_3', JSON.stringify(stored));
  const choice = new TrackChoice(new TrackPreferences(store, async () => 3));
  const factory = new FakeVideoPlayerFactory();
  await settle();
  return { store, choice, factory };
}

describe('the track choice on the main player', () => {
  it('a player that lists its tracks is switched to the stored languages', async () => {
    const { choice, factory } = await setUp({ audio: 'fr', subtitles: 'en' });
    const player = factory.create('https://tv.example/a.m3u8', options);
    choice.follow(player);
    // Following alone asks for nothing, as there are no tracks yet to match against the languages.
    expect(player.calls).toEqual([]);
    player.offerTracks(audio, subtitles);
    expect(player.calls).toEqual(['selectAudioTrack:fr', 'selectSubtitleTrack:s-en']);
    expect(player.value).toMatchObject({ audioTrackId: 'fr', subtitleTrackId: 's-en' });
  });

  it("the viewer's choice becomes the preference and carries to the next channel", async () => {
    const { store, choice, factory } = await setUp();
    const first = factory.create('https://tv.example/a.m3u8', options);
    choice.follow(first);
    first.offerTracks(audio, subtitles);
    // With nothing stored, the stream keeps its own choice even after its tracks are listed.
    expect(first.calls).toEqual([]);
    choice.chooseAudio(audio[1]!);
    choice.chooseSubtitles(subtitles[0]);
    expect(first.value).toMatchObject({ audioTrackId: 'fr', subtitleTrackId: 's-en' });
    await settle();
    expect(JSON.parse(store.values.get('track_preferences_3') as string)).toEqual({
      audio: 'fr',
      subtitles: 'en',
    });

    const next = factory.create('https://tv.example/b.m3u8', options);
    choice.follow(next);
    next.offerTracks(audio, subtitles);
    expect(next.calls).toEqual(['selectAudioTrack:fr', 'selectSubtitleTrack:s-en']);
    // The channel left behind is no longer touched.
    first.offerTracks(audio, subtitles);
    // The two requests are the viewer's own picks from before; a third would mean the listener was
    // still attached to the first player.
    expect(first.calls.filter((call) => call.startsWith('select'))).toHaveLength(2);
  });

  it('a switch under way is not asked for again on every report of the player', async () => {
    const { choice, factory } = await setUp({ audio: 'fr' });
    const player = factory.create('https://tv.example/a.m3u8', options);
    player.holdTrackSwitch = true;
    choice.follow(player);
    player.offerTracks(audio);
    // These reports run the whole matching again. The request remembered for "fr" is what keeps
    // the list at one call.
    player.emit({ position: 1000 });
    player.emit({ position: 2000 });
    expect(player.calls).toEqual(['selectAudioTrack:fr']);
  });

  it('stops following at disposal', async () => {
    const { choice, factory } = await setUp({ audio: 'fr' });
    const player = factory.create('https://tv.example/a.m3u8', options);
    choice.follow(player);
    choice.dispose();
    player.offerTracks(audio);
    expect(player.calls).toEqual([]);
    // An empty call list alone could come from the disposed flag, so the count shows that the
    // listener itself was removed too.
    expect(player.listenerCount).toBe(0);
  });
});
