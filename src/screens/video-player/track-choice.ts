import type { MediaTrack, VideoPlayer } from '../../platform/ports';
import { preferredTracks, type TrackPreferences } from './track-preferences';

/**
 * Keeps the main player on the viewer's languages: each new player, as soon as it lists its tracks
 * (and again whenever its lists or its audio change: captions show up late, forced subtitles follow the
 * audio), is switched to the preferred audio and subtitles. A choice in the menu becomes the preference.
 */
export class TrackChoice {
  readonly #preferences: TrackPreferences;
  #player: VideoPlayer | undefined;
  /** What was last asked of the followed player, so a switch under way is not asked for again. */
  #asked: { audio?: string; subtitles?: string | undefined; subtitlesAsked?: boolean } = {};
  #disposed = false;

  constructor(preferences: TrackPreferences) {
    this.#preferences = preferences;
    void preferences.load().then(() => this.#apply());
  }

  /** The main player now shown (undefined while there is none). */
  follow(player: VideoPlayer | undefined): void {
    if (player === this.#player || this.#disposed) return;
    this.#player?.removeListener(this.#apply);
    this.#player = player;
    this.#asked = {};
    player?.addListener(this.#apply);
    this.#apply();
  }

  chooseAudio(track: MediaTrack): void {
    void this.#preferences.chooseAudio(track.language);
    this.#apply();
  }

  /** A subtitle track, or undefined for off. */
  chooseSubtitles(track: MediaTrack | undefined): void {
    void this.#preferences.chooseSubtitles(track?.language);
    this.#apply();
  }

  dispose(): void {
    this.#disposed = true;
    this.#player?.removeListener(this.#apply);
    this.#player = undefined;
  }

  readonly #apply = (): void => {
    const player = this.#player;
    if (!player || this.#disposed) return;
    const wanted = preferredTracks(player.value, this.#preferences.value);
    if (wanted.audio !== undefined && wanted.audio !== this.#asked.audio) {
      this.#asked.audio = wanted.audio;
      void player.selectAudioTrack?.(wanted.audio).catch(() => undefined);
    }
    if (
      'subtitles' in wanted &&
      !(this.#asked.subtitlesAsked && this.#asked.subtitles === wanted.subtitles)
    ) {
      this.#asked.subtitles = wanted.subtitles;
      this.#asked.subtitlesAsked = true;
      void player.selectSubtitleTrack?.(wanted.subtitles).catch(() => undefined);
    }
  };
}
