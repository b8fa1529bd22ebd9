// DASH through dash.js. This module and dash.js come in a chunk of their own, loaded by the first .mpd
// address (or an answer of type application/dash+xml): no other channel pays for them.
import type { MediaInfo, MediaPlayerClass } from 'dashjs';
import type { MediaTrack, VideoPlayerErrorReason } from '../ports';
import type {
  EngineCallbacks,
  EngineDriver,
  EngineTracks,
  PlaybackEngine,
  TrackState,
} from './video-player-engine';
import {
  codecName,
  type FailureContext,
  reasonForNoPlaybackSupport,
  reasonForStatus,
} from './video-player-error-reason';
import { TextCueWatch } from './video-player-text-cues';

/** "DASH 27: …" and the like, for diagnostics. */
export function describeDashError(error: { code?: number; message?: string }): string {
  const text = `DASH ${error.code ?? 'error'}`;
  return error.message ? `${text}: ${error.message}` : text;
}

function hasRole(info: MediaInfo, value: string): boolean {
  return (
    (info.roles ?? []).some((role) => role.value === value) ||
    (info.accessibility ?? []).some((role) => role.value === value)
  );
}

function trackOf(info: MediaInfo, kind: MediaTrack['kind']): MediaTrack {
  const label = info.labels?.[0]?.text;
  return {
    id: `${kind}:${info.id ?? info.index ?? ''}`,
    kind,
    language: info.lang || undefined,
    name: label || undefined,
    ...(kind === 'audio' && hasRole(info, 'description') ? { isAudioDescription: true } : {}),
    ...(kind === 'subtitles' && hasRole(info, 'forced-subtitle') ? { isForced: true } : {}),
  };
}

// dash.js's error codes: manifest parsing, appending and codec capability; and the downloads.
const dashUnsupported = new Set([10, 20, 23, 31, 32, 34, 35]);
const dashDownloads = new Set([11, 15, 17, 25, 26, 27, 28, 29]);

/**
 * The same reason, naming DASH: fewer devices play it, which a viewer (and whoever answers their
 * call) wants to know.
 */
function namingDash(base: VideoPlayerErrorReason): VideoPlayerErrorReason {
  const codec = base.codec === undefined ? '' : ` (${base.codec})`;
  const message =
    base.kind === 'unsupported'
      ? `This device cannot play this DASH stream${codec}`
      : base.kind === 'unknown'
        ? 'The DASH stream could not be played'
        : `${base.message} (DASH)`;
  return { ...base, message, format: 'DASH' };
}

/** dash.js's failures in the player's reasons, each naming DASH. */
export function reasonForDashError(
  error: { readonly code?: number; readonly message?: string; readonly status?: number | undefined },
  context: FailureContext,
): VideoPlayerErrorReason {
  const code = error.code ?? 0;
  let base: VideoPlayerErrorReason;
  if (dashUnsupported.has(code)) {
    const codec = codecName(error.message);
    base = { ...reasonForNoPlaybackSupport(), ...(codec === undefined ? {} : { codec }) };
  } else if (dashDownloads.has(code)) base = reasonForStatus(error.status ?? 0, context);
  else base = reasonForStatus(undefined, context);
  return namingDash(base);
}

/** Where a download's HTTP status sits in a dash.js error, when it says. */
function statusOf(error: unknown): number | undefined {
  const data = (error as { data?: { request?: { status?: unknown }; response?: { status?: unknown } } })
    ?.data;
  const status = data?.request?.status ?? data?.response?.status;
  if (typeof status === 'number') return status;
  const match = /\b(?:status|code)\D{0,3}(\d{3})\b/i.exec(
    String((error as { message?: unknown })?.message ?? ''),
  );
  return match ? Number(match[1]) : undefined;
}

class DashTracks implements EngineTracks {
  readonly #player: MediaPlayerClass;
  readonly #video: HTMLVideoElement;
  readonly #cues: TextCueWatch;
  #subtitles: string | undefined;

  constructor(player: MediaPlayerClass, video: HTMLVideoElement, changed: () => void) {
    this.#player = player;
    this.#video = video;
    this.#cues = new TextCueWatch(changed);
  }

  current(): TrackState {
    return {
      audioTracks: this.audioTracks(),
      audioTrackId: this.audioTrackId(),
      subtitleTracks: this.subtitleTracks(),
      subtitleTrackId: this.subtitleTrackId(),
      subtitleCues: this.#cues.cues,
    };
  }

  audioTracks(): readonly MediaTrack[] {
    return this.#player.getTracksFor('audio').map((info) => trackOf(info, 'audio'));
  }

  audioTrackId(): string | undefined {
    const current = this.#player.getCurrentTrackFor('audio');
    return current ? trackOf(current, 'audio').id : undefined;
  }

  selectAudioTrack(id: string): void {
    const info = this.#player
      .getTracksFor('audio')
      .find((candidate) => trackOf(candidate, 'audio').id === id);
    if (info && id !== this.audioTrackId()) this.#player.setCurrentTrack(info);
  }

  subtitleTracks(): readonly MediaTrack[] {
    return this.#player.getTracksFor('text').map((info) => trackOf(info, 'subtitles'));
  }

  subtitleTrackId(): string | undefined {
    return this.#subtitles;
  }

  selectSubtitleTrack(id: string | undefined): void {
    const infos = this.#player.getTracksFor('text');
    const index = infos.findIndex((info) => trackOf(info, 'subtitles').id === id);
    if (id !== undefined && index < 0) return;
    this.#subtitles = id;
    this.#player.setTextTrack(index);
    this.follow();
  }

  /** dash.js adds one TextTrack a text adaptation set; the chosen one is the one it keeps enabled. */
  follow(): void {
    if (this.#subtitles === undefined) {
      this.#cues.follow(undefined);
      return;
    }
    const tracks = this.#video.textTracks;
    let chosen: TextTrack | undefined;
    for (let i = 0; i < tracks.length; i++) {
      const track = tracks[i];
      if (track && track.mode !== 'disabled') chosen = track;
    }
    this.#cues.follow(chosen);
  }

  stop(): void {
    this.#cues.stop();
  }
}

export async function loadDashDriver(): Promise<EngineDriver> {
  const { MediaPlayer } = await import('dashjs');
  return {
    attach(video, url, callbacks: EngineCallbacks): PlaybackEngine {
      const player = MediaPlayer().create();
      const events = MediaPlayer.events;
      player.updateSettings({
        debug: { logLevel: 1 },
        streaming: {
          // The screen draws subtitles itself and turns them on only when the viewer chose them.
          text: { defaultEnabled: false, dispatchForManualRendering: false },
          // As for HLS: a live window holds little, and memory on TV sets is scarce.
          buffer: { bufferTimeAtTopQuality: 20, bufferToKeep: 10 },
        },
      });
      const tracks = new DashTracks(player, video, () => callbacks.tracksChanged?.());
      const changed = () => {
        tracks.follow();
        callbacks.tracksChanged?.();
      };
      player.on(events.ERROR, (event: { error?: unknown }) => {
        const error = (event.error ?? {}) as { code?: number; message?: string };
        callbacks.fatal(
          describeDashError(error),
          reasonForDashError(
            { ...error, status: statusOf(event.error) },
            { online: globalThis.navigator?.onLine ?? true },
          ),
        );
      });
      player.on(events.STREAM_INITIALIZED, () => {
        callbacks.live(player.isDynamic());
        changed();
      });
      player.on(events.TRACK_CHANGE_RENDERED, changed);
      player.on(events.TEXT_TRACKS_ADDED, changed);
      player.initialize(video, url, false);
      return {
        tracks,
        details() {
          const audio = player.getCurrentTrackFor('audio')?.codec ?? undefined;
          const videoCodec = player.getCurrentTrackFor('video')?.codec ?? undefined;
          return {
            ...(videoCodec ? { videoCodec } : {}),
            ...(audio ? { audioCodec: audio } : {}),
          };
        },
        destroy() {
          tracks.stop();
          player.destroy();
        },
      };
    },
  };
}
