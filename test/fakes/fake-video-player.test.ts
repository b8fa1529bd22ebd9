/*
 * Checks the fake player and its factory on their own: scripted starts and failures, commands,
 * disposal, refused addresses and track switching. Each case builds its own factory, so no scripts
 * or recorded calls carry over. Fake timers are on throughout, so a scripted delay passes only
 * when a test advances the clock, while a start without a delay settles on a microtask and needs
 * no advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlayerError, FakeVideoPlayerFactory } from './fake-video-player';

const options = { mixWithOthers: true, allowBackgroundPlayback: false };

// The port's contract as the player relies on it; the browser adapter is held to the same in real Chromium.
describe('FakeVideoPlayer keeps the VideoPlayer contract', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('initialize completes after its scripted delay and reports an initialized value to listeners', async () => {
    const factory = new FakeVideoPlayerFactory().script({ delayMs: 300 });
    const player = factory.create('https://tv.example/a.m3u8', options);
    const heard = vi.fn();
    player.addListener(heard);
    const done = vi.fn();
    void player.initialize().then(done);
    // Stops 1 ms short of the scripted 300 to prove that the promise waits. The async form also
    // lets promise callbacks run, so an early completion would already have reached `done`.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(player.value.isInitialized).toBe(true);
    expect(heard).toHaveBeenCalled();
  });

  it('a scripted failure rejects initialize and leaves an error description', async () => {
    const factory = new FakeVideoPlayerFactory().script({ fail: new FakePlayerError('404') });
    const player = factory.create('https://tv.example/a.m3u8', options);
    await expect(player.initialize()).rejects.toBeInstanceOf(FakePlayerError);
    // The fake updates its value before it rejects, so the description is in place once the
    // rejection is seen.
    expect(player.value.errorDescription).toBe('404');
  });

  it('a scripted failure carries its reason, and a later end or failure reaches the value', async () => {
    const notFound = {
      kind: 'notFound',
      message: "This channel's stream was not found (404)",
      status: 404,
    } as const;
    const factory = new FakeVideoPlayerFactory().script({
      fail: new FakePlayerError('404'),
      failReason: notFound,
    });
    const failing = factory.create('https://tv.example/a.m3u8', options);
    await expect(failing.initialize()).rejects.toBeInstanceOf(FakePlayerError);
    expect(failing.value.errorReason).toEqual(notFound);

    // The first player used up the only queued script, so this one falls back to the factory's
    // default and starts normally.
    const file = factory.create('https://tv.example/clip.mp4', options);
    await file.initialize();
    await file.play();
    file.end();
    expect(file.value).toMatchObject({ isEnded: true, isPlaying: false, errorReason: undefined });
  });

  it('play, pause and volume change the value; every call is recorded', async () => {
    const player = new FakeVideoPlayerFactory().create('https://tv.example/a.m3u8', options);
    await player.initialize();
    await player.setVolume(0);
    await player.play();
    expect([player.value.isPlaying, player.value.volume]).toEqual([true, 0]);
    await player.pause();
    expect(player.value.isPlaying).toBe(false);
    expect(player.calls).toEqual(['initialize', 'setVolume:0', 'play', 'pause']);
  });

  it('dispose is safe twice, abandons a pending initialize and silences listeners', async () => {
    const player = new FakeVideoPlayerFactory()
      .script({ delayMs: 1000 })
      .create('https://tv.example/a', options);
    const heard = vi.fn();
    player.addListener(heard);
    // Left pending on purpose: dispose has to reject this promise itself, because the clock is
    // never advanced to 1000 ms.
    const init = player.initialize();
    await player.dispose();
    await player.dispose();
    await expect(init).rejects.toBeInstanceOf(FakePlayerError);
    // Disposal empties the listener list, and emit also returns early on a disposed player, so
    // `heard` stays silent.
    player.emit({ position: 5 });
    expect(heard).not.toHaveBeenCalled();
    // Zero shows that dispose cleared the start timer and did not leave it to fire later.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The middle string fails in the URL parser; the other two parse, but their protocol is neither
  // http nor https.
  it.each(['javascript:alert(1)', 'not an address', 'file:///etc/passwd'])('create refuses %j', (url) => {
    expect(() => new FakeVideoPlayerFactory().create(url, options)).toThrow();
  });

  it('switches to a listed audio or subtitle track and ignores ids it does not list', async () => {
    const player = new FakeVideoPlayerFactory().create('https://tv.example/a.m3u8', options);
    const en = { id: 'en', kind: 'audio', language: 'en', name: undefined } as const;
    const fr = { id: 'fr', kind: 'audio', language: 'fr', name: undefined } as const;
    const subs = { id: 's', kind: 'subtitles', language: 'en', name: undefined } as const;
    player.offerTracks([en, fr], [subs]);
    // Offering tracks selects the first audio track and leaves subtitles off.
    expect(player.value).toMatchObject({ audioTrackId: 'en', subtitleTrackId: undefined });
    await player.selectAudioTrack('fr');
    // `de`, like `nope` below, is not listed: the call resolves without an error and the selection
    // stays at `fr`.
    await player.selectAudioTrack('de');
    await player.selectSubtitleTrack('s');
    await player.selectSubtitleTrack('nope');
    expect(player.value).toMatchObject({ audioTrackId: 'fr', subtitleTrackId: 's' });
    // Undefined means subtitles off, so it skips the check against the listed ids.
    await player.selectSubtitleTrack(undefined);
    expect(player.value.subtitleTrackId).toBeUndefined();
  });
});
