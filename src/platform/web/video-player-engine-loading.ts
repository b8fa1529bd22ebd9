// Which engine plays an address in this browser, and the engines' modules, each loaded once per
// factory on first use. The cache lives in the factory's instance, not in the module, so every factory
// (the app's one, a test's own) starts cold and keeps what it loaded to itself.
import type { EngineDriver, EngineKind, EngineLoaders } from './video-player-engine';
import { chooseEngine, type PlaybackCapabilities, type StreamFormat } from './video-player-engine-choice';
import { loadHlsDriver } from './video-player-hls';
import { loadMpegtsDriver } from './video-player-mpegts';
import { loadNativeDriver } from './video-player-native';

export const defaultEngineLoaders: EngineLoaders = {
  hls: loadHlsDriver,
  mpegts: loadMpegtsDriver,
  // dash.js (some 800 KB) comes with its driver, in a chunk of their own, for .mpd addresses only.
  dash: async () => (await import('./video-player-dash')).loadDashDriver(),
  native: loadNativeDriver,
};

export class EngineLoading {
  readonly #loaders: EngineLoaders;
  readonly #capabilities: (video: HTMLVideoElement) => PlaybackCapabilities;
  readonly #loaded = new Map<EngineKind, EngineDriver>();

  constructor(loaders: EngineLoaders, capabilities: (video: HTMLVideoElement) => PlaybackCapabilities) {
    this.#loaders = loaders;
    this.#capabilities = capabilities;
  }

  /** The engine for a stream of this format on this element, by what the browser can play. */
  choose(format: StreamFormat, video: HTMLVideoElement): EngineKind | 'unsupported' {
    return chooseEngine(format, this.#capabilities(video));
  }

  /**
   * The engine loaded before, if any. A caller attaches it in its own call: awaiting even a settled
   * import would let the screen's redraws run first, and every zap would start its playlist request later.
   */
  loaded(kind: EngineKind): EngineDriver | undefined {
    return this.#loaded.get(kind);
  }

  /** Loads the engine's module; a load that failed is tried again by the next player. */
  async load(kind: EngineKind): Promise<EngineDriver> {
    const driver = await this.#loaders[kind]();
    this.#loaded.set(kind, driver);
    return driver;
  }
}
