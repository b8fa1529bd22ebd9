import type { ErrorData, HlsConfig, LoaderConfig } from 'hls.js';
import type { EngineDriver } from './video-player-engine';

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
  // Demuxing and remuxing off the main thread keeps remote-control keys and the clock responsive on
  // weak TV boxes. The inline worker is a blob: URL, which the app's CSP allows as worker-src.
  enableWorker: true,
  // Plain live HLS channels; LL-HLS part requests would only add load and rebuffering.
  lowLatencyMode: false,
  // Start fetching the first fragment while the MediaSource is still opening: the largest single
  // saving in zap time.
  startFragPrefetch: true,
  // Three target durations behind the live edge leaves room for a late playlist refresh before the
  // buffer runs dry; closer saves latency no viewer of live TV notices and stalls more often.
  liveSyncDurationCount: 3,
  // After a long stall or a spell in the background, jump back to the live point instead of playing
  // minutes behind it.
  liveMaxLatencyDurationCount: 10,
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

export async function loadHlsDriver(): Promise<EngineDriver> {
  const { default: Hls } = await import('hls.js/dist/hls.light.mjs');
  return {
    attach(video, url, callbacks) {
      const hls = new Hls(hlsConfig);
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) callbacks.fatal(describeHlsError(data));
      });
      hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => callbacks.live(data.details.live));
      // Load the playlist first so its request runs while the element opens its MediaSource.
      hls.loadSource(url);
      hls.attachMedia(video);
      return { destroy: () => hls.destroy() };
    },
  };
}
