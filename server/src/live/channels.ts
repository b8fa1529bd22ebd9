// The simulated live channels. Each one has its own solid background colour so a browser test can tell
// channels apart by sampling one pixel of a decoded frame (away from the centre, where the name and the
// running clock are drawn). The colours are the encoder's input; after H.264's YUV round trip a decoded
// pixel lands within a few units of these values, so compare with a tolerance (e.g. 30 per component).

export interface LiveChannel {
  /** Path element of the channel's playlist: /live/<id>/index.m3u8 */
  readonly id: string;
  /** Name burned into the picture. */
  readonly name: string;
  /** Background colour as [red, green, blue], 0 to 255. */
  readonly rgb: readonly [number, number, number];
  /**
   * "separate": the sound is its own HLS rendition (#EXT-X-MEDIA TYPE=AUDIO in a master playlist, with a
   * video and an audio media playlist); absent: one video-only media playlist.
   */
  readonly audio?: 'separate';
}

export const segmentSeconds = 2;
export const segmentsPerLoop = 8;

const channelNames: ReadonlyArray<readonly [string, string]> = [
  ['news-1', 'Vistamo News'],
  ['news-2', 'World Report 24'],
  ['news-3', 'Business Today'],
  ['news-4', 'Local Headlines'],
  ['sports-1', 'Sports Arena'],
  ['sports-2', 'Football Live'],
  ['sports-3', 'Cricket Zone'],
  ['sports-4', 'Motor Sport HD'],
  ['movies-1', 'Cinema One'],
  ['movies-2', 'Action Max'],
  ['movies-3', 'Classic Films'],
  ['movies-4', 'Drama Plus'],
  ['kids-1', 'Cartoon Time'],
  ['kids-2', 'Junior Learning'],
  ['kids-3', 'Fun Factory'],
  ['kids-4', 'Tiny Tunes'],
  ['music-1', 'Hit Radio TV'],
  ['music-2', 'Rock Vault'],
  ['music-3', 'Jazz Lounge'],
  ['music-4', 'Folk Roots'],
  ['docs-1', 'Planet Wild'],
  ['docs-2', 'History Lens'],
  ['docs-3', 'Science Now'],
  ['docs-4', 'Ocean Deep'],
  ['ent-1', 'Comedy Stage'],
  ['ent-2', 'Talk Show Live'],
  ['ent-3', 'Untitled Feed'],
  ['ent-4', 'Game Night'],
];

/** HSV to RGB with hue in degrees; saturation and value from 0 to 1. */
function hsv(hue: number, saturation: number, value: number): [number, number, number] {
  const c = value * saturation;
  const h = (hue % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = value - c;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

// Hues are spread by a step coprime to the channel count, so neighbours in a category row sit far apart
// on the colour wheel; the brightness alternates as well.
export const liveChannels: readonly LiveChannel[] = channelNames.map(([id, name], i) => {
  const hueIndex = (i * 11) % channelNames.length;
  return { id, name, rgb: hsv((hueIndex * 360) / channelNames.length, 0.85, i % 2 === 0 ? 0.85 : 0.6) };
});

/** A live channel whose sound comes as a separate audio rendition (a stereo tone, 440 Hz left, 660 Hz right). */
export const separateAudioChannel: LiveChannel = {
  id: 'music-5',
  name: 'Stereo Sessions',
  rgb: [96, 96, 96],
  audio: 'separate',
};

/** Every live channel: the video-only loops and the one with a separate audio rendition. */
export const allLiveChannels: readonly LiveChannel[] = [...liveChannels, separateAudioChannel];

export interface FileChannel {
  readonly id: string;
  readonly name: string;
  readonly rgb: readonly [number, number, number];
  /** Where it is served, a finite MPEG-TS file (H.264 and AAC) with a Content-Length. */
  readonly path: string;
  readonly seconds: number;
}

/** A channel that is one finite MPEG-TS file rather than a live playlist. */
export const fileChannel: FileChannel = {
  id: 'movies-5',
  name: 'Short Feature',
  rgb: [200, 200, 200],
  path: '/media/files/movies-5.ts',
  seconds: 60,
};

/** Channel id -> background colour [r, g, b]. */
export const channelColours: Readonly<Record<string, readonly [number, number, number]>> = Object.fromEntries(
  [...allLiveChannels, fileChannel].map((channel) => [channel.id, channel.rgb]),
);

const byId = new Map(allLiveChannels.map((channel) => [channel.id, channel]));

export function findLiveChannel(id: string): LiveChannel | undefined {
  return byId.get(id);
}

export function hexColour(rgb: readonly [number, number, number]): string {
  return `#${rgb.map((component) => component.toString(16).padStart(2, '0')).join('')}`;
}
