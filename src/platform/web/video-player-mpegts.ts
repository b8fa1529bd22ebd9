import type { EngineCallbacks, EngineDriver, PlaybackEngine } from './video-player-engine';
import { reasonForMpegtsError } from './video-player-error-reason';
import { liveByAddress, liveByResponse } from './video-player-mpegts-liveness';

interface MpegtsErrorInfo {
  code?: number;
  msg?: string;
}

/** "MPEG-TS NetworkError/HttpStatusCodeInvalid (HTTP 404)" and the like. */
export function describeMpegtsError(type: unknown, detail: unknown, info: unknown): string {
  let text = `MPEG-TS ${String(type)}/${String(detail)}`;
  const { code, msg } = (typeof info === 'object' && info !== null ? info : {}) as MpegtsErrorInfo;
  if (typeof code === 'number' && code >= 100) text += ` (HTTP ${code})`;
  return typeof msg === 'string' && msg !== '' ? `${text}: ${msg}` : text;
}

/**
 * Asks the server whether a named .ts file has an end: the answer's headers only, the body is
 * abandoned. It costs one round trip before a file starts, never before a live channel (those are
 * told by their address). When the question itself fails, mpegts.js asks again and reports it.
 */
async function probeLive(url: string, signal: AbortSignal): Promise<boolean> {
  const probe = new AbortController();
  const stop = () => probe.abort();
  signal.addEventListener('abort', stop);
  try {
    const response = await fetch(url, { signal: probe.signal, cache: 'no-store' });
    return liveByResponse(response.headers.get('content-length'));
  } catch {
    return true;
  } finally {
    signal.removeEventListener('abort', stop);
    probe.abort();
  }
}

// The start-up stash: mpegts.js holds back this many bytes before it demuxes anything, which at a
// channel's bitrate is a fixed delay before the first frame. Raw MPEG-TS opened 3-10× slower than
// HLS on loopback (0.8-1.2 s against 0.09-0.4 s); mpegts.js alone took 801-887 ms with a 128 KB
// stash, 714-800 ms with 32 KB and 427-484 ms with none. bench/zap-mpegts-stash.bench.ts, a
// 1.6 Mbit/s channel sent at its own rate, 5 runs of 15 s each (p50 first frame; stalls after it):
//   steady line:  none 334 ms, 1.2 stalls (214 ms), smooth from 524 ms;
//                 64 KB 449 ms, 1.2 (239 ms), 654 ms;  128 KB 648 ms, 0.2 (40 ms), 654 ms
//   jittery line: none 204 ms, 1.2 stalls (280 ms), smooth from 342 ms;
//                 64 KB 324 ms, 2.2 (482 ms), 2479 ms;  128 KB 565 ms, 1.0 (370 ms), 869 ms
// The stash does not protect against a jittery line (stalls come alike with every size, as the
// element's buffer, not the stash, rides out a gap); without it the picture comes 300 ms sooner and
// plays smoothly no later; its one cost is a short hold right after the first frame on a line that
// delivers exactly in real time. So: no stash.
export const mpegtsStashBytes = 0;

/**
 * Live channels: one endless response. Latency chasing (liveBufferLatencyChasing) is off on purpose:
 * it seeks the playhead to the end of the buffer, dropping the very media a jittery line needs to
 * ride out a gap. liveSync instead plays slightly faster while far behind (after a stall or a spell
 * in the background) and skips nothing.
 */
function engineConfig(isLive: boolean, stashBytes: number) {
  return {
    enableWorker: true,
    enableStashBuffer: stashBytes > 0,
    ...(stashBytes > 0 ? { stashInitialSize: stashBytes } : {}),
    liveBufferLatencyChasing: false,
    liveSync: isLive,
    liveSyncMaxLatency: 6,
    liveSyncTargetLatency: 3,
    liveSyncPlaybackRate: 1.1,
    // A live channel must keep its single connection open; only a file may pause its download while
    // minutes are buffered ahead.
    lazyLoad: !isLive,
    // Without clean-up the SourceBuffer grows for the whole session.
    autoCleanupSourceBuffer: true,
    autoCleanupMaxBackwardDuration: 30,
    autoCleanupMinBackwardDuration: 10,
  };
}

/** `stashBytes` 0 turns the stash off; benchmarks try other sizes. */
export async function loadMpegtsDriver(stashBytes = mpegtsStashBytes): Promise<EngineDriver> {
  const { default: mpegts } = await import('mpegts.js');
  type Player = ReturnType<typeof mpegts.createPlayer>;

  function start(
    video: HTMLVideoElement,
    url: string,
    isLive: boolean,
    callbacks: EngineCallbacks,
    type: 'mpegts' | 'flv',
  ): Player {
    const player = mpegts.createPlayer({ type, isLive, url }, engineConfig(isLive, stashBytes));
    player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown, info: unknown) => {
      callbacks.fatal(
        describeMpegtsError(type, detail, info),
        reasonForMpegtsError(type, detail, info, { online: globalThis.navigator?.onLine ?? true }),
      );
    });
    callbacks.live(isLive);
    player.attachMediaElement(video);
    player.load();
    return player;
  }

  return {
    attach(video, url, callbacks, format): PlaybackEngine {
      const cancelled = new AbortController();
      let player: Player | undefined;
      const type = format === 'flv' ? 'flv' : 'mpegts';
      const known = liveByAddress(new URL(url));
      if (known !== undefined) player = start(video, url, known, callbacks, type);
      else
        void probeLive(url, cancelled.signal).then((isLive) => {
          if (!cancelled.signal.aborted) player = start(video, url, isLive, callbacks, type);
        });
      return {
        details() {
          if (!player) return {};
          const media = (player.mediaInfo ?? {}) as {
            videoCodec?: string;
            audioCodec?: string;
            fps?: number;
          };
          const stats = (player.statisticsInfo ?? {}) as { speed?: number };
          return {
            ...(media.videoCodec ? { videoCodec: media.videoCodec } : {}),
            ...(media.audioCodec ? { audioCodec: media.audioCodec } : {}),
            ...(media.fps ? { frameRate: media.fps } : {}),
            // mpegts.js measures the download in KiB per second.
            ...(stats.speed ? { bitrate: Math.round(stats.speed * 1024 * 8) } : {}),
          };
        },
        destroy() {
          cancelled.abort();
          if (!player) return;
          player.unload();
          player.detachMediaElement();
          player.destroy();
        },
      };
    },
  };
}
