import type { KeyValueStore, Log, MediaTrack, VideoPlayerValue } from '../../platform/ports';
import { choosableSubtitles } from './track-offer';

export const trackPreferencesKeyName = 'track_preferences';

/** The viewer's choice, by language, carried to every channel that offers it. */
export interface TrackPreference {
  /** A BCP 47 tag: the audio language last chosen. */
  readonly audio?: string | undefined;
  /** The subtitle language last chosen, or 'off' when the viewer turned subtitles off. */
  readonly subtitles?: string | undefined;
}

/** The primary language of a tag: "fr-CA" and "fr" are both French to a viewer. */
function primary(tag: string | undefined): string | undefined {
  return tag?.split(/[-_]/)[0]?.toLowerCase() || undefined;
}

export function sameLanguage(a: string | undefined, b: string | undefined): boolean {
  const left = primary(a);
  return left !== undefined && left === primary(b);
}

/** The track of `tracks` in `language`: the exact tag first, then the same primary language. */
function inLanguage(tracks: readonly MediaTrack[], language: string | undefined): MediaTrack | undefined {
  if (language === undefined) return undefined;
  return (
    tracks.find((track) => track.language?.toLowerCase() === language.toLowerCase()) ??
    tracks.find((track) => sameLanguage(track.language, language))
  );
}

/** What the screen should select: an audio id, and the subtitles (undefined: off). Unchanged ids are left out. */
export interface TrackSelection {
  readonly audio?: string;
  readonly subtitles?: string | undefined;
}

/**
 * What a player should show under the viewer's preference. Audio: the preferred language where the
 * stream has it, else what the stream chose. Subtitles: the preferred language where offered (off
 * when the viewer turned them off or never chose any); while none are chosen, forced subtitles in
 * the language of the audio that plays (foreign dialogue, signs) show all the same.
 */
export function preferredTracks(value: VideoPlayerValue, preference: TrackPreference): TrackSelection {
  const audioTracks = value.audioTracks ?? [];
  const audio = inLanguage(audioTracks, preference.audio);
  const playingAudio = audio ?? audioTracks.find((track) => track.id === value.audioTrackId);
  const wanted =
    preference.subtitles === 'off' ? undefined : inLanguage(choosableSubtitles(value), preference.subtitles);
  const forced = (value.subtitleTracks ?? []).find(
    (track) =>
      track.isForced && playingAudio !== undefined && sameLanguage(track.language, playingAudio.language),
  );
  const subtitles = (wanted ?? forced)?.id;
  return {
    ...(audio && audio.id !== value.audioTrackId ? { audio: audio.id } : {}),
    ...(subtitles !== value.subtitleTrackId ? { subtitles } : {}),
  };
}

function decode(text: string): TrackPreference {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) return {};
  const { audio, subtitles } = parsed as Record<string, unknown>;
  return {
    ...(typeof audio === 'string' ? { audio } : {}),
    ...(typeof subtitles === 'string' ? { subtitles } : {}),
  };
}

/**
 * The preference of the signed-in account, kept on the device as JSON under
 * `track_preferences_<user id>`; without an account it lives in memory only. Reads answer from memory
 * once loaded; writes go out in order behind them, so a zap never waits for storage.
 */
export class TrackPreferences {
  #value: TrackPreference = {};
  #key: string | undefined;
  #loaded: Promise<void> | undefined;
  #writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly readUserId: () => Promise<number | undefined>,
    private readonly log?: Log,
  ) {}

  get value(): TrackPreference {
    return this.#value;
  }

  /** Reads the signed-in account's stored preference once; a missing or unreadable one is no preference. */
  load(): Promise<void> {
    this.#loaded ??= this.#read();
    return this.#loaded;
  }

  async #read(): Promise<void> {
    try {
      const userId = await this.readUserId();
      if (userId === undefined) return;
      this.#key = `${trackPreferencesKeyName}_${userId}`;
      const text = await this.store.getString(this.#key);
      // A choice made while the stored one was on its way is the newer one.
      if (text !== undefined) this.#value = { ...decode(text), ...this.#value };
    } catch (error) {
      this.log?.log(`${trackPreferencesKeyName}: ${String(error)}`);
    }
  }

  /** The viewer chose audio in this language. */
  chooseAudio(language: string | undefined): Promise<void> {
    return this.#save({ audio: language });
  }

  /** The viewer chose subtitles in this language, or turned them off (undefined). */
  chooseSubtitles(language: string | undefined): Promise<void> {
    return this.#save({ subtitles: language ?? 'off' });
  }

  #save(change: TrackPreference): Promise<void> {
    this.#value = { ...this.#value, ...change };
    this.#writing = this.#writing
      .then(() => this.load())
      .then(async () => {
        if (this.#key !== undefined) await this.store.setString(this.#key, JSON.stringify(this.#value));
      })
      .catch((error: unknown) => this.log?.log(`${trackPreferencesKeyName}: ${String(error)}`));
    return this.#writing;
  }
}
