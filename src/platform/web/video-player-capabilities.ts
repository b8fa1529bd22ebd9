import type { PlaybackCapabilities } from './video-player-engine-choice';

interface MediaSourceLike {
  isTypeSupported(type: string): boolean;
}

// The codecs every demo and IPTV channel here uses; a source that cannot take them is as good as none.
const baselineCodecs = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"';

/** What this browser can do for streams, asked without loading any engine. */
export function detectPlaybackCapabilities(video: HTMLVideoElement): PlaybackCapabilities {
  const scope = globalThis as { ManagedMediaSource?: MediaSourceLike; MediaSource?: MediaSourceLike };
  // Safari on iPhone offers only ManagedMediaSource; hls.js prefers it where both exist.
  const source = scope.ManagedMediaSource ?? scope.MediaSource;
  let mediaSource = false;
  try {
    mediaSource = typeof source?.isTypeSupported === 'function' && source.isTypeSupported(baselineCodecs);
  } catch {
    mediaSource = false;
  }
  return { mediaSource, nativeHls: video.canPlayType('application/vnd.apple.mpegurl') !== '' };
}
