import type { EngineDriver } from './video-player-engine';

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

export async function loadMpegtsDriver(): Promise<EngineDriver> {
  const { default: mpegts } = await import('mpegts.js');
  return {
    attach(video, url, callbacks) {
      const player = mpegts.createPlayer(
        // Raw MPEG-TS addresses are IPTV live channels: read as one endless stream, never seeked by range.
        { type: 'mpegts', isLive: true, url },
        {
          enableWorker: true,
          // The default 384 KB stash delays the first frame on a slow line; a smaller one starts
          // sooner and still absorbs ordinary network jitter.
          stashInitialSize: 128 * 1024,
          // Keep the playhead near the live point after stalls instead of drifting behind.
          liveBufferLatencyChasing: true,
          // Without clean-up the SourceBuffer grows for the whole session.
          autoCleanupSourceBuffer: true,
          autoCleanupMaxBackwardDuration: 30,
          autoCleanupMinBackwardDuration: 10,
        },
      );
      player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown, info: unknown) => {
        callbacks.fatal(describeMpegtsError(type, detail, info));
      });
      callbacks.live(true);
      player.attachMediaElement(video);
      player.load();
      return {
        destroy() {
          player.unload();
          player.detachMediaElement();
          player.destroy();
        },
      };
    },
  };
}
