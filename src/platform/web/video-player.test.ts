// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayer, VideoPlayerOptions } from '../ports';
import { VideoPlayerDisposedError, VideoPlayerError } from './video-player';
import { InvalidStreamAddressError } from './video-player-address';
import type { EngineCallbacks, EngineKind, EngineLoaders } from './video-player-engine';
import { createWebVideoPlayerFactory, type WebVideoPlayerFactory } from './video-player-factory';

const hlsUrl = 'http://127.0.0.1:8080/live/news-1/index.m3u8';
/**
 * Background playback is off here, which the hidden-page tests rely on; the test that plays on
 * while hidden passes its own options.
 */
const options: VideoPlayerOptions = { mixWithOthers: true, allowBackgroundPlayback: false };

/**
 * What one attach call received. Tests act as the engine through callbacks, reporting a live
 * stream or a fatal error, and read destroyed to see whether the player released the engine.
 */
interface Attachment {
  kind: EngineKind;
  video: HTMLVideoElement;
  url: string;
  callbacks: EngineCallbacks;
  destroyed: boolean;
}

/** Engine loaders that record what they attach; `hold()` keeps the next module load pending. */
function fakeEngines() {
  // Filled when a load starts, before the gate is awaited, so it counts loads begun and not loads
  // finished. A held load is therefore listed here while attached is still empty.
  const loaded: EngineKind[] = [];
  const attached: Attachment[] = [];
  let release: (() => void) | undefined;
  let gate: Promise<void> | undefined;
  const loader = (kind: EngineKind) => async () => {
    loaded.push(kind);
    // The gate is read when the load begins, so hold() has to be called before initialize(). With
    // no gate the await takes just a microtask turn, which settle() covers.
    await gate;
    return {
      attach(video: HTMLVideoElement, url: string, callbacks: EngineCallbacks) {
        const attachment: Attachment = { kind, video, url, callbacks, destroyed: false };
        attached.push(attachment);
        return {
          destroy() {
            attachment.destroyed = true;
          },
        };
      },
    };
  };
  const engines: EngineLoaders = {
    hls: loader('hls'),
    mpegts: loader('mpegts'),
    dash: loader('dash'),
    native: loader('native'),
  };
  return {
    engines,
    loaded,
    attached,
    hold() {
      gate = new Promise((done) => {
        release = done;
      });
    },
    release() {
      // Dropping the gate lets later loads through at once; the load already waiting holds the old
      // promise and is freed by the call below.
      gate = undefined;
      release?.();
    },
  };
}

function setMedia(
  video: HTMLVideoElement,
  props: Partial<Record<'readyState' | 'currentTime' | 'duration', number>>,
) {
  // Defining the property on the element itself hides the accessor on its prototype. It is
  // configurable so that a later call can define it again, and writable so that code can still
  // assign to it. No event follows from this; a test that wants the player to notice must also
  // call fire().
  for (const [key, value] of Object.entries(props)) {
    Object.defineProperty(video, key, { value, configurable: true, writable: true });
  }
}

function fire(video: HTMLVideoElement, type: string) {
  video.dispatchEvent(new Event(type));
}

/** The element reached its first frame. */
function showFirstFrame(video: HTMLVideoElement) {
  // 4 is HAVE_ENOUGH_DATA. It is set before the event so that a handler reading readyState during
  // loadeddata already finds the new state.
  setMedia(video, { readyState: 4 });
  fire(video, 'loadeddata');
}

/** A fetch that answers every request with `status` (200 unless set) and records the requests. */
function fakeFetch() {
  const requests: Array<{ url: string; method: string }> = [];
  // Kept in an object because the factory holds on to the fetch function: a test can change the
  // status later, and each request reads the value current at that moment.
  const state = { status: 200 };
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ url: String(input), method: init?.method ?? 'GET' });
    return new Response(null, { status: state.status });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests, state };
}

async function settle() {
  // Five microtask turns let short promise chains finish, such as the fake engine load. It uses no
  // timer, so it also works while setTimeout is faked; a longer chain needs vi.waitFor instead.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('web video player', () => {
  let fakes: ReturnType<typeof fakeEngines>;
  let statusLookups: ReturnType<typeof fakeFetch>;
  let players: VideoPlayer[];
  let factory: WebVideoPlayerFactory;
  let startCount: number;

  function create(url = hlsUrl, playerOptions = options): VideoPlayer {
    const player = factory.create(url, playerOptions);
    players.push(player);
    return player;
  }

  function videoOf(player: VideoPlayer): HTMLVideoElement {
    return player.view as HTMLVideoElement;
  }

  // Brings a player to the initialized state. The steps are ordered: settle() lets the engine
  // attach, then the frame event completes init. Awaiting init before showFirstFrame would hang,
  // as nothing else here supplies a frame.
  async function initialized(url = hlsUrl, playerOptions = options): Promise<VideoPlayer> {
    const player = create(url, playerOptions);
    document.body.append(videoOf(player));
    const init = player.initialize();
    await settle();
    showFirstFrame(videoOf(player));
    await init;
    return player;
  }

  beforeEach(() => {
    fakes = fakeEngines();
    statusLookups = fakeFetch();
    players = [];
    factory = createWebVideoPlayerFactory({
      engines: fakes.engines,
      // Media Source Extensions without native HLS, the combination under which the tests expect
      // an .m3u8 address to use the hls engine.
      capabilities: () => ({ mediaSource: true, nativeHls: false }),
      fetch: statusLookups.fetch,
    });
    startCount = factory.livePlayerCount;
  });

  afterEach(async () => {
    // Players that a test has already disposed are disposed once more here, which relies on
    // dispose being repeatable. A player made without create() has to be pushed to the list by its
    // test to be covered.
    for (const player of players) await player.dispose();
    vi.useRealTimers();
  });

  describe('creation', () => {
    // Three addresses with schemes that are refused, and a relative one with no scheme at all. The
    // error is thrown by create itself, not delivered later through initialize.
    it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:video/mp4;base64,AAAA', 'live/news-1.m3u8'])(
      'refuses %j before any element or engine exists',
      (url) => {
        expect(() => create(url)).toThrow(InvalidStreamAddressError);
        expect(factory.livePlayerCount).toBe(startCount);
        expect(fakes.loaded).toEqual([]);
      },
    );

    // Creation alone already counts the player as live, although nothing has been loaded or
    // attached yet.
    it('makes an inline element without controls and loads no engine until initialize', () => {
      const player = create();
      const video = videoOf(player);
      expect(video.tagName).toBe('VIDEO');
      expect(video.playsInline).toBe(true);
      expect(video.controls).toBe(false);
      expect(player.url).toBe(hlsUrl);
      expect(player.value).toMatchObject({ isInitialized: false, volume: 1, errorDescription: undefined });
      expect(fakes.loaded).toEqual([]);
      expect(factory.livePlayerCount).toBe(startCount + 1);
    });

    // The second address has no file extension. The fake fetch answers it with 200 and no
    // Content-Type, and the expected engine is then mpegts.
    it.each([
      [hlsUrl, 'hls'],
      ['http://127.0.0.1:8000/live/u/p/1234', 'mpegts'],
      ['http://127.0.0.1:8080/media/ads/ad-1.mp4', 'native'],
    ])('initialize of %s attaches the %s engine to the element', async (url, kind) => {
      const player = create(url);
      void player.initialize();
      // An address that names no format is asked for its Content-Type first.
      await vi.waitFor(() => expect(fakes.attached).toHaveLength(1));
      expect(fakes.loaded).toEqual([kind]);
      expect(fakes.attached[0]).toMatchObject({ kind, url, video: player.view });
    });

    // The two rows differ in what decides the message: with status 200 the content type is named,
    // while with 404 the status is reported and the text/plain type plays no part.
    it.each([
      ['text/html; charset=utf-8', 200, "This channel's address serves text/html, not a stream"],
      ['text/plain', 404, "This channel's stream was not found (404)"],
    ])(
      'an extensionless address answering %s (%i) fails before any engine loads',
      async (contentType, status, message) => {
        const fetch: typeof globalThis.fetch = async () =>
          new Response('<html></html>', { status, headers: { 'Content-Type': contentType } });
        // Replaces the shared factory, so that create() below uses this fetch and still registers
        // the player for disposal.
        factory = createWebVideoPlayerFactory({
          engines: fakes.engines,
          capabilities: () => ({ mediaSource: true, nativeHls: false }),
          fetch,
        });
        const player = create('http://127.0.0.1:8000/live/u/p/1234');
        await expect(player.initialize()).rejects.toBeInstanceOf(VideoPlayerError);
        expect(player.value.errorReason?.message).toBe(message);
        expect(fakes.loaded).toEqual([]);
      },
    );

    it('a player after the first attaches the loaded engine within its initialize call', async () => {
      void create().initialize();
      await settle();
      expect(fakes.attached).toHaveLength(1);

      // The first player has already brought the hls module into this factory. There is
      // deliberately no await between this initialize and the check on attached, because even one
      // microtask turn would hide a delayed attach.
      const next = create();
      void next.initialize();
      // No wait at all: the zap's own task already has the engine loading the new address.
      expect(fakes.attached).toHaveLength(2);
      expect(fakes.attached[1]).toMatchObject({ kind: 'hls', video: next.view });
      // Two players, but one load: the second reused the module.
      expect(fakes.loaded).toEqual(['hls']);
    });

    it('keeps its live players and its loaded engines to each factory', async () => {
      // Both factories are given the same fake engines, so fakes.loaded collects the loads of
      // both. Two hls entries at the end show that the second factory did not reuse the first
      // one's module.
      const other = createWebVideoPlayerFactory({
        engines: fakes.engines,
        capabilities: () => ({ mediaSource: true, nativeHls: false }),
      });
      void create().initialize();
      await settle();
      const elsewhere = other.create(hlsUrl, options);
      // This player does not come from create(), so it is added by hand for the final disposal.
      players.push(elsewhere);
      expect([factory.livePlayerCount, other.livePlayerCount]).toEqual([1, 1]);

      // The other factory never loaded hls.js, so its player waits for its own load.
      void elsewhere.initialize();
      expect(fakes.attached).toHaveLength(1);
      await settle();
      expect(fakes.loaded).toEqual(['hls', 'hls']);
      await elsewhere.dispose();
      expect([factory.livePlayerCount, other.livePlayerCount]).toEqual([1, 0]);
    });

    // The technical description is alike in both rows, but the reason's message depends on the
    // address: the .mpd one is told about DASH, the .m3u8 one about the stream's format.
    it.each([
      [hlsUrl, "This device cannot play this stream's format"],
      ['http://127.0.0.1:8080/media/tracks/dash-1/manifest.mpd', 'This device cannot play this DASH stream'],
    ])(
      'refuses %s in a browser with neither Media Source Extensions nor native HLS',
      async (url, message) => {
        const player = createWebVideoPlayerFactory({
          engines: fakes.engines,
          capabilities: () => ({ mediaSource: false, nativeHls: false }),
        }).create(url, options);
        players.push(player);
        await expect(player.initialize()).rejects.toThrow(
          /neither through Media Source Extensions nor natively/,
        );
        expect(player.value.errorDescription).toMatch(/neither/);
        expect(player.value.errorReason).toMatchObject({ kind: 'unsupported', message });
        // The refusal comes before any engine module is requested.
        expect(fakes.loaded).toEqual([]);
      },
    );
  });

  describe('initialize', () => {
    it('completes at the first frame and reports a live stream as endless', async () => {
      const player = create();
      const seen: boolean[] = [];
      // Records the flag as it stands at each notification, which shows that listeners were told
      // of the initialization and not just that the value holds it afterwards.
      player.addListener(() => seen.push(player.value.isInitialized));
      const init = player.initialize();
      // A promise cannot be asked whether it is still pending, so this flag is set on completion
      // and checked after the metadata event.
      let done = false;
      void init.then(() => {
        done = true;
      });
      await settle();
      // The engine is what reports the stream as live. The test sets no duration on the element,
      // yet the player's value has to show an infinite one.
      fakes.attached[0]?.callbacks.live(true);
      // 1 is HAVE_METADATA: the element knows the stream's properties but has no picture yet, so
      // initialize must stay pending.
      setMedia(videoOf(player), { readyState: 1 });
      fire(videoOf(player), 'loadedmetadata');
      await settle();
      expect(done).toBe(false);

      showFirstFrame(videoOf(player));
      await init;
      expect(player.value).toMatchObject({ isInitialized: true, duration: Number.POSITIVE_INFINITY });
      expect(seen.at(-1)).toBe(true);
      // A repeated call returns the very same promise, and so does not load the engine a second
      // time.
      expect(player.initialize()).toBe(init);
      expect(fakes.loaded).toHaveLength(1);
    });

    it('completes at the first frame handed to the compositor, before loadeddata', async () => {
      const callbacks: Array<() => void> = [];
      const prototype = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
      // Patched on the prototype, and before create(), because the element is made inside the
      // player and a test cannot reach it earlier. push returns the new length, so the first
      // callback receives 1 as its handle.
      prototype.requestVideoFrameCallback = (callback: () => void) => callbacks.push(callback);
      prototype.cancelVideoFrameCallback = () => undefined;
      try {
        const player = create();
        const init = player.initialize();
        await settle();
        expect(callbacks).toHaveLength(1);
        // loadeddata is never fired in this test, so this frame callback is what completes init.
        callbacks[0]?.();
        await init;
        expect(player.value.isInitialized).toBe(true);
      } finally {
        // Both methods are taken off the prototype even if the test fails, otherwise elements made
        // by later tests would still find them and queue callbacks that nobody runs.
        delete prototype.requestVideoFrameCallback;
        delete prototype.cancelVideoFrameCallback;
      }
    });

    it('reports the duration of a file in milliseconds', async () => {
      const player = create('http://127.0.0.1:8080/media/ads/ad-1.mp4');
      const init = player.initialize();
      await settle();
      // The element counts in seconds and the player in milliseconds, so 12.345 becomes 12345. It
      // is set before the first frame so that the value read once init completes already includes
      // it.
      setMedia(videoOf(player), { duration: 12.345 });
      showFirstFrame(videoOf(player));
      await init;
      expect(player.value.duration).toBe(12345);
    });

    it('fails with the engine description on a fatal engine error', async () => {
      const player = create();
      const init = player.initialize();
      await settle();
      // Arrives before any frame, so it has to reject the pending initialize as well as fill in
      // errorDescription.
      fakes.attached[0]?.callbacks.fatal('HLS networkError/manifestLoadError (HTTP 404)');
      await expect(init).rejects.toBeInstanceOf(VideoPlayerError);
      await expect(init).rejects.toThrow('HLS networkError/manifestLoadError (HTTP 404)');
      expect(player.value).toMatchObject({
        isInitialized: false,
        errorDescription: 'HLS networkError/manifestLoadError (HTTP 404)',
      });
      // A later frame does not turn a failed player into an initialized one.
      showFirstFrame(videoOf(player));
      expect(player.value.isInitialized).toBe(false);
    });

    it('fails on a media element error', async () => {
      const player = create('http://127.0.0.1:8080/media/ads/missing.mp4');
      const init = player.initialize();
      await settle();
      // The error event carries no details of its own; they are read from the element's error
      // property, which must therefore be in place before the event fires. Code 4 is
      // MEDIA_ERR_SRC_NOT_SUPPORTED, the name expected in the message.
      Object.defineProperty(videoOf(player), 'error', {
        value: { code: 4, message: 'Format error' },
        configurable: true,
      });
      fire(videoOf(player), 'error');
      await expect(init).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED: Format error');
    });

    it('carries the engine reason, and a media error is sharpened by the address status', async () => {
      const player = create();
      const init = player.initialize();
      await settle();
      const reason = {
        kind: 'notFound',
        message: "This channel's stream was not found (404)",
        status: 404,
      } as const;
      // This failure brings its own reason, which has to reach the value unchanged.
      fakes.attached[0]?.callbacks.fatal('HLS networkError/manifestLoadError (HTTP 404)', reason);
      await expect(init).rejects.toBeInstanceOf(VideoPlayerError);
      expect(player.value.errorReason).toEqual(reason);

      // Set before the second player fails, because the fake reads the status when the request is
      // made.
      statusLookups.state.status = 404;
      const file = create('http://127.0.0.1:8080/media/ads/missing.mp4');
      const fileInit = file.initialize();
      await settle();
      Object.defineProperty(videoOf(file), 'error', {
        value: { code: 4, message: 'Format error' },
        configurable: true,
      });
      fire(videoOf(file), 'error');
      await expect(fileInit).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED');
      // Gives the address lookup time to answer and its result time to reach errorReason, which is
      // checked last.
      await settle();
      // Both players share this fake fetch, so a single HEAD request for the file also shows that
      // the HLS failure, which already had a reason, looked nothing up.
      expect(statusLookups.requests).toEqual([
        { url: 'http://127.0.0.1:8080/media/ads/missing.mp4', method: 'HEAD' },
      ]);
      expect(file.value.errorReason).toMatchObject({ kind: 'notFound', status: 404 });
    });

    it.each([
      ['a server that answers only opaque requests refused this app', false, 'corsRefused'],
      ['a server that answers a CORS request too stays unreachable', true, 'unreachable'],
    ])('an unreachable failure is looked into: %s', async (_case, corsAnswers, kind) => {
      const modes: string[] = [];
      const fetch: typeof globalThis.fetch = async (_input, init) => {
        modes.push(init?.mode ?? 'cors');
        // Imitates a server seen from a browser: an opaque no-cors request is always answered,
        // while a CORS request succeeds only when corsAnswers is true and otherwise fails with a
        // TypeError, as fetch does.
        if (init?.mode === 'no-cors' || corsAnswers) return new Response(null, { status: 200 });
        throw new TypeError('Failed to fetch');
      };
      factory = createWebVideoPlayerFactory({
        engines: fakes.engines,
        capabilities: () => ({ mediaSource: true, nativeHls: false }),
        fetch,
      });
      const player = create();
      const init = player.initialize();
      await settle();
      fakes.attached[0]?.callbacks.fatal('HLS networkError/manifestLoadError', {
        kind: 'unreachable',
        message: "The channel's server could not be reached",
      });
      await expect(init).rejects.toBeInstanceOf(VideoPlayerError);
      const told = vi.fn();
      // Added after the failure has been reported, so it hears only what the lookup changes: one
      // call when the reason becomes corsRefused, none when it stays unreachable.
      player.addListener(told);
      // Sorted because the order in which the two requests are sent does not matter, only that
      // both are.
      await vi.waitFor(() => expect(modes.sort()).toEqual(['cors', 'no-cors']));
      await settle();
      expect(told).toHaveBeenCalledTimes(kind === 'corsRefused' ? 1 : 0);
      expect(player.value.errorReason).toMatchObject({ kind });
      if (kind === 'corsRefused')
        expect(player.value.errorReason?.message).toBe(
          "The channel's server does not allow this app to play it",
        );
    });

    it('fails when the engine module cannot be loaded', async () => {
      // Fails the way a dynamic import does when its chunk cannot be fetched. The error's own text
      // has to appear at the end of the player's message.
      const engines: EngineLoaders = { ...fakes.engines, hls: () => Promise.reject(new Error('chunk 404')) };
      const player = createWebVideoPlayerFactory({
        engines,
        capabilities: () => ({ mediaSource: true, nativeHls: false }),
      }).create(hlsUrl, options);
      players.push(player);
      await expect(player.initialize()).rejects.toThrow(
        /Could not load the hls playback engine: Error: chunk 404/,
      );
    });
  });

  describe('dispose', () => {
    it('during the engine module load settles initialize and never attaches the engine', async () => {
      // Must precede initialize, so that the load is caught at the gate. The player is then
      // disposed while the module is still on its way, and release() delivers it too late to be
      // attached.
      fakes.hold();
      const player = create();
      const init = player.initialize();
      await settle();
      await player.dispose();
      fakes.release();
      await expect(init).rejects.toBeInstanceOf(VideoPlayerDisposedError);
      expect(fakes.attached).toEqual([]);
      expect(factory.livePlayerCount).toBe(startCount);
    });

    it('while waiting for the first frame rejects initialize and releases engine, source and element', async () => {
      const player = create();
      const video = videoOf(player);
      document.body.append(video);
      const init = player.initialize();
      await settle();
      // The fake engine sets no source, so the test puts a blob address on the element to give
      // disposal something to remove.
      video.setAttribute('src', 'blob:http://127.0.0.1/mse');
      const load = vi.spyOn(video, 'load');
      await player.dispose();
      await expect(init).rejects.toBeInstanceOf(VideoPlayerDisposedError);
      expect(fakes.attached[0]?.destroyed).toBe(true);
      expect(video.hasAttribute('src')).toBe(false);
      // Removing src alone does not make a media element let go of its resource; the load() call
      // afterwards does, which is why both are checked.
      expect(load).toHaveBeenCalled();
      expect(video.isConnected).toBe(false);
      expect(factory.livePlayerCount).toBe(startCount);
    });

    it('is idempotent and silences the player for good', async () => {
      const player = await initialized();
      const listener = vi.fn();
      player.addListener(listener);
      await player.dispose();
      await player.dispose();
      expect(factory.livePlayerCount).toBe(startCount);
      expect(fakes.attached[0]?.destroyed).toBe(true);

      // A disposed player must ignore element events, and its controls must resolve quietly
      // instead of rejecting, since callers may still have such calls under way.
      fire(videoOf(player), 'waiting');
      await player.play();
      await player.setVolume(0);
      await player.seekTo(5000);
      expect(listener).not.toHaveBeenCalled();
      // This player finished initializing before it was disposed, so initialize still resolves. A
      // player disposed before its first initialize rejects, as the next test shows.
      await expect(player.initialize()).resolves.toBeUndefined();
    });

    it('rejects initialize when it is first called after disposal', async () => {
      const player = create();
      await player.dispose();
      await expect(player.initialize()).rejects.toBeInstanceOf(VideoPlayerDisposedError);
    });
  });

  describe('value and listeners', () => {
    it('passes position changes on at most four times a second, ending with the latest', async () => {
      // Promises stay real, so settle() inside initialized() keeps working while the clock is
      // under the test's control.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const player = await initialized();
      const video = videoOf(player);
      const positions: number[] = [];
      player.addListener(() => positions.push(player.value.position));
      // Moves past the 250 ms interval that began with the last publish, so the first position
      // change is passed on at once.
      vi.advanceTimersByTime(1000);
      // Forty updates 50 ms apart cover 2 seconds. One notification at the start and one at the
      // end of each 250 ms interval make nine at most; the lower bound of seven leaves some slack.
      for (let step = 1; step <= 40; step++) {
        setMedia(video, { currentTime: step * 0.05 });
        fire(video, 'timeupdate');
        vi.advanceTimersByTime(50);
      }
      // Lets a timer that is still pending fire, so the last position, 40 * 0.05 s or 2000 ms, is
      // not lost.
      vi.advanceTimersByTime(1000);
      expect(positions.length).toBeGreaterThanOrEqual(7);
      expect(positions.length).toBeLessThanOrEqual(9);
      expect(positions.at(-1)).toBe(2000);
    });

    it('does not call listeners for events that change nothing', async () => {
      const player = await initialized();
      const listener = vi.fn();
      player.addListener(listener);
      // Neither event alters a field of the value, so the new snapshot equals the old one and no
      // listener is called.
      fire(videoOf(player), 'canplaythrough');
      fire(videoOf(player), 'durationchange');
      expect(listener).not.toHaveBeenCalled();
    });

    it('counts buffering only after the first frame and ends it when playback resumes', async () => {
      const player = create();
      const video = videoOf(player);
      const init = player.initialize();
      await settle();
      // Before the first frame the element is still starting up, so waiting must not be shown as
      // buffering.
      fire(video, 'waiting');
      expect(player.value.isBuffering).toBe(false);
      showFirstFrame(video);
      await init;

      await player.play();
      expect(player.value).toMatchObject({ isPlaying: true, isBuffering: false });
      // 2 is HAVE_CURRENT_DATA: there is a frame to show but nothing to play on with. isPlaying
      // stays true during the stall, because the viewer has not paused.
      setMedia(video, { readyState: 2 });
      fire(video, 'waiting');
      expect(player.value).toMatchObject({ isPlaying: true, isBuffering: true });
      setMedia(video, { readyState: 4 });
      fire(video, 'playing');
      expect(player.value.isBuffering).toBe(false);
    });

    it('reports an element that played to its end as ended, not as buffering', async () => {
      const player = await initialized('http://127.0.0.1:8080/media/ads/ad-1.mp4');
      const video = videoOf(player);
      await player.play();
      expect(player.value.isEnded).toBe(false);
      // The element runs short of data just before its end. readyState is left at 2 afterwards, so
      // buffering has to be cleared by the end of playback and not by new data.
      setMedia(video, { readyState: 2 });
      fire(video, 'waiting');
      Object.defineProperty(video, 'ended', { value: true, configurable: true });
      fire(video, 'ended');
      expect(player.value).toMatchObject({ isEnded: true, isPlaying: false, isBuffering: false });
    });

    it('ignores a stalled event while enough data is buffered', async () => {
      const player = await initialized();
      // readyState is still 4 from initialized(), so the network has paused but playback has not.
      // The same event at readyState 2 below does count as buffering.
      fire(videoOf(player), 'stalled');
      expect(player.value.isBuffering).toBe(false);
      setMedia(videoOf(player), { readyState: 2 });
      fire(videoOf(player), 'stalled');
      expect(player.value.isBuffering).toBe(true);
    });

    it('stops notifying a removed listener and keeps the others', async () => {
      const player = await initialized();
      const kept = vi.fn();
      const removed = vi.fn();
      player.addListener(kept);
      player.addListener(removed);
      player.removeListener(removed);
      // Any change to the value would do here; looping changes one field and so causes exactly one
      // notification.
      await player.setLooping(true);
      expect(player.value.isLooping).toBe(true);
      expect(kept).toHaveBeenCalledTimes(1);
      expect(removed).not.toHaveBeenCalled();
    });

    it('reports a fatal error after playback began to listeners, with playing and buffering cleared', async () => {
      const player = await initialized();
      await player.play();
      fire(videoOf(player), 'waiting');
      const listener = vi.fn();
      // Added after play and waiting, so the call it records comes from the fatal error.
      player.addListener(listener);
      fakes.attached[0]?.callbacks.fatal('HLS mediaError/bufferStalledError');
      expect(listener).toHaveBeenCalled();
      expect(player.value).toMatchObject({
        isBuffering: false,
        errorDescription: 'HLS mediaError/bufferStalledError',
      });
    });
  });

  describe('controls', () => {
    // Requests outside 0 to 1 are clamped: 2 becomes 1 and -1 becomes 0. The element is muted
    // exactly when the resulting volume is 0, so -1 mutes as well.
    it.each([
      [0, 0, true],
      [0.5, 0.5, false],
      [2, 1, false],
      [-1, 0, true],
    ])('setVolume(%d) sets volume %d, muted %s', async (requested, volume, muted) => {
      const player = await initialized();
      await player.setVolume(requested);
      expect(videoOf(player).volume).toBe(volume);
      expect(videoOf(player).muted).toBe(muted);
      expect(player.value.volume).toBe(volume);
    });

    it('refuses a volume or position that is not a number', async () => {
      const player = await initialized();
      // Clamping with minimum and maximum would let NaN through, so it needs a check of its own.
      // The error arrives as a rejected promise, not as a synchronous throw.
      await expect(player.setVolume(Number.NaN)).rejects.toBeInstanceOf(RangeError);
      await expect(player.seekTo(Number.NaN)).rejects.toBeInstanceOf(RangeError);
    });

    it('seeks in seconds on the element', async () => {
      const player = await initialized('http://127.0.0.1:8080/media/ads/ad-1.mp4');
      await player.seekTo(1500);
      // The player takes milliseconds and the element seconds: 1500 is stored as 1.5 and read back
      // as 1500.
      expect(videoOf(player).currentTime).toBe(1.5);
      expect(player.value.position).toBe(1500);
    });

    it('falls back to muted playback when the browser refuses autoplay with sound', async () => {
      const player = await initialized();
      const video = videoOf(player);
      // Bound before the spy replaces play, so that the second attempt reaches the element's own
      // method after the first was refused with NotAllowedError.
      const play = video.play.bind(video);
      vi.spyOn(video, 'play')
        .mockRejectedValueOnce(new DOMException('play() needs a gesture', 'NotAllowedError'))
        .mockImplementation(play);
      await player.play();
      await settle();
      expect(video.muted).toBe(true);
      expect(player.value.isPlaying).toBe(true);
      // Setting an audible volume lifts the mute that the fallback put on the element.
      await player.setVolume(1);
      expect(video.muted).toBe(false);
    });
  });

  describe('background playback', () => {
    function setVisibility(state: DocumentVisibilityState) {
      // The state is changed before the event is sent, because a visibilitychange handler learns
      // the new state by reading it from the document.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }

    afterEach(() => {
      // The document is shared by the tests, so a test that ends hidden would leave the next one
      // starting on a hidden page.
      setVisibility('visible');
    });

    it('pauses while the page is hidden and resumes when it shows again', async () => {
      const player = await initialized();
      await player.play();
      setVisibility('hidden');
      expect(player.value.isPlaying).toBe(false);
      setVisibility('visible');
      // Resuming goes through play(), which is asynchronous, so its outcome is checked after a few
      // microtask turns.
      await settle();
      expect(player.value.isPlaying).toBe(true);
    });

    it('does not resume a player the viewer paused', async () => {
      const player = await initialized();
      await player.play();
      setVisibility('hidden');
      // Playback is already paused by the hidden page at this point; the explicit pause still has
      // to cancel the resume that would otherwise follow.
      await player.pause();
      setVisibility('visible');
      await settle();
      expect(player.value.isPlaying).toBe(false);
    });

    it('plays on in the background when the options allow it', async () => {
      const player = await initialized(hlsUrl, { mixWithOthers: true, allowBackgroundPlayback: true });
      await player.play();
      setVisibility('hidden');
      expect(player.value.isPlaying).toBe(true);
    });
  });
});
