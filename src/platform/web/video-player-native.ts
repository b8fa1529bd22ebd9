import type { EngineDriver } from './video-player-engine';

/** Plain files, and HLS where the browser plays it itself: the element loads the address. */
export async function loadNativeDriver(): Promise<EngineDriver> {
  return {
    attach(video, url) {
      video.src = url;
      // The element reports its own failures through its error event, and its duration is Infinity
      // for a live stream, so nothing else to wire up here.
      return { destroy() {} };
    },
  };
}
