// The audio renditions, subtitle tracks and closed captions of an HLS stream, through hls.js. Loaded
// with hls.js itself, so the first chunk carries none of it. The instance may change under it (the
// light build hands over to the full one), which is why it reads hls.js through `current`.
import type Hls from 'hls.js';
import type { MediaPlaylist } from 'hls.js';
import type { MediaTrack } from '../ports';
import type { EngineTracks, TrackState } from './video-player-engine';
import { TextCueWatch } from './video-player-text-cues';

export { needsFullHlsBuild } from './video-player-hls-renditions';

type HlsInstance = InstanceType<typeof Hls>;

const describesVideo = 'public.accessibility.describes-video';
// The CEA-608 services hls.js decodes; CEA-708 services (SERVICEn) it does not.
const captionServices = new Set(['CC1', 'CC2', 'CC3', 'CC4']);

function audioTrack(track: MediaPlaylist): MediaTrack {
  return {
    id: `audio:${track.id}`,
    kind: 'audio',
    language: track.lang || undefined,
    name: track.name || undefined,
    ...(track.characteristics?.includes(describesVideo) ? { isAudioDescription: true } : {}),
  };
}

function subtitleTrack(track: MediaPlaylist): MediaTrack {
  return {
    id: `subtitles:${track.id}`,
    kind: 'subtitles',
    language: track.lang || undefined,
    name: track.name || undefined,
    ...(track.forced ? { isForced: true } : {}),
  };
}

function captionTrack(track: MediaPlaylist): MediaTrack | undefined {
  if (!track.instreamId || !captionServices.has(track.instreamId)) return undefined;
  return {
    id: `captions:${track.instreamId}`,
    kind: 'captions',
    language: track.lang || undefined,
    name: track.name || undefined,
  };
}

export class HlsTracks implements EngineTracks {
  readonly #video: HTMLVideoElement;
  readonly #current: () => HlsInstance | undefined;
  readonly #changed: () => void;
  readonly #cues: TextCueWatch;
  #captions: readonly MediaTrack[] = [];
  /** The viewer's choice: a subtitle track's or a caption service's id, or undefined for off. */
  #wantedSubtitles: string | undefined;
  #stopped = false;

  constructor(video: HTMLVideoElement, current: () => HlsInstance | undefined, changed: () => void) {
    this.#video = video;
    this.#current = current;
    this.#changed = changed;
    this.#cues = new TextCueWatch(changed);
    // Caption tracks appear only once hls.js finds CEA-608 data in the video.
    video.textTracks.addEventListener('addtrack', this.#refresh);
  }

  /** Wires a new hls.js instance (the first, or the full build taking over). */
  bind(hls: HlsInstance, Events: typeof Hls.Events): void {
    // The screen draws subtitles itself; hls.js keeps the chosen track "hidden" instead of "showing".
    hls.subtitleDisplay = false;
    hls.on(Events.MANIFEST_LOADED, (_event, data) => {
      this.#captions = (data.captions ?? []).map(captionTrack).filter((track) => track !== undefined);
    });
    hls.on(Events.AUDIO_TRACKS_UPDATED, this.#refresh);
    hls.on(Events.AUDIO_TRACK_SWITCHED, this.#refresh);
    hls.on(Events.SUBTITLE_TRACKS_UPDATED, this.#refresh);
    hls.on(Events.SUBTITLE_TRACK_SWITCH, this.#refresh);
    hls.on(Events.MANIFEST_PARSED, this.#refresh);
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
    return (this.#current()?.audioTracks ?? []).map(audioTrack);
  }

  audioTrackId(): string | undefined {
    const hls = this.#current();
    const track = hls?.audioTracks[hls.audioTrack];
    return track ? `audio:${track.id}` : undefined;
  }

  selectAudioTrack(id: string): void {
    const hls = this.#current();
    const index = hls?.audioTracks.findIndex((track) => `audio:${track.id}` === id) ?? -1;
    // The smooth switch: the sound buffered ahead plays on until the new rendition's first fragment
    // is in, which then replaces it from a quarter second past the playing position. Setting
    // audioTrack instead flushes all sound at once, and the picture waits for the new one.
    if (hls && index >= 0 && index !== hls.audioTrack) hls.nextAudioTrack = index;
  }

  subtitleTracks(): readonly MediaTrack[] {
    return [...(this.#current()?.subtitleTracks ?? []).map(subtitleTrack), ...this.#captions];
  }

  subtitleTrackId(): string | undefined {
    return this.#wantedSubtitles;
  }

  selectSubtitleTrack(id: string | undefined): void {
    const known = id === undefined || this.subtitleTracks().some((track) => track.id === id);
    if (!known || id === this.#wantedSubtitles) return;
    this.#wantedSubtitles = id;
    this.#refresh();
  }

  destroy(): void {
    this.#stopped = true;
    this.#cues.stop();
    this.#video.textTracks.removeEventListener('addtrack', this.#refresh);
  }

  /** Brings hls.js and the cue watch in line with the wanted subtitles, then tells the player. */
  readonly #refresh = (): void => {
    if (this.#stopped) return;
    const hls = this.#current();
    const wanted = this.#wantedSubtitles;
    const subtitles = hls?.subtitleTracks ?? [];
    const index = subtitles.findIndex((track) => `subtitles:${track.id}` === wanted);
    // hls.js turns a DEFAULT=YES track on by itself; nothing shows that the viewer did not choose.
    if (hls && hls.subtitleTrack !== index) hls.subtitleTrack = index;
    this.#cues.follow(index >= 0 ? subtitles[index]?.trackNode?.track : this.#captionTextTrack(wanted));
    this.#changed();
  };

  /** hls.js adds a caption service's TextTrack (kind captions, its NAME and LANGUAGE) once 608 data arrives. */
  #captionTextTrack(id: string | undefined): TextTrack | undefined {
    const wanted = this.#captions.find((track) => track.id === id);
    if (!wanted) return undefined;
    const candidates: TextTrack[] = [];
    const tracks = this.#video.textTracks;
    for (let i = 0; i < tracks.length; i++) {
      const track = tracks[i];
      if (track?.kind === 'captions') candidates.push(track);
    }
    const named = candidates.find(
      (track) => track.label === (wanted.name ?? '') && track.language === (wanted.language ?? ''),
    );
    return named ?? (candidates.length === 1 ? candidates[0] : undefined);
  }
}
