// The platform facilities the app relies on. Nothing else in src/ knows which platform runs:
// main.tsx picks the adapters and builds the app's services over them (src/app/app-services.ts).

/** Persistent key-value store for booleans, integers and texts (localStorage on the web). */
export interface KeyValueStore {
  /** The stored boolean; undefined when the key is absent. Rejects when the stored value is not a boolean. */
  getBool(key: string): Promise<boolean | undefined>;
  /** The stored integer; undefined when absent. Rejects when the stored value is not a safe integer. */
  getInt(key: string): Promise<number | undefined>;
  /** The stored text; undefined when absent. Rejects when the stored value is not a text. */
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects when value is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for credentials: encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** What went wrong, in a small set a screen can act on and show. */
export type VideoPlayerErrorKind =
  /** The stream's address answered 404 or 410. */
  | 'notFound'
  /** The provider's server answered 401 or 403 (an expired or refused stream token). */
  | 'refused'
  /** The provider's server failed (a 5xx answer). */
  | 'serverError'
  /** The server did not answer in time. */
  | 'timedOut'
  /** The device has no network connection. */
  | 'offline'
  /** The server could not be reached (refused connection, unknown host) while the device is online. */
  | 'unreachable'
  /** The server answered, but without the CORS headers that let this app read the stream. */
  | 'corsRefused'
  /** This device cannot play the stream's format or codec. */
  | 'unsupported'
  /** The stream stopped sending data (a live playlist that stopped advancing, a stream cut short). */
  | 'stoppedSending'
  | 'unknown';

export interface VideoPlayerErrorReason {
  readonly kind: VideoPlayerErrorKind;
  /** One plain line for viewers, e.g. "This channel's stream was not found (404)". */
  readonly message: string;
  /** The HTTP status, when the failure was an answer. */
  readonly status?: number;
  /** The codec this device could not play, when known, e.g. "HEVC". */
  readonly codec?: string;
  /** The stream's format, when the failure is about it, e.g. "DASH" or "text/html". */
  readonly format?: string;
}

/** One audio rendition, subtitle track or closed-caption service a stream offers. */
export interface MediaTrack {
  /** The player's key for it; stable while the player lives. */
  readonly id: string;
  /** 'captions': closed captions carried in the video (CEA-608/708); 'subtitles': a track of its own. */
  readonly kind: 'audio' | 'subtitles' | 'captions';
  /** The language as the stream declares it (a BCP 47 tag such as "en" or "fr-CA"); undefined when it declares none. */
  readonly language: string | undefined;
  /** The stream's own name for it (HLS NAME, a DASH label); undefined when it has none. */
  readonly name: string | undefined;
  /** Subtitles meant to be shown while the audio is in their language (signs, foreign dialogue). */
  readonly isForced?: boolean;
  /** The audio is described for viewers who cannot see the picture. */
  readonly isAudioDescription?: boolean;
}

/** The value a video player reports to its listeners on every change. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 while unknown, Infinity for a live stream without an end. */
  readonly duration: number;
  /** Present when the player failed; a description, not for display to viewers. */
  readonly errorDescription: string | undefined;
  /** Present when the player failed: the failure classified, with a line that may be shown. */
  readonly errorReason: VideoPlayerErrorReason | undefined;
  readonly volume: number;
  readonly isLooping: boolean;
  /**
   * The stream reached its end (a file played through, or a live source that closed for good). An
   * ended stream is not a stall: nothing more will come by waiting or by buffering.
   */
  readonly isEnded: boolean;
  /** The audio renditions the viewer can switch between; absent or empty when the stream offers no choice. */
  readonly audioTracks?: readonly MediaTrack[];
  /** The id of the audio rendition playing. */
  readonly audioTrackId?: string | undefined;
  /** Subtitle tracks and closed-caption services; absent or empty when there are none. */
  readonly subtitleTracks?: readonly MediaTrack[];
  /** The id of the subtitles shown; undefined while subtitles are off. */
  readonly subtitleTrackId?: string | undefined;
  /** The text of the subtitle cues due now, one entry a cue, for the screen to draw; empty between cues. */
  readonly subtitleCues?: readonly string[];
  /**
   * Video frames decoded so far, where the player can count them: with the position, what tells a
   * picture that moves from one frozen while the element still claims to play.
   */
  readonly decodedFrames?: number;
}

export const uninitializedVideoValue: VideoPlayerValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  errorDescription: undefined,
  errorReason: undefined,
  volume: 1,
  isLooping: false,
  isEnded: false,
});

/** What a player can tell about the stream it plays, for a technical overlay. Unknown values are absent. */
export interface StreamInfo {
  /** The machinery feeding the element. */
  readonly engine: 'HLS' | 'MPEG-TS' | 'DASH' | 'native';
  /** Pixels of the decoded picture; 0 × 0 for a stream without video. */
  readonly width?: number;
  readonly height?: number;
  readonly frameRate?: number;
  readonly videoCodec?: string;
  readonly audioCodec?: string;
  /** Bits per second: the playing variant's, or the measured download rate. */
  readonly bitrate?: number;
  /** The playing variant among the stream's, e.g. "2 of 4". */
  readonly variant?: string;
  /** Milliseconds of media buffered ahead of the playing position. */
  readonly bufferAheadMs?: number;
  /** Milliseconds behind the live edge, for a live stream. */
  readonly liveLatencyMs?: number;
  readonly droppedFrames?: number;
  readonly totalFrames?: number;
}

/** One player for one network stream. */
export interface VideoPlayer {
  /** The address it was created for. */
  readonly url: string;
  readonly value: VideoPlayerValue;
  /** Completes when the first frame can be shown; rejects on a fatal error. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** 0 … 1. */
  setVolume(volume: number): Promise<void>;
  /** Milliseconds. */
  seekTo(position: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Releases everything; safe to call more than once. */
  dispose(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /**
   * The element that draws the picture, for the view to place in its box. Fakes return undefined.
   * Typed loosely so logic modules need not know the DOM.
   */
  readonly view: unknown;
  /** A snapshot of the stream's technical details; players that cannot tell leave it out. */
  streamInfo?(): StreamInfo;
  /**
   * Switches to one of `value.audioTracks` without restarting the stream: the position holds and
   * the picture plays on. Unknown ids are ignored. Players without a choice leave it out.
   */
  selectAudioTrack?(id: string): Promise<void>;
  /** Shows one of `value.subtitleTracks`, or none with undefined. Unknown ids are ignored. */
  selectSubtitleTrack?(id: string | undefined): Promise<void>;
}

export interface VideoPlayerOptions {
  /** Other players' sound may mix with this one's. */
  mixWithOthers: boolean;
  allowBackgroundPlayback: boolean;
}

export interface VideoPlayerFactory {
  /** Throws for an address that does not parse or is not http(s). */
  create(url: string, options: VideoPlayerOptions): VideoPlayer;
  /**
   * The channels a zap is likely to reach next (at most two are used, the likeliest first), so that
   * the next `create` of one of them starts without its first round trips. Replaces the previous
   * list; an empty list stops prefetching. Best effort and bounded: the player fetches only while
   * the current channel plays steadily with a healthy buffer and the page is visible, and drops it
   * all at the next `create` of a stream (a plain file such as an ad is no channel change) and when
   * the page hides. Addresses that are not http(s) are ignored.
   */
  prefetch(addresses: readonly string[]): void;
}

/** Device information. */
export interface DeviceInfo {
  /** System features, such as "android.software.leanback" or "android.hardware.type.television". */
  systemFeatures(): Promise<readonly string[]>;
  /** The Android API level; undefined outside Android. */
  apiLevel(): Promise<number | undefined>;
  /** Display width in physical pixels (logical width × device pixel ratio). */
  physicalDisplayWidth(): number;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** System bars and allowed orientations. */
export interface SystemChrome {
  /** Hide the system bars (immersive / fullscreen). */
  enterImmersive(): Promise<void>;
  /** Show the system bars again, edge to edge. */
  exitImmersive(): Promise<void>;
  /** An empty list allows every orientation. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}

export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: number;
}

export interface DownloadProgress {
  received: number;
  /** -1 when the server did not say. */
  total: number;
}

export interface Downloader {
  /** Downloads url into the file at path (creating it), reporting progress. Rejects on failure. */
  download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void>;
}

export interface FileSystem {
  /** The application's own directory on external storage; undefined when there is none. */
  externalFilesDirectory(): Promise<string | undefined>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  delete(path: string): Promise<void>;
  size(path: string): Promise<number>;
}

export interface Installer {
  /** Hands a downloaded package to the system installer. */
  installPackage(path: string): Promise<void>;
  /** Opens the file with the system's default handler. */
  openFile(path: string): Promise<{ ok: boolean; message: string }>;
}

export type PermissionName = 'storage' | 'installPackages';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  status(permission: PermissionName): Promise<PermissionStatus>;
  request(permission: PermissionName): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

export interface AppExit {
  /** Asks the system to leave the application; best effort in a browser. */
  exit(): Promise<void>;
}

export interface SoftKeyboard {
  show(): Promise<void>;
  hide(): Promise<void>;
}

/**
 * The system's own Back (Android's hardware or gesture Back), for platforms where it does not arrive as
 * a key event. While anyone listens, the system leaves Back to the app instead of closing it.
 */
export interface SystemBack {
  /** Calls listener on every system Back; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/** One kept line of the diagnostic log. */
export interface LogEntry {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly message: string;
  readonly source: string | undefined;
}

export interface Log {
  /** Writes one diagnostic line. No levels. */
  log(message: string, source?: string): void;
  /** The lines kept in memory, oldest first, for a support report; logs that keep none leave it out. */
  recentLines?(): readonly LogEntry[];
}

/** Every port, as installed by main.tsx or by a test. */
export interface Platform {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  videoPlayerFactory: VideoPlayerFactory;
  deviceInfo: DeviceInfo;
  wakeLock: WakeLock;
  systemChrome: SystemChrome;
  packageInfo: PackageInfo;
  downloader: Downloader;
  fileSystem: FileSystem;
  installer: Installer;
  permissions: Permissions;
  appExit: AppExit;
  softKeyboard: SoftKeyboard;
  log: Log;
  /** Absent where Back arrives as a key or through the browser's history. */
  systemBack?: SystemBack;
}
