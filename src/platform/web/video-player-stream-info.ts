import type { StreamInfo } from '../ports';
import type { EngineKind, PlaybackEngine } from './video-player-engine';

const engineNames = { hls: 'HLS', mpegts: 'MPEG-TS', dash: 'DASH', native: 'native' } as const;

/** What feeds the element, as far as the stream info needs it. */
export interface PlayingEngine {
  readonly kind: EngineKind | undefined;
  readonly engine: PlaybackEngine | undefined;
  readonly isLive: boolean;
}

/** Milliseconds of media buffered ahead of the playhead, in the range that holds it. */
export function bufferAheadOf(video: HTMLVideoElement): number {
  const at = video.currentTime;
  for (let i = 0; i < video.buffered.length; i++) {
    if (video.buffered.start(i) <= at + 0.1 && video.buffered.end(i) > at)
      return Math.round((video.buffered.end(i) - at) * 1000);
  }
  return 0;
}

/** Read on demand by the stream info overlay: the element's own figures and the engine's. */
export function streamInfoOf(video: HTMLVideoElement, playing: PlayingEngine): StreamInfo {
  const info: { -readonly [K in keyof StreamInfo]: StreamInfo[K] } = {
    engine: engineNames[playing.kind ?? 'native'],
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
  if (playing.isLive && video.seekable.length > 0) {
    const edge = video.seekable.end(video.seekable.length - 1);
    info.liveLatencyMs = Math.max(0, Math.round((edge - video.currentTime) * 1000));
  }
  return { ...info, ...playing.engine?.details?.() };
}
