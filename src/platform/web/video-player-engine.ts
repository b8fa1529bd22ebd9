// The seam between the web player and the libraries that feed its <video> element. Each engine is
// loaded on first use (dynamic import), so the home screen never downloads hls.js or mpegts.js, and
// tests replace the loaders with fakes.

/** Which machinery plays an address: hls.js, mpegts.js, or the element itself. */
export type EngineKind = 'hls' | 'mpegts' | 'native';

import type { VideoPlayerErrorReason } from '../ports';

export interface EngineCallbacks {
  /**
   * A failure the engine will not recover from on its own; the description is for diagnostics, the
   * reason for the viewer (unknown when the engine cannot tell).
   */
  fatal(description: string, reason?: VideoPlayerErrorReason): void;
  /** Whether the stream is live (no end), once the engine knows. */
  live(isLive: boolean): void;
}

/** One engine bound to one element for one address. */
export interface PlaybackEngine {
  /** Stops loading and lets go of the element; called once, at disposal. */
  destroy(): void;
}

export interface EngineDriver {
  attach(video: HTMLVideoElement, url: string, callbacks: EngineCallbacks): PlaybackEngine;
}

export type EngineLoader = () => Promise<EngineDriver>;

export type EngineLoaders = Readonly<Record<EngineKind, EngineLoader>>;
