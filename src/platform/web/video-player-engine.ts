// The seam between the web player and the libraries that feed its <video> element. Each engine is
// loaded on first use (dynamic import), so the home screen never downloads hls.js or mpegts.js, and
// tests replace the loaders with fakes.

/** Which machinery plays an address: hls.js, mpegts.js, dash.js, or the element itself. */
export type EngineKind = 'hls' | 'mpegts' | 'dash' | 'native';

import type { MediaTrack, StreamInfo, VideoPlayerErrorReason } from '../ports';
import type { StreamFormat } from './video-player-engine-choice';

/** What only the engine knows about the playing stream. */
export type EngineDetails = Pick<
  StreamInfo,
  'frameRate' | 'videoCodec' | 'audioCodec' | 'bitrate' | 'variant'
>;

export interface EngineCallbacks {
  /**
   * A failure the engine will not recover from on its own; the description is for diagnostics, the
   * reason for the viewer (unknown when the engine cannot tell).
   */
  fatal(description: string, reason?: VideoPlayerErrorReason): void;
  /** Whether the stream is live (no end), once the engine knows. */
  live(isLive: boolean): void;
  /** The stream's audio or subtitle tracks, or the chosen ones, changed. */
  tracksChanged?(): void;
}

/**
 * The audio renditions and subtitles an engine can switch between. The engine reads the chosen
 * subtitles' cues itself (the browser draws none: the screen draws them), and calls `tracksChanged`
 * when the cues due change too.
 */
export interface EngineTracks {
  /** The tracks, the chosen ones and the chosen subtitles' cues due now, for the player's value. */
  current(): TrackState;
  selectAudioTrack(id: string): void;
  /** undefined turns subtitles off. */
  selectSubtitleTrack(id: string | undefined): void;
}

export interface TrackState {
  readonly audioTracks: readonly MediaTrack[];
  readonly audioTrackId: string | undefined;
  readonly subtitleTracks: readonly MediaTrack[];
  readonly subtitleTrackId: string | undefined;
  readonly subtitleCues: readonly string[];
}

/** One engine bound to one element for one address. */
export interface PlaybackEngine {
  /** Stops loading and lets go of the element; called once, at disposal. */
  destroy(): void;
  /** For the stream info overlay; read on demand, never on a timer of its own. */
  details?(): EngineDetails;
  /** Engines that switch audio or subtitles themselves. */
  readonly tracks?: EngineTracks;
}

export interface EngineDriver {
  /** `format` tells an engine that plays more than one (mpegts.js: MPEG-TS or FLV) which it is. */
  attach(
    video: HTMLVideoElement,
    url: string,
    callbacks: EngineCallbacks,
    format?: StreamFormat,
  ): PlaybackEngine;
}

export type EngineLoader = () => Promise<EngineDriver>;

export type EngineLoaders = Readonly<Record<EngineKind, EngineLoader>>;
