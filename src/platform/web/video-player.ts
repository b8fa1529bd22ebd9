import type {
  StreamInfo,
  VideoPlayer,
  VideoPlayerErrorReason,
  VideoPlayerOptions,
  VideoPlayerValue,
} from '../ports';
import { BackgroundPause } from './video-player-background-pause';
import { ElementEvents } from './video-player-element-events';
import type { EngineKind, PlaybackEngine } from './video-player-engine';
import { type StreamFormat, streamFormat } from './video-player-engine-choice';
import type { EngineLoading } from './video-player-engine-loading';
import {
  describeMediaError,
  type FailureContext,
  reasonForCorsRefusal,
  reasonForEngineLoadFailure,
  reasonForMediaError,
  reasonForNoPlaybackSupport,
  statusMaySharpen,
} from './video-player-error-reason';
import type { Steadiness } from './video-player-prefetch';
import { AddressStatusProbe } from './video-player-status-probe';
import { streamInfoOf } from './video-player-stream-info';
import { ValuePublisher } from './video-player-value-publishing';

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

/** What a player takes from the factory that made it. */
export interface WebVideoPlayerContext {
  readonly document: Document;
  /** The factory's engines, with those it loaded already. */
  readonly engines: EngineLoading;
  /** For the look at a failed address's status. */
  readonly fetch: typeof fetch;
  /** Told once, when the player is disposed. */
  disposed(player: WebVideoPlayer): void;
}

/** Frames the element has decoded, where the browser counts them (0 for a stream without video). */
function decodedFramesOf(video: HTMLVideoElement): number | undefined {
  if (typeof video.getVideoPlaybackQuality !== 'function') return undefined;
  return video.getVideoPlaybackQuality().totalVideoFrames;
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;
}

/**
 * One network stream in one <video> element. The element is `view`; the player screen places it
 * in its box. Sound of several players always mixes in a browser, so `mixWithOthers` needs no work;
 * without background playback the player pauses while the page is hidden and resumes when it shows.
 */
export class WebVideoPlayer implements VideoPlayer {
  readonly url: string;
  readonly view: HTMLVideoElement;

  readonly #address: URL;
  readonly #context: WebVideoPlayerContext;
  readonly #events: ElementEvents;
  readonly #publisher: ValuePublisher;
  readonly #statusProbe: AddressStatusProbe;
  readonly #background: BackgroundPause | undefined;
  #engine: PlaybackEngine | undefined;
  #engineKind: EngineKind | undefined;
  #initialization: Promise<void> | undefined;
  #pendingFirstFrame: { resolve(): void; reject(error: Error): void } | undefined;
  #initialized = false;
  #isLive = false;
  #error: string | undefined;
  #errorReason: VideoPlayerErrorReason | undefined;
  #volume = 1;
  #disposed = false;

  constructor(address: URL, options: VideoPlayerOptions, context: WebVideoPlayerContext) {
    this.#address = address;
    this.url = address.href;
    this.#context = context;
    const video = context.document.createElement('video');
    video.playsInline = true;
    // Older iOS WebKit only honours the prefixed attribute.
    video.setAttribute('webkit-playsinline', '');
    video.controls = false;
    video.preload = 'auto';
    video.disableRemotePlayback = true;
    video.className = 'video-player-surface';
    this.view = video;
    this.#publisher = new ValuePublisher(() => this.#snapshot());
    this.#statusProbe = new AddressStatusProbe(this.url, context.fetch);
    this.#events = new ElementEvents(video, {
      isInitialized: () => this.#initialized,
      firstFrame: () => this.#markInitialized(),
      failed: () => this.#onMediaError(),
      changed: () => this.#publisher.publish(),
      positionMoved: () => this.#publisher.positionMoved(),
    });
    this.#background = options.allowBackgroundPlayback
      ? undefined
      : new BackgroundPause(context.document, video, () => void this.#startElement());
  }

  get value(): VideoPlayerValue {
    return this.#publisher.value;
  }

  /** For the neighbour prefetch: how long this player has played without a stall, and its buffer. */
  steadiness(): Steadiness | undefined {
    const steadySince = this.#publisher.steadySince;
    if (this.#disposed || steadySince === undefined) return undefined;
    const video = this.view;
    const at = video.currentTime;
    let bufferAheadMs = 0;
    for (let i = 0; i < video.buffered.length; i++) {
      if (video.buffered.start(i) <= at + 0.1 && video.buffered.end(i) > at)
        bufferAheadMs = Math.round((video.buffered.end(i) - at) * 1000);
    }
    return { steadyMs: Date.now() - steadySince, bufferAheadMs };
  }

  streamInfo(): StreamInfo {
    return streamInfoOf(this.view, { kind: this.#engineKind, engine: this.#engine, isLive: this.#isLive });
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
    const engines = this.#context.engines;
    const format = streamFormat(this.#address) ?? (await this.#formatByAnswer());
    if (this.#disposed) throw new VideoPlayerDisposedError();
    const kind = engines.choose(format, this.view);
    if (kind === 'unsupported') {
      throw this.#fail(
        `This browser plays ${format.toUpperCase()} neither through Media Source Extensions nor natively`,
        reasonForNoPlaybackSupport(format === 'dash' ? 'DASH' : undefined),
      );
    }
    // An engine loaded before is attached in this very call (see EngineLoading.loaded).
    let driver = engines.loaded(kind);
    if (!driver) {
      try {
        driver = await engines.load(kind);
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
    this.#engine = driver.attach(
      this.view,
      this.url,
      {
        fatal: (description, reason) => {
          this.#fail(description, reason);
          this.#lookForCorsRefusal();
        },
        live: (isLive) => {
          if (this.#disposed || this.#isLive === isLive) return;
          this.#isLive = isLive;
          this.#publisher.publish();
        },
        tracksChanged: () => {
          if (!this.#disposed) this.#publisher.publish();
        },
      },
      format,
    );
    this.#events.watchFirstFrame();
    return firstFrame;
  }

  /** An address that names no format (an IPTV panel's /live/u/p/1234, an Icecast mount) is asked once. */
  async #formatByAnswer(): Promise<StreamFormat> {
    // The request goes out while the module that reads its answer is still on its way.
    const probe = new AbortController();
    const look = {
      answer: this.#context.fetch(this.url, { cache: 'no-store', signal: probe.signal }),
      probe,
    };
    look.answer.catch(() => undefined);
    const sniff = await import('./video-player-stream-sniff');
    const answer = await sniff.sniffStream(this.url, this.#context.fetch, look);
    const format = sniff.formatForAnswer(answer);
    if (format) return format;
    const { description, reason } = sniff.failureOfAnswer(answer, this.#failureContext());
    throw this.#fail(description, reason);
  }

  // The engine is gone once the player is disposed, and these do nothing then.
  async selectAudioTrack(id: string): Promise<void> {
    this.#engine?.tracks?.selectAudioTrack(id);
  }

  async selectSubtitleTrack(id: string | undefined): Promise<void> {
    this.#engine?.tracks?.selectSubtitleTrack(id);
  }

  async play(): Promise<void> {
    if (this.#disposed || !this.#initialized) return;
    if (this.#background?.holdWhileHidden()) return;
    // The element's own promise settles only once enough data for smooth playback is buffered; the
    // caller (a channel switch waiting to show the new picture) need not wait for that. The element
    // is not paused from here on, which the value reports at once.
    void this.#startElement();
    this.#publisher.publish();
  }

  async #startElement(): Promise<void> {
    try {
      await this.view.play();
    } catch (error) {
      if (this.#disposed) return;
      // Autoplay policy without a user gesture (a TV browser opening the player on start-up):
      // a muted picture beats a black box; the next setVolume above zero turns the sound on.
      if (errorName(error) === 'NotAllowedError' && !this.view.muted) {
        this.view.muted = true;
        await this.view.play().catch(() => undefined);
      }
      // AbortError: a pause() or disposal interrupted the start; the element's error event reports
      // a source that cannot play at all.
    }
  }

  async pause(): Promise<void> {
    this.#background?.cancelResume();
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
    this.#publisher.publish();
  }

  async seekTo(position: number): Promise<void> {
    if (!Number.isFinite(position))
      throw new RangeError('Seek position must be a finite number of milliseconds');
    if (this.#disposed || !this.#initialized) return;
    this.view.currentTime = Math.max(0, position) / 1000;
    this.#publisher.publish();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.#disposed) return;
    this.view.loop = looping;
    this.#publisher.publish();
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#context.disposed(this);
    this.#publisher.stop();
    this.#statusProbe.stop();
    this.#events.detach();
    this.#background?.detach();
    this.#pendingFirstFrame?.reject(new VideoPlayerDisposedError());
    this.#pendingFirstFrame = undefined;
    const engine = this.#engine;
    this.#engine = undefined;
    const video = this.view;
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
    this.#publisher.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.#publisher.removeListener(listener);
  }

  #markInitialized(): void {
    if (this.#disposed || this.#initialized || this.#error !== undefined) return;
    this.#initialized = true;
    this.#pendingFirstFrame?.resolve();
    this.#pendingFirstFrame = undefined;
    this.#publisher.publish();
  }

  #failureContext(): FailureContext {
    return { online: this.#context.document.defaultView?.navigator.onLine ?? true };
  }

  /** The failure is reported at once; the address's status then sharpens the reason when it can. */
  #onMediaError(): void {
    const error = this.view.error;
    const shape = error ? { code: error.code, message: error.message } : null;
    this.#fail(describeMediaError(shape), reasonForMediaError(shape, this.#failureContext()));
    this.#lookForCorsRefusal();
    if (!statusMaySharpen(shape)) return;
    this.#statusProbe.look((status) => {
      if (this.#disposed) return;
      const sharper = reasonForMediaError(shape, this.#failureContext(), status);
      if (sharper.kind === this.#errorReason?.kind) return;
      this.#errorReason = sharper;
      this.#publisher.publish();
    });
  }

  /**
   * fetch() and XHR fail alike for a host that is down and for one that answers without CORS headers;
   * an opaque request that gets through tells the second apart, and sharpens the reason.
   */
  #lookForCorsRefusal(): void {
    if (this.#disposed || this.#errorReason?.kind !== 'unreachable') return;
    void import('./video-player-stream-sniff')
      .then(({ refusedByCors }) => refusedByCors(this.url, this.#context.fetch))
      .then((refused) => {
        if (!refused || this.#disposed || this.#errorReason?.kind !== 'unreachable') return;
        this.#errorReason = reasonForCorsRefusal();
        this.#publisher.publish();
      })
      .catch(() => undefined);
  }

  /** Records the first fatal failure and returns the error that rejects initialization. */
  #fail(description: string, reason?: VideoPlayerErrorReason): VideoPlayerError {
    const error = new VideoPlayerError(description);
    if (this.#disposed || this.#error !== undefined) return error;
    this.#error = description;
    this.#errorReason = reason ?? reasonForMediaError(null, this.#failureContext());
    this.#events.stopBuffering();
    this.#pendingFirstFrame?.reject(error);
    this.#pendingFirstFrame = undefined;
    this.#publisher.publish();
    return error;
  }

  #snapshot(): VideoPlayerValue {
    const video = this.view;
    return {
      isInitialized: this.#initialized,
      isPlaying: !video.paused && !video.ended,
      isBuffering: this.#events.isBuffering,
      position: Math.round((video.currentTime || 0) * 1000),
      duration: this.#durationMs(),
      errorDescription: this.#error,
      errorReason: this.#errorReason,
      volume: this.#volume,
      isLooping: video.loop,
      isEnded: video.ended,
      ...this.#engine?.tracks?.current(),
      decodedFrames: decodedFramesOf(video),
    };
  }

  #durationMs(): number {
    const seconds = this.view.duration;
    if (this.#isLive || seconds === Number.POSITIVE_INFINITY) return Number.POSITIVE_INFINITY;
    // NaN until the metadata is in.
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
  }
}
