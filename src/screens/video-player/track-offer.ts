import type { MediaTrack, VideoPlayerValue } from '../../platform/ports';

/** The subtitles a viewer chooses between: forced ones are not a choice, they come with the audio. */
export function choosableSubtitles(value: VideoPlayerValue): readonly MediaTrack[] {
  return (value.subtitleTracks ?? []).filter((track) => !track.isForced);
}

/** Whether the stream offers the viewer anything to choose: more than one audio track, or any subtitles. */
export function hasTrackChoices(value: VideoPlayerValue): boolean {
  return (value.audioTracks?.length ?? 0) > 1 || choosableSubtitles(value).length > 0;
}
