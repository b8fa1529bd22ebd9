import { segmentSeconds, segmentsPerLoop } from './channels';

export const windowSegments = 6;

export interface PlaylistSegment {
  /** Absolute media sequence number; also the segment's file name on the wire. */
  readonly sequence: number;
  /** Index of the pre-encoded file in the channel's loop. */
  readonly loopIndex: number;
  /** The loop starts over here, so timestamps jump back. */
  readonly discontinuity: boolean;
  readonly programDateTime: string;
}

export interface LivePlaylist {
  readonly mediaSequence: number;
  readonly discontinuitySequence: number;
  readonly segments: readonly PlaylistSegment[];
}

/**
 * The sliding window at a moment. Segment k covers [k·d, (k+1)·d) of epoch time and is published once
 * it is complete, so the newest segment is the last one that has fully elapsed. It plays file k mod S;
 * every loop start (k a multiple of S) carries a discontinuity, and the discontinuity sequence counts the
 * ones that have slid out of the window, i.e. the loops completed before the first segment shown.
 */
export function livePlaylistAt(epochMs: number, loopLength = segmentsPerLoop): LivePlaylist {
  const durationMs = segmentSeconds * 1000;
  const newest = Math.floor(epochMs / durationMs) - 1;
  const first = Math.max(0, newest - windowSegments + 1);
  const segments: PlaylistSegment[] = [];
  for (let sequence = first; sequence <= newest; sequence++) {
    segments.push({
      sequence,
      loopIndex: sequence % loopLength,
      // A loop start at the head of the window is already counted by the discontinuity sequence.
      discontinuity: sequence !== first && sequence % loopLength === 0,
      programDateTime: new Date(sequence * durationMs).toISOString(),
    });
  }
  return { mediaSequence: first, discontinuitySequence: Math.floor(first / loopLength), segments };
}

/**
 * Segments a "sequence-jump" fault adds to every number at each jump: whole loops, so that a number
 * still names the same picture and the media stays continuous while only the numbering leaps ahead.
 */
export const sequenceJumpSegments = 13 * segmentsPerLoop;

/**
 * A media playlist of the window; `segmentPrefix` goes before each segment's file name ("audio/").
 * `sequenceOffset` is added to every media sequence number (a packager whose numbering jumps).
 */
export function renderPlaylist(playlist: LivePlaylist, segmentPrefix = '', sequenceOffset = 0): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${segmentSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${playlist.mediaSequence + sequenceOffset}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${playlist.discontinuitySequence}`,
  ];
  for (const segment of playlist.segments) {
    if (segment.discontinuity) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${segment.programDateTime}`);
    lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`);
    lines.push(`${segmentPrefix}${segment.sequence + sequenceOffset}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * The master playlist of a channel whose sound is a separate rendition: one video variant that names the
 * audio group, and the audio media playlist in that group. The codecs are those of the encoded media:
 * H.264 constrained baseline level 3.0 and AAC-LC.
 */
export function renderMasterPlaylist(): string {
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="Stereo",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="2",URI="audio.m3u8"',
    '#EXT-X-STREAM-INF:BANDWIDTH=200000,AVERAGE-BANDWIDTH=120000,RESOLUTION=320x180,FRAME-RATE=25.000,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="audio"',
    'video.m3u8',
    '',
  ].join('\n');
}
