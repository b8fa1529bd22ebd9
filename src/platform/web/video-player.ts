import {
  type StreamInfo,
  uninitializedVideoValue,
  type VideoPlayer,
  type VideoPlayerErrorReason,
  type VideoPlayerFactory,
  type VideoPlayerOptions,
  type VideoPlayerValue,
} from '../ports';
import { parseStreamAddress } from './video-player-address';
import { detectPlaybackCapabilities } from './video-player-capabilities';
import type {
  EngineDriver,
  EngineKind,
  EngineLoader,
  EngineLoaders,
  PlaybackEngine,
} from './video-player-engine';
import { chooseEngine, type PlaybackCapabilities, streamFormat } from './video-player-engine-choice';
import {
  type FailureContext,
  reasonForEngineLoadFailure,
  reasonForMediaError,
  reasonForNoPlaybackSupport,
} from './video-player-error-reason';
import { hlsConfig, loadHlsDriver } from './video-player-hls';
import { loadMpegtsDriver } from './video-player-mpegts';
import { loadNativeDriver } from './video-player-native';
import { NeighbourPrefetcher, type Steadiness } from './video-player-prefetch';
import { StreamResponseCache } from './video-player-response-cache';

/** Rejects `initialize` for a fatal failure; the message is the value's error description. */
export class VideoPlayerError extends Error {
  override readonly name = 'VideoPlayerError';
}

/** Rejects an `initialize` that was still running when the player was disposed. */
export class VideoPlayerDisposedError extends Error {
  override readonly name = 'VideoPlayerDisposedError';
  constructor() {
    super('The video player was disposed before it finished initializing');
  }
}

export interface WebVideoPlayerDependencies {
  readonly document: Document;
  readonly engines: EngineLoaders;
  readonly capabilities: (video: HTMLVideoElement) => PlaybackCapabilities;
  /** For the look at a failed address's status (and the neighbour prefetch). */
  readonly fetch: typeof fetch;
}

export const defaultEngineLoaders: EngineLoaders = {
  hls: loadHlsDriver,
  mpegts: loadMpegtsDriver,
  native: loadNativeDriver,
};

// Position changes reach listeners at most four times a second: the player screen redraws on every
// notification, and the element's timeupdate may fire far more often than that.
const positionIntervalMs = 250;

const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

const mediaEvents = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'play',
  'pause',
  'playing',
  'waiting',
  'stalled',
  'canplay',
  'canplaythrough',
  'seeked',
  'ended',
  'error',
  'timeupdate',
] as const;

const mediaErrorNames: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

let livePlayers = 0;

/** Engines already loaded, by their loader. */
const loadedDrivers = new WeakMap<EngineLoader, EngineDriver>();

/** Players created and not yet disposed, across the whole page; for tests and benchmarks. */
export function liveVideoPlayerCount(): number {
  return livePlayers;
}

function describeMediaError(error: MediaError | null): string {
  if (!error) return 'Media element error';
  const name = mediaErrorNames[error.code] ?? `MEDIA_ERR ${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

function bufferAheadOf(video: HTMLVideoElement): number {
  const at = video.currentTime;
  for (let i = 0; i < video.buffered.length; i++) {
    if (video.buffered.start(i) <= at + 0.1 && video.buffered.end(i) > at)
      return Math.round((video.buffered.end(i) - at) * 1000);
  }
  return 0;
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;
}

function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.errorDescription === b.errorDescription &&
    a.errorReason === b.errorReason &&
    a.volume === b.volume &&
    a.isLooping === b.isLooping &&
    a.isEnded === b.isEnded
  );
}

/**
 * One network stream in one <video> element. The element is `view`; the player screen places it
 * in its box. Sound of several players always mixes in a browser, so `mixWithOthers` needs no work;
 * without background playback the player pauses while the page is hidden and resumes when it shows.
 */
class WebVideoPlayer implements VideoPlayer, EventListenerObject {
  readonly url: string;
  readonly view: HTMLVideoElement;

  readonly #address: URL;
  readonly #options: VideoPlayerOptions;
  readonly #deps: WebVideoPlayerDependencies;
  readonly #onDisposed: (player: WebVideoPlayer) => void;
  #value: VideoPlayerValue = uninitializedVideoValue;
  #listeners: Array<() => void> = [];
  #engine: PlaybackEngine | undefined;
  #engineKind: EngineKind | undefined;
  #initialization: Promise<void> | undefined;
  #pendingFirstFrame: { resolve(): void; reject(error: Error): void } | undefined;
  #initialized = false;
  #buffering = false;
  #isLive = false;
  #error: string | undefined;
  #errorReason: VideoPlayerErrorReason | undefined;
  #statusProbe: AbortController | undefined;
  #volume = 1;
  #disposed = false;
  #positionTimer: ReturnType<typeof setTimeout> | undefined;
  #frameCallback: number | undefined;
  #lastPublishedAt = Number.NEGATIVE_INFINITY;
  #resumeWhenVisible = false;
  #steadySince: number | undefined;

  constructor(
    address: URL,
    options: VideoPlayerOptions,
    deps: WebVideoPlayerDependencies,
    onDisposed: (player: WebVideoPlayer) => void = () => undefined,
  ) {
    this.#address = address;
    this.#onDisposed = onDisposed;
    this.url = address.href;
    this.#options = options;
    this.#deps = deps;
    const video = deps.document.createElement('video');
    video.playsInline = true;
    // Older iOS WebKit only honours the prefixed attribute.
    video.setAttribute('webkit-playsinline', '');
    video.controls = false;
    video.preload = 'auto';
    video.disableRemotePlayback = true;
    video.className = 'video-player-surface';
    this.view = video;
    for (const type of mediaEvents) video.addEventListener(type, this);
    if (!options.allowBackgroundPlayback) deps.document.addEventListener('visibilitychange', this);
    livePlayers += 1;
  }

  get value(): VideoPlayerValue {
    return this.#value;
  }

  /** For the neighbour prefetch: how long this player has played without a stall, and its buffer. */
  steadiness(): Steadiness | undefined {
    if (this.#disposed || this.#steadySince === undefined) return undefined;
    const video = this.view;
    const at = video.currentTime;
    let bufferAheadMs = 0;
    for (let i = 0; i < video.buffered.length; i++) {
      if (video.buffered.start(i) <= at + 0.1 && video.buffered.end(i) > at)
        bufferAheadMs = Math.round((video.buffered.end(i) - at) * 1000);
    }
    return { steadyMs: Date.now() - this.#steadySince, bufferAheadMs };
  }

  /** Read on demand by the stream info overlay: the element's own figures and the engine's. */
  streamInfo(): StreamInfo {
    const video = this.view;
    const engineNames = { hls: 'HLS', mpegts: 'MPEG-TS', native: 'native' } as const;
    const info: { -readonly [K in keyof StreamInfo]: StreamInfo[K] } = {
      engine: engineNames[this.#engineKind ?? 'native'],
      width: video.videoWidth,
      height: video.videoHeight,
      bufferAheadMs: bufferAheadOf(video),
    };
    const quality =
      typeof video.getVideoPlaybackQuality === 'function' ? video.getVideoPlaybackQuality() : undefined;
    if (quality) {
      info.droppedFrames = quality.droppedVideoFrames;
      info.totalFrames = quality.totalVideoFrames;
    }
    if (this.#isLive && video.seekable.length > 0) {
      const edge = video.seekable.end(video.seekable.length - 1);
      info.liveLatencyMs = Math.max(0, Math.round((edge - video.currentTime) * 1000));
    }
    return { ...info, ...this.#engine?.details?.() };
  }

  initialize(): Promise<void> {
    if (!this.#initialization) {
      this.#initialization = this.#initializeOnce();
      // Callers may abandon an initialization after their own time-out; its late failure (often
      // just the disposal) is then nobody's business and must not surface as an unhandled rejection.
      // Whoever awaits the promise still sees the rejection.
      this.#initialization.catch(() => undefined);
    }
    return this.#initialization;
  }

  async #initializeOnce(): Promise<void> {
    if (this.#disposed) throw new VideoPlayerDisposedError();
    const kind = chooseEngine(this.#address, this.#deps.capabilities(this.view));
    if (kind === 'unsupported') {
      throw this.#fail(
        'This browser plays HLS neither through Media Source Extensions nor natively',
        reasonForNoPlaybackSupport(),
      );
    }
    const load = this.#deps.engines[kind];
    // An engine loaded before is attached in this very call: awaiting even a settled import would let the
    // screen's redraws run first, and every zap would start its playlist request later.
    let driver = loadedDrivers.get(load);
    if (!driver) {
      try {
        driver = await load();
        loadedDrivers.set(load, driver);
      } catch (error) {
        if (this.#disposed) throw new VideoPlayerDisposedError();
        throw this.#fail(
          `Could not load the ${kind} playback engine: ${String(error)}`,
          reasonForEngineLoadFailure(this.#failureContext()),
        );
      }
    }
    // Abandoned while the engine module was loading: it never touches the element.
    if (this.#disposed) throw new VideoPlayerDisposedError();
    this.#engineKind = kind;
    const firstFrame = new Promise<void>((resolve, reject) => {
      this.#pendingFirstFrame = { resolve, reject };
    });
    this.#engine = driver.attach(this.view, this.url, {
      fatal: (description, reason) => {
        this.#fail(description, reason);
      },
      live: (isLive) => {
        if (this.#disposed || this.#isLive === isLive) return;
        this.#isLive = isLive;
        this.#publish();
      },
    });
    this.#watchFirstFrame();
    this.#checkFirstFrame();
    return firstFrame;
  }

  // Chromium reports the first frame handed to the compositor a few milliseconds before
  // "loadeddata", which matters when every zap counts; other browsers wait for the event.
  #watchFirstFrame(): void {
    const video = this.view;
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    this.#frameCallback = video.requestVideoFrameCallback(() => {
      this.#frameCallback = undefined;
      this.#markInitialized();
    });
  }

  async play(): Promise<void> {
    if (this.#disposed || !this.#initialized) return;
    if (!this.#options.allowBackgroundPlayback && this.#deps.document.visibilityState === 'hidden') {
      this.#resumeWhenVisible = true;
      return;
    }
    // The element's own promise settles only once enough data for smooth playback is buffered; the
    // caller (a channel switch waiting to show the new picture) need not wait for that. The element
    // is not paused from here on, which the value reports at once.
    void this.#startElement();
    this.#publish();
  }

  async #startElement(): Promise<void> {
    try {
      await this.view.play();
    } catch (error) {
      if (this.#disposed) return;
      const name = errorName(error);
      // Autoplay policy without a user gesture (a TV browser opening the player on start-up):
      // a muted picture beats a black box; the next setVolume above zero turns the sound on.
      if (name === 'NotAllowedError' && !this.view.muted) {
        this.view.muted = true;
        await this.view.play().catch(() => undefined);
      }
      // AbortError: a pause() or disposal interrupted the start; the element's error event reports
      // a source that cannot play at all.
    }
  }

  async pause(): Promise<void> {
    this.#resumeWhenVisible = false;
    if (this.#disposed) return;
    this.view.pause();
  }

  async setVolume(volume: number): Promise<void> {
    if (Number.isNaN(volume)) throw new RangeError('Volume must be a number from 0 to 1');
    if (this.#disposed) return;
    const clamped = Math.min(1, Math.max(0, volume));
    this.#volume = clamped;
    this.view.volume = clamped;
    // iOS ignores the volume property altogether; muting is the lever every browser honours.
    this.view.muted = clamped === 0;
    this.#publish();
  }

  async seekTo(position: number): Promise<void> {
    if (!Number.isFinite(position))
      throw new RangeError('Seek position must be a finite number of milliseconds');
    if (this.#disposed || !this.#initialized) return;
    this.view.currentTime = Math.max(0, position) / 1000;
    this.#publish();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.#disposed) return;
    this.view.loop = looping;
    this.#publish();
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#onDisposed(this);
    livePlayers -= 1;
    this.#cancelPositionTimer();
    this.#statusProbe?.abort();
    this.#statusProbe = undefined;
    const video = this.view;
    if (this.#frameCallback !== undefined) video.cancelVideoFrameCallback(this.#frameCallback);
    this.#frameCallback = undefined;
    for (const type of mediaEvents) video.removeEventListener(type, this);
    this.#deps.document.removeEventListener('visibilitychange', this);
    this.#listeners = [];
    this.#pendingFirstFrame?.reject(new VideoPlayerDisposedError());
    this.#pendingFirstFrame = undefined;
    const engine = this.#engine;
    this.#engine = undefined;
    try {
      engine?.destroy();
    } finally {
      // Chromium keeps a media player (decoders, buffers) per element until its source is emptied.
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
  }

  addListener(listener: () => void): void {
    if (this.#disposed) return;
    this.#listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  handleEvent(event: Event): void {
    if (this.#disposed) return;
    if (event.type === 'visibilitychange') {
      this.#onVisibilityChange();
      return;
    }
    const video = this.view;
    switch (event.type) {
      case 'timeupdate':
        this.#onTimeUpdate();
        return;
      case 'error':
        this.#onMediaError();
        return;
      case 'waiting':
        // Chrome fires "waiting" before the first frame too; only count buffering after the player
        // was initialized.
        if (this.#initialized) this.#buffering = true;
        break;
      case 'stalled':
        // Without MSE "stalled" only says the download paused; it is buffering when data runs short.
        if (this.#initialized && video.readyState < HAVE_FUTURE_DATA) this.#buffering = true;
        break;
      case 'playing':
      case 'ended':
        // An element that played to its end waits for nothing; Chromium may have fired "waiting"
        // just before, when the last buffered frame went out ahead of the end of stream.
        this.#buffering = false;
        break;
      case 'canplay':
      case 'canplaythrough':
      case 'seeked':
        if (video.readyState >= HAVE_FUTURE_DATA) this.#buffering = false;
        break;
    }
    this.#checkFirstFrame();
    this.#publish();
  }

  #onVisibilityChange(): void {
    if (this.#deps.document.visibilityState === 'hidden') {
      if (!this.view.paused) {
        this.#resumeWhenVisible = true;
        this.view.pause();
      }
      return;
    }
    if (this.#resumeWhenVisible) {
      this.#resumeWhenVisible = false;
      void this.#startElement();
    }
  }

  #checkFirstFrame(): void {
    if (this.view.readyState >= HAVE_CURRENT_DATA) this.#markInitialized();
  }

  #markInitialized(): void {
    if (this.#disposed || this.#initialized || this.#error !== undefined) return;
    this.#initialized = true;
    this.#pendingFirstFrame?.resolve();
    this.#pendingFirstFrame = undefined;
    this.#publish();
  }

  #failureContext(): FailureContext {
    return { online: this.#deps.document.defaultView?.navigator.onLine ?? true };
  }

  /**
   * The element says only "network" or "not supported", also for a 404. The failure is reported at
   * once; a look at the address's status then sharpens the reason when the answer was an HTTP error.
   */
  #onMediaError(): void {
    const error = this.view.error;
    const shape = error ? { code: error.code, message: error.message } : null;
    this.#fail(describeMediaError(error), reasonForMediaError(shape, this.#failureContext()));
    if (!shape || (shape.code !== 2 && shape.code !== 4) || this.#statusProbe) return;
    const probe = new AbortController();
    this.#statusProbe = probe;
    const timer = setTimeout(() => probe.abort(), 3000);
    this.#deps
      .fetch(this.url, { method: 'HEAD', cache: 'no-store', signal: probe.signal })
      .then((response) => {
        if (this.#disposed || response.ok) return;
        const sharper = reasonForMediaError(shape, this.#failureContext(), response.status);
        if (sharper.kind === this.#errorReason?.kind) return;
        this.#errorReason = sharper;
        this.#publish();
      })
      .catch(() => undefined)
      .finally(() => clearTimeout(timer));
  }

  /** Records the first fatal failure and returns the error that rejects initialization. */
  #fail(description: string, reason?: VideoPlayerErrorReason): VideoPlayerError {
    const error = new VideoPlayerError(description);
    if (this.#disposed || this.#error !== undefined) return error;
    this.#error = description;
    this.#errorReason = reason ?? reasonForMediaError(null, this.#failureContext());
    this.#buffering = false;
    this.#pendingFirstFrame?.reject(error);
    this.#pendingFirstFrame = undefined;
    this.#publish();
    return error;
  }

  #onTimeUpdate(): void {
    if (this.#positionTimer !== undefined) return;
    const wait = this.#lastPublishedAt + positionIntervalMs - Date.now();
    if (wait <= 0) {
      this.#publish();
      return;
    }
    this.#positionTimer = setTimeout(() => {
      this.#positionTimer = undefined;
      this.#publish();
    }, wait);
  }

  #cancelPositionTimer(): void {
    if (this.#positionTimer === undefined) return;
    clearTimeout(this.#positionTimer);
    this.#positionTimer = undefined;
  }

  #snapshot(): VideoPlayerValue {
    const video = this.view;
    return {
      isInitialized: this.#initialized,
      isPlaying: !video.paused && !video.ended,
      isBuffering: this.#buffering,
      position: Math.round((video.currentTime || 0) * 1000),
      duration: this.#durationMs(),
      errorDescription: this.#error,
      errorReason: this.#errorReason,
      volume: this.#volume,
      isLooping: video.loop,
      isEnded: video.ended,
    };
  }

  #durationMs(): number {
    const seconds = this.view.duration;
    if (this.#isLive || seconds === Number.POSITIVE_INFINITY) return Number.POSITIVE_INFINITY;
    // NaN until the metadata is in.
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
  }

  #publish(): void {
    if (this.#disposed) return;
    const next = this.#snapshot();
    const steady =
      next.isInitialized && next.isPlaying && !next.isBuffering && next.errorDescription === undefined;
    if (!steady) this.#steadySince = undefined;
    else this.#steadySince ??= Date.now();
    if (sameValue(next, this.#value)) return;
    this.#value = Object.freeze(next);
    this.#lastPublishedAt = Date.now();
    this.#cancelPositionTimer();
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        // One faulty listener must not starve the others; the error still reaches the page's
        // uncaught-error hook.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

function fetchForPrefetch(fetcher: typeof fetch) {
  return async (url: string, as: 'text' | 'bytes', signal: AbortSignal): Promise<string | ArrayBuffer> => {
    const response = await fetcher(url, { signal, cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return as === 'text' ? response.text() : response.arrayBuffer();
  };
}

/**
 * The browser's player factory. Tests may replace the engine loaders (so no real hls.js runs),
 * the capability probe, the document and fetch. One factory keeps one small response cache that
 * the neighbour prefetch fills and its hls.js instances read.
 */
export function createWebVideoPlayerFactory(
  overrides: Partial<WebVideoPlayerDependencies> = {},
): VideoPlayerFactory {
  const cache = new StreamResponseCache();
  const document = overrides.document ?? globalThis.document;
  const deps: WebVideoPlayerDependencies = {
    document,
    engines: overrides.engines ?? { ...defaultEngineLoaders, hls: () => loadHlsDriver(cache) },
    capabilities: overrides.capabilities ?? detectPlaybackCapabilities,
    fetch: overrides.fetch ?? ((input, init) => globalThis.fetch(input, init)),
  };
  let current: WebVideoPlayer | undefined;
  let watchingVisibility = false;
  const prefetcher = new NeighbourPrefetcher({
    cache,
    load: fetchForPrefetch(deps.fetch),
    steadiness: () => current?.steadiness(),
    isVisible: () => document.visibilityState !== 'hidden',
    now: () => Date.now(),
    liveSyncSegments: hlsConfig.liveSyncDurationCount ?? 3,
  });
  return {
    create(url: string, options: VideoPlayerOptions): VideoPlayer {
      const address = parseStreamAddress(url);
      // The factory lets go of a disposed player, so that its element can be collected.
      const player = new WebVideoPlayer(address, options, deps, (disposed) => {
        if (current === disposed) current = undefined;
      });
      // A plain file (an ad in its box over the picture) is no channel change: the channel plays on
      // underneath, and its neighbours stay warm.
      if (streamFormat(address) === 'file') return player;
      prefetcher.channelChanged(address.href);
      current = player;
      return player;
    },
    prefetch(addresses: readonly string[]): void {
      if (!watchingVisibility) {
        watchingVisibility = true;
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') prefetcher.pageHidden();
        });
      }
      prefetcher.prefetch(addresses);
    },
  };
}
