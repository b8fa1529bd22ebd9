// Channels that exercise what providers serve beyond plain HLS: two audio languages with subtitles,
// closed captions in the video, internet radio (MP3 and AAC, sent endlessly in real time) and DASH.
// Their media sits under media/tracks/ and is served under /media/tracks/ (see track-routes.ts).

export interface AudioLanguage {
  /** BCP 47 tag, as the playlists and the manifest declare it. */
  readonly language: string;
  /** The rendition's NAME. */
  readonly name: string;
  /** A tone per language, so a listener (or a test) hears which one plays. */
  readonly toneHz: number;
}

export const trackSegmentSeconds = 2;
export const trackSegmentsPerLoop = 8;

/** A live loop whose sound comes in two languages, with English subtitles and forced French ones. */
export const languagesChannel = {
  id: 'world-1',
  name: 'World Languages',
  rgb: [40, 110, 160] as const,
  audio: [
    { language: 'en', name: 'English', toneHz: 440 },
    { language: 'fr', name: 'Français', toneHz: 660 },
  ] as readonly AudioLanguage[],
  /** Cue text of segment i (0-based) of the loop. */
  subtitle: (i: number) => `English subtitles, part ${i + 1}`,
  forcedSubtitle: (i: number) => `Panneau ${i + 1}`,
} as const;

/** A live loop whose video carries CEA-608 captions on CC1, one pop-on caption per segment. */
export const captionsChannel = {
  id: 'talk-cc',
  name: 'Late Talk CC',
  rgb: [150, 70, 40] as const,
  caption: (i: number) => `Captions, part ${i + 1}`,
} as const;

export interface RadioStation {
  readonly id: string;
  readonly name: string;
  /** Where it is served: an extension, or an Icecast-style mount without one. */
  readonly path: string;
  /** The loop it sends over and over. */
  readonly file: string;
  readonly contentType: string;
}

export const radioLoopSeconds = 8;

export const radioStations: readonly RadioStation[] = [
  {
    id: 'radio-mp3',
    name: 'Vistamo Radio',
    path: '/media/tracks/radio/vistamo.mp3',
    file: 'loop.mp3',
    contentType: 'audio/mpeg',
  },
  {
    id: 'radio-mount',
    name: 'Jazz Mount',
    path: '/media/tracks/radio/jazz',
    file: 'loop.mp3',
    contentType: 'audio/mpeg',
  },
  {
    id: 'radio-aac',
    name: 'AAC FM',
    path: '/media/tracks/radio/fm.aac',
    file: 'loop.aac',
    contentType: 'audio/aac',
  },
];

/** A static DASH presentation with two audio adaptation sets (English and French). */
export const dashChannel = {
  id: 'dash-1',
  name: 'DASH Cinema',
  rgb: [90, 60, 140] as const,
  seconds: 24,
  audio: [
    { language: 'en', name: 'English', toneHz: 440 },
    { language: 'fr', name: 'Français', toneHz: 660 },
  ] as readonly AudioLanguage[],
  path: '/media/tracks/dash-1/manifest.mpd',
} as const;
