import type {
  ErrorData,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfig,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';
import type { EngineDriver } from './video-player-engine';
import { reasonForEngineLoadFailure, reasonForHlsError } from './video-player-error-reason';
import { declaredCodecsOf } from './video-player-hls-playlist';
import { type CachedResponse, StreamResponseCache } from './video-player-response-cache';

function loadPolicy(
  timeToFirstByteMs: number,
  loadTimeMs: number,
  timeoutRetries: number,
  errorRetries: number,
): { default: LoaderConfig } {
  return {
    default: {
      maxTimeToFirstByteMs: timeToFirstByteMs,
      maxLoadTimeMs: loadTimeMs,
      timeoutRetry: { maxNumRetry: timeoutRetries, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: errorRetries, retryDelayMs: 500, maxRetryDelayMs: 2000 },
    },
  };
}

/**
 * hls.js tuned for zapping between live channels and for sessions that last hours. The player screen
 * supervises every stream itself (10 s initialization limit, stall watchdog, reconnection), so hls.js
 * should fail fast and loudly rather than retry for a minute behind our back.
 */
export const hlsConfig: Partial<HlsConfig> = {
  // Asked for, but the ES module builds carry no inline worker, so without a `workerPath` they remux on
  // the page's thread, as a bare page on the same build does. Given its worker file (118 KB), hls.js
  // starts a worker per player screen and ends it with its last instance: a far jump then took 24-45 ms
  // longer, and the playing page's main-thread time was unchanged (1.02 ×) with segments of this size.
  enableWorker: true,
  // Plain live HLS channels; LL-HLS part requests would only add load and rebuffering.
  lowLatencyMode: false,
  // Start fetching the first fragment while the MediaSource is still opening: the largest single
  // saving in zap time.
  startFragPrefetch: true,
  // Three target durations behind the live edge leaves room for a late playlist refresh before the
  // buffer runs dry; closer saves latency no viewer of live TV notices and stalls more often.
  liveSyncDurationCount: 3,
  // No chase of the live edge by latency (liveMaxLatencyDurationCount stays hls.js's Infinity). A
  // packager whose media sequence leaps ahead while its media runs on makes hls.js believe the edge
  // moved minutes away; with a latency limit it seeks the element there, where no media will ever be
  // buffered, and the picture sits at readyState 1 until the watchdog reconnects. hls.js still seeks
  // back into the window when the playhead has fallen out of it (a spell in the background), and a
  // stalled stream is the watchdog's to reopen at the live point.
  // Report an endless live stream as Infinity rather than as the length of the sliding window.
  liveDurationInfinity: true,
  // Forward buffer: a live window holds little more anyway, and memory on TV sets is scarce.
  maxBufferLength: 20,
  maxMaxBufferLength: 30,
  maxBufferSize: 30 * 1000 * 1000,
  // Played media is kept for ever by default; over an evening that grows until the SourceBuffer
  // overflows. Ten seconds behind the playhead is plenty for a live picture.
  backBufferLength: 10,
  // Never fetch a rendition larger than the box that shows it (the small ad box, a phone screen).
  capLevelToPlayerSize: true,
  // A live playlist that comes back unchanged this many times in a row has stopped: hls.js only warns
  // (playlistUnchangedError), the player fails with "stopped sending" and the screen reconnects.
  // Unchanged reloads come every half target duration, so this is some 3 target durations of
  // silence, about what the buffer holds.
  liveMaxUnchangedPlaylistRefresh: 6,
  // Playlist and fragment loads: short time-outs and few retries, so that a dead channel surfaces
  // as a fatal error well inside the caller's 10 s limit and our own reconnection takes over.
  manifestLoadPolicy: loadPolicy(4000, 6000, 1, 1),
  playlistLoadPolicy: loadPolicy(4000, 6000, 2, 2),
  fragLoadPolicy: loadPolicy(5000, 10_000, 2, 3),
};

/** "HLS networkError/manifestLoadError (HTTP 404): …" and the like. */
export function describeHlsError(
  data: Pick<ErrorData, 'type' | 'details' | 'response' | 'error' | 'reason'>,
): string {
  let text = `HLS ${data.type}/${data.details}`;
  const status = data.response?.code;
  if (typeof status === 'number' && status > 0) text += ` (HTTP ${status})`;
  const detail = data.reason ?? data.error?.message;
  return detail ? `${text}: ${detail}` : text;
}

type HlsClass = typeof import('hls.js').default;
type AnyLoader = Loader<LoaderContext>;

/**
 * hls.js's own loader, answering from `cache` when a prefetch or an earlier instance already holds the
 * response, and telling `onManifest` about every manifest before hls.js reads it (return false to
 * keep it from hls.js). A hit is reported with the real request's duration, so the bandwidth
 * estimate stays honest.
 */
function cachedLoader(
  Hls: HlsClass,
  cache: StreamResponseCache,
  onManifest: (url: string, text: string, fetchMs: number) => boolean,
): new (
  config: HlsConfig,
) => AnyLoader {
  const Base = Hls.DefaultConfig.loader as new (config: HlsConfig) => AnyLoader;
  return class CachedLoader implements AnyLoader {
    readonly #inner: AnyLoader;
    #hit: ReturnType<typeof setTimeout> | undefined;
    context: LoaderContext | null = null;

    constructor(config: HlsConfig) {
      this.#inner = new Base(config);
    }

    get stats(): LoaderStats {
      return this.#inner.stats;
    }

    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      this.context = context;
      // hls.js sets rangeStart and rangeEnd to 0 for a whole segment; a byte range is never cached.
      const wholeResource = !context.rangeEnd && !context.rangeStart;
      const cached = wholeResource ? cache.take(context.url) : undefined;
      const wantsText = context.responseType !== 'arraybuffer';
      if (cached && (typeof cached.data === 'string') === wantsText) {
        this.#deliver(context, cached, callbacks);
        return;
      }
      const startedAt = performance.now();
      this.#inner.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, loaded, details) => {
          const isManifest = context.type === 'manifest' && typeof response.data === 'string';
          if (isManifest && !onManifest(context.url, response.data as string, performance.now() - startedAt))
            return;
          callbacks.onSuccess(response, stats, loaded, details);
        },
      });
    }

    #deliver(
      context: LoaderContext,
      cached: CachedResponse,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      // Asynchronously, as a network answer would come: hls.js sets up its state after load() returns.
      this.#hit = setTimeout(() => {
        this.#hit = undefined;
        const data = cached.data;
        if (
          context.type === 'manifest' &&
          typeof data === 'string' &&
          !onManifest(context.url, data, cached.fetchMs)
        )
          return;
        const stats = this.#inner.stats;
        const now = performance.now();
        const bytes = typeof data === 'string' ? data.length : data.byteLength;
        stats.loading.start = now - cached.fetchMs;
        stats.loading.first = now - cached.fetchMs / 2;
        stats.loading.end = now;
        stats.loaded = bytes;
        stats.total = bytes;
        callbacks.onSuccess({ url: context.url, data }, stats, context, null);
      }, 0);
    }

    abort(): void {
      this.#cancelHit();
      this.#inner.abort();
    }

    destroy(): void {
      this.#cancelHit();
      this.#inner.destroy();
    }

    #cancelHit(): void {
      if (this.#hit === undefined) return;
      clearTimeout(this.#hit);
      this.#hit = undefined;
    }

    getCacheAge = (): number | null => this.#inner.getCacheAge?.() ?? null;
    getResponseHeader = (name: string): string | null => this.#inner.getResponseHeader?.(name) ?? null;
  };
}

const loadLightBuild = async (): Promise<HlsClass> => (await import('hls.js/dist/hls.light.mjs')).default;
// The full build (alternate audio renditions, subtitles, EME, CMCD) is 577 KB of minified script
// against the light build's 362 KB (70 KB more gzipped, ~110 ms more on a 5 Mbit/s line).
// bench/zap-first-play.bench.ts, first play from a cold page in Chromium on loopback, p50 of 16:
// light 85 ms, full 99 ms; with the CPU slowed 4× (a TV box) light 280 ms, full 329 ms. So the
// light build plays every channel, and the full one is loaded only for a master that declares a
// separate audio rendition (which the light build would play silently), subtitles or closed captions.
// Once loaded, the full build plays every later HLS channel of the driver too: two builds in turn
// each grow hot machine code of their own. A 12-minute chaos run (bench/chaos.bench.ts --warmup,
// seed 5, heap snapshots): new machine code light 666 KB + full 208 KB when both played, full 748 KB
// alone; the page's heap grew 2.3 MB instead of 2.8 from the baseline.
const loadFullBuild = async (): Promise<HlsClass> => (await import('hls.js')).default;

// A manifest handed from the light to the full instance is taken within moments.
const handoverMaxAgeMs = 10_000;

export async function loadHlsDriver(
  cache: StreamResponseCache = new StreamResponseCache(),
): Promise<EngineDriver> {
  // The track handling comes with hls.js, in a chunk of its own, so the first chunk carries none of it.
  const [Light, { HlsTracks, needsFullHlsBuild }] = await Promise.all([
    loadLightBuild(),
    import('./video-player-hls-tracks'),
  ]);
  let full: HlsClass | undefined;
  return {
    attach(video, url, callbacks) {
      let hls: InstanceType<HlsClass> | undefined;
      const tracks = new HlsTracks(
        video,
        () => hls,
        () => callbacks.tracksChanged?.(),
      );
      let destroyed = false;
      let switchTimer: ReturnType<typeof setTimeout> | undefined;
      // hls.js drops the levels it cannot play before it reports that none is left; the master's own
      // CODECS still say which codec this device lacks.
      let declaredCodecs: string | undefined;
      let parsedCodecs: { video?: string | undefined; audio?: string | undefined } = {};
      const start = (Hls: HlsClass, onManifest: (url: string, text: string, fetchMs: number) => boolean) => {
        const instance = new Hls({ ...hlsConfig, loader: cachedLoader(Hls, cache, onManifest) });
        tracks.bind(instance, Hls.Events);
        instance.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal && data.details !== Hls.ErrorDetails.PLAYLIST_UNCHANGED_ERROR) return;
          const context = { online: globalThis.navigator?.onLine ?? true, declaredCodecs };
          callbacks.fatal(describeHlsError(data), reasonForHlsError(data, context));
        });
        instance.on(Hls.Events.LEVEL_LOADED, (_event, data) => callbacks.live(data.details.live));
        // A media playlist without a master declares no codecs; the parsed tracks say which they are.
        instance.on(Hls.Events.BUFFER_CODECS, (_event, data) => {
          parsedCodecs = { video: data.video?.codec, audio: data.audio?.codec };
        });
        // Load the playlist first so its request runs while the element opens its MediaSource.
        instance.loadSource(url);
        instance.attachMedia(video);
        return instance;
      };
      const readCodecs = (_manifestUrl: string, text: string): boolean => {
        declaredCodecs = declaredCodecsOf(text);
        return true;
      };
      const switchToFullBuild = (manifestUrl: string, text: string, fetchMs: number): boolean => {
        readCodecs(manifestUrl, text);
        if (!needsFullHlsBuild(text)) return true;
        cache.put(manifestUrl, url, text, fetchMs, handoverMaxAgeMs);
        // Not from inside the light instance's own callback: let its loader finish first.
        clearTimeout(switchTimer);
        switchTimer = setTimeout(() => {
          switchTimer = undefined;
          hls?.destroy();
          hls = undefined;
          if (destroyed) return;
          loadFullBuild().then(
            (Full) => {
              full = Full;
              if (!destroyed) hls = start(Full, () => true);
            },
            (error: unknown) => {
              if (destroyed) return;
              callbacks.fatal(
                `Could not load the full hls.js build: ${String(error)}`,
                reasonForEngineLoadFailure({ online: globalThis.navigator?.onLine ?? true }),
              );
            },
          );
        }, 0);
        return false;
      };
      hls = full ? start(full, readCodecs) : start(Light, switchToFullBuild);
      return {
        tracks,
        details() {
          const level = hls?.levels[hls.currentLevel];
          const videoCodec = level?.videoCodec || parsedCodecs.video;
          const audioCodec = level?.audioCodec || parsedCodecs.audio;
          return {
            ...(hls && level
              ? { bitrate: level.bitrate, variant: `${hls.currentLevel + 1} of ${hls.levels.length}` }
              : {}),
            ...(level?.frameRate ? { frameRate: level.frameRate } : {}),
            ...(videoCodec ? { videoCodec } : {}),
            ...(audioCodec ? { audioCodec } : {}),
          };
        },
        destroy() {
          destroyed = true;
          tracks.destroy();
          clearTimeout(switchTimer);
          hls?.destroy();
          hls = undefined;
        },
      };
    },
  };
}
