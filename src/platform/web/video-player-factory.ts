import type { VideoPlayer, VideoPlayerFactory, VideoPlayerOptions } from '../ports';
import { WebVideoPlayer } from './video-player';
import { parseStreamAddress } from './video-player-address';
import { detectPlaybackCapabilities } from './video-player-capabilities';
import type { EngineLoaders } from './video-player-engine';
import { type PlaybackCapabilities, streamFormat } from './video-player-engine-choice';
import { defaultEngineLoaders, EngineLoading } from './video-player-engine-loading';
import { hlsConfig, loadHlsDriver } from './video-player-hls';
import { NeighbourPrefetcher } from './video-player-prefetch';
import { StreamResponseCache } from './video-player-response-cache';

/** What a test may replace: the engine loaders (so no real hls.js runs), the capability probe, the document and fetch. */
export interface WebVideoPlayerDependencies {
  readonly document: Document;
  readonly engines: EngineLoaders;
  readonly capabilities: (video: HTMLVideoElement) => PlaybackCapabilities;
  /** For the look at a failed address's status (and the neighbour prefetch). */
  readonly fetch: typeof fetch;
}

export interface WebVideoPlayerFactory extends VideoPlayerFactory {
  /** Players this factory created and that are not yet disposed; for tests and benchmarks. */
  readonly livePlayerCount: number;
}

function fetchForPrefetch(fetcher: typeof fetch) {
  return async (url: string, as: 'text' | 'bytes', signal: AbortSignal): Promise<string | ArrayBuffer> => {
    const response = await fetcher(url, { signal, cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return as === 'text' ? response.text() : response.arrayBuffer();
  };
}

/**
 * The browser's player factory. It keeps the engines it loaded, so that every player after the first
 * attaches at once, and one small response cache that the neighbour prefetch fills and its hls.js
 * instances read.
 */
export function createWebVideoPlayerFactory(
  overrides: Partial<WebVideoPlayerDependencies> = {},
): WebVideoPlayerFactory {
  const cache = new StreamResponseCache();
  const document = overrides.document ?? globalThis.document;
  const fetcher: typeof fetch = overrides.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const engines = new EngineLoading(
    overrides.engines ?? { ...defaultEngineLoaders, hls: () => loadHlsDriver(cache) },
    overrides.capabilities ?? detectPlaybackCapabilities,
  );
  let livePlayers = 0;
  let current: WebVideoPlayer | undefined;
  let watchingVisibility = false;
  const context = {
    document,
    engines,
    fetch: fetcher,
    disposed(player: WebVideoPlayer): void {
      livePlayers -= 1;
      // The factory lets go of a disposed player, so that its element can be collected.
      if (current === player) current = undefined;
    },
  };
  const prefetcher = new NeighbourPrefetcher({
    cache,
    load: fetchForPrefetch(fetcher),
    steadiness: () => current?.steadiness(),
    isVisible: () => document.visibilityState !== 'hidden',
    now: () => Date.now(),
    liveSyncSegments: hlsConfig.liveSyncDurationCount ?? 3,
  });
  return {
    get livePlayerCount(): number {
      return livePlayers;
    },
    create(url: string, options: VideoPlayerOptions): VideoPlayer {
      const address = parseStreamAddress(url);
      const player = new WebVideoPlayer(address, options, context);
      livePlayers += 1;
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
          else prefetcher.pageShown();
        });
      }
      prefetcher.prefetch(addresses);
    },
  };
}
