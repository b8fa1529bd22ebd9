import type { EngineKind } from './video-player-engine';

export interface PlaybackCapabilities {
  /** Media Source Extensions (or Safari's ManagedMediaSource) can play H.264/AAC. */
  readonly mediaSource: boolean;
  /** The element plays HLS by itself (Safari, many TV browsers). */
  readonly nativeHls: boolean;
}

/**
 * What an address or an answer carries: HLS, raw MPEG-TS (or FLV, which mpegts.js plays too), a DASH
 * manifest, a plain video file, or sound alone (internet radio, an audio file) for the element itself.
 */
export type StreamFormat = 'hls' | 'mpegts' | 'flv' | 'dash' | 'file' | 'audio';

// Extensions by format, read into a table once.
const byExtension: Readonly<Record<string, StreamFormat>> = Object.fromEntries(
  'hls m3u8 m3u|mpegts ts mts m2ts trp|flv flv|dash mpd|file mp4 m4v webm mov mkv ogv|audio mp3 aac m4a ogg oga opus'
    .split('|')
    .flatMap((group) => {
      const [format, ...extensions] = group.split(' ');
      return extensions.map((extension) => [extension, format as StreamFormat]);
    }),
);
// IPTV panels name the container in the query instead of the path: get.php?…&output=ts, play?type=m3u8.
const formatQueryKeys = ['output', 'type', 'format', 'extension', 'ext'];
const byQueryValue: Readonly<Record<string, StreamFormat>> = {
  hls: 'hls',
  mpegts: 'mpegts',
  dash: 'dash',
  ...byExtension,
};

/**
 * The rule, by the extension of the last non-empty path segment: .m3u8/.m3u HLS; .ts/.mts/.m2ts/.trp
 * raw MPEG-TS; .flv FLV; .mpd DASH; .mp4/.m4v/.webm/.mov/.mkv/.ogv a video file; .mp3/.aac/.m4a/.ogg/
 * .oga/.opus sound alone. Without one (no extension, or a script such as get.php), a query key
 * output/type/format/extension/ext naming one of those (or "hls", "mpegts", "dash"). Undefined when
 * the address says nothing: an IPTV panel's /live/user/pass/1234 and an Icecast mount look the same,
 * and only the answer's Content-Type tells them apart.
 */
export function streamFormat(url: URL): StreamFormat | undefined {
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const last = (segments.at(-1) ?? '').toLowerCase();
  const dot = last.lastIndexOf('.');
  const fromPath = dot > 0 ? byExtension[last.slice(dot + 1)] : undefined;
  if (fromPath) return fromPath;
  for (const key of formatQueryKeys) {
    const value = url.searchParams.get(key)?.toLowerCase();
    const format = value === undefined ? undefined : byQueryValue[value];
    if (format) return format;
  }
  return undefined;
}

/**
 * Streams go through Media Source Extensions where the browser has them; sound alone and plain files
 * always through the element, which plays MP3, AAC and Opus without help and starts sooner than any
 * engine. Without MSE (older Safari, TV browsers) the element gets the address itself: that plays
 * HLS where the browser supports it natively; HLS or DASH with neither is refused up front with a
 * clear reason instead of a bare media error.
 */
export function chooseEngine(
  format: StreamFormat,
  capabilities: PlaybackCapabilities,
): EngineKind | 'unsupported' {
  if (format === 'file' || format === 'audio') return 'native';
  if (capabilities.mediaSource) return format === 'flv' ? 'mpegts' : format;
  if (format === 'dash' || (format === 'hls' && !capabilities.nativeHls)) return 'unsupported';
  return 'native';
}
