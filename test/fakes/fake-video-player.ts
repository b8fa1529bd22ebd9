import {
  type MediaTrack,
  type StreamInfo,
  uninitializedVideoValue,
  type VideoPlayer,
  type VideoPlayerErrorReason,
  type VideoPlayerFactory,
  type VideoPlayerOptions,
  type VideoPlayerValue,
} from '../../src/platform/ports';

/** How a fake player's initialize() ends. */
export interface InitializeScript {
  /** Milliseconds before initialize() settles (timers, so fake timers drive it). 0 settles on the next microtask. */
  delayMs?: number;
  /** Reject with this error instead of completing. */
  fail?: Error;
  /** With `fail`: the classified reason the value reports beside the error's message. */
  failReason?: VideoPlayerErrorReason;
  /** Never settle at all. */
  hang?: boolean;
}

export class FakePlayerError extends Error {
  override name = 'FakePlayerError';
}

/**
 * A VideoPlayer without a picture: initialize follows its script, play/pause/setVolume update the value at
 * once, and tests push any other change (position, buffering, an error) with `emit`. Every call is recorded.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly url: string;
  readonly options: VideoPlayerOptions;
  /** Undefined unless the factory's `makeView` gives one (a component test's stand-in element). */
  view: unknown = undefined;
  /**
   * Calls in order: "initialize", "play", "pause", "setVolume:0", "seekTo:0", "setLooping:true",
   * "selectAudioTrack:<id>", "selectSubtitleTrack:<id or off>", "dispose".
   */
  readonly calls: string[] = [];
  /** Make the next play/pause/setVolume/dispose reject, to exercise failure paths. */
  failCommands: Error | undefined;
  /** What `streamInfo()` answers; tests change it as the stream would. */
  info: StreamInfo = { engine: 'HLS' };
  /** How often `streamInfo()` was read: the overlay reads it only while it is open. */
  streamInfoReads = 0;
  private current: VideoPlayerValue = uninitializedVideoValue;
  private readonly listeners: (() => void)[] = [];
  private initTimer: ReturnType<typeof setTimeout> | undefined;
  private abandonInit: (() => void) | undefined;
  private disposed = false;

  constructor(
    url: string,
    options: VideoPlayerOptions,
    private readonly script: InitializeScript = {},
  ) {
    this.url = url;
    this.options = options;
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    const { delayMs = 0, fail, failReason, hang } = this.script;
    if (hang) return new Promise<void>(() => {});
    return new Promise<void>((resolve, reject) => {
      this.abandonInit = () => reject(new FakePlayerError('disposed during initialize'));
      const settle = () => {
        this.initTimer = undefined;
        this.abandonInit = undefined;
        if (this.disposed) {
          reject(new FakePlayerError('disposed during initialize'));
          return;
        }
        if (fail) {
          this.emit({ errorDescription: fail.message, errorReason: failReason });
          reject(fail);
          return;
        }
        this.emit({ isInitialized: true, duration: Number.POSITIVE_INFINITY });
        resolve();
      };
      if (delayMs > 0) this.initTimer = setTimeout(settle, delayMs);
      else queueMicrotask(settle);
    });
  }

  async play(): Promise<void> {
    this.command('play');
    this.emit({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.command('pause');
    this.emit({ isPlaying: false });
  }

  async setVolume(volume: number): Promise<void> {
    this.command(`setVolume:${volume}`);
    this.emit({ volume });
  }

  async seekTo(position: number): Promise<void> {
    this.command(`seekTo:${position}`);
    this.emit({ position });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.command(`setLooping:${looping}`);
    this.emit({ isLooping: looping });
  }

  /** Lists tracks as an engine does once it has read the stream; the first audio track plays. */
  offerTracks(audio: readonly MediaTrack[], subtitles: readonly MediaTrack[] = []): void {
    this.emit({
      audioTracks: audio,
      audioTrackId: audio[0]?.id,
      subtitleTracks: subtitles,
      subtitleTrackId: undefined,
      subtitleCues: [],
    });
  }

  /** Unknown ids are ignored, as the port says; `holdTrackSwitch` keeps the switch under way. */
  holdTrackSwitch = false;

  async selectAudioTrack(id: string): Promise<void> {
    this.command(`selectAudioTrack:${id}`);
    if (this.holdTrackSwitch || !this.current.audioTracks?.some((track) => track.id === id)) return;
    this.emit({ audioTrackId: id });
  }

  async selectSubtitleTrack(id: string | undefined): Promise<void> {
    this.command(`selectSubtitleTrack:${id ?? 'off'}`);
    if (id !== undefined && !this.current.subtitleTracks?.some((track) => track.id === id)) return;
    this.emit({ subtitleTrackId: id, subtitleCues: [] });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    const failure = this.failCommands;
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.initTimer);
    this.initTimer = undefined;
    this.abandonInit?.();
    this.abandonInit = undefined;
    this.listeners.length = 0;
    if (failure) throw failure;
  }

  streamInfo(): StreamInfo {
    this.streamInfoReads += 1;
    return this.info;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** The stream played to its end: not playing, not buffering, ended. */
  end(): void {
    this.emit({ isPlaying: false, isBuffering: false, isEnded: true });
  }

  /** A failure after start, as the real player reports it. */
  failWith(reason: VideoPlayerErrorReason, description = reason.message): void {
    this.emit({ isPlaying: false, isBuffering: false, errorDescription: description, errorReason: reason });
  }

  /** Changes the value and tells the listeners, as a real player does on every change. */
  emit(change: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private command(name: string): void {
    this.calls.push(name);
    if (this.disposed) throw new FakePlayerError(`${name} after dispose`);
    if (this.failCommands) throw this.failCommands;
  }
}

/**
 * Creates FakeVideoPlayers. Scripts are taken in order for each new player (`nextScripts`), falling back to
 * `defaultScript`; `failCreate` makes create() throw as it does for a bad address.
 */
export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly created: FakeVideoPlayer[] = [];
  readonly nextScripts: InitializeScript[] = [];
  defaultScript: InitializeScript = {};
  failCreate: Error | undefined;
  /** Gives each new player a view, for tests that follow where the picture element goes. */
  makeView: (() => unknown) | undefined;

  /** Every prefetch call's addresses, in order; the fake fetches nothing. */
  readonly prefetched: string[][] = [];

  prefetch(addresses: readonly string[]): void {
    this.prefetched.push([...addresses]);
  }

  /** The addresses of the latest prefetch call; empty before any. */
  get lastPrefetch(): readonly string[] {
    return this.prefetched.at(-1) ?? [];
  }

  create(url: string, options: VideoPlayerOptions): FakeVideoPlayer {
    if (this.failCreate) throw this.failCreate;
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new TypeError(`Not an http(s) address: ${url}`);
    }
    const player = new FakeVideoPlayer(url, options, this.nextScripts.shift() ?? this.defaultScript);
    if (this.makeView) player.view = this.makeView();
    this.created.push(player);
    return player;
  }

  /** Scripts the next players, one entry each. */
  script(...scripts: InitializeScript[]): this {
    this.nextScripts.push(...scripts);
    return this;
  }

  get last(): FakeVideoPlayer {
    const player = this.created[this.created.length - 1];
    if (!player) throw new Error('No player created yet');
    return player;
  }

  /** Players not yet disposed. */
  get live(): FakeVideoPlayer[] {
    return this.created.filter((p) => !p.isDisposed);
  }
}
