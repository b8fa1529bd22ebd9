import type { EngineKind } from './video-player-engine';

export interface PlaybackCapabilities {
  /** Media Source Extensions (or Safari's ManagedMediaSource) can play H.264/AAC. */
  readonly mediaSource: boolean;
  /** The element plays HLS by itself (Safari, many TV browsers). */
  readonly nativeHls: boolean;
}

/** What an address carries, judged from the address alone (no request is made to find out). */
export type StreamFormat = 'hls' | 'mpegts' | 'file';

const hlsExtensions = new Set(['m3u8', 'm3u']);
const mpegtsExtensions = new Set(['ts', 'mts', 'm2ts', 'trp']);
const fileExtensions = new Set(['mp4', 'm4v', 'webm', 'mov', 'mkv', 'ogv', 'ogg']);
// IPTV panels name the container in the query instead of the path: get.php?…&output=ts, play?type=m3u8.
const formatQueryKeys = ['output', 'type', 'format', 'extension', 'ext'];

/**
 * The rule, by the extension of the last non-empty path segment:
 * - .m3u8 or .m3u: HLS; .ts, .mts, .m2ts or .trp: raw MPEG-TS; .mp4, .m4v, .webm, .mov, .mkv, .ogv
 *   or .ogg: a plain file for the element itself;
 * - anything else (no extension, or a script such as get.php): a query key output/type/format/
 *   extension/ext of "m3u8" or "hls" means HLS, of "ts" or "mpegts" MPEG-TS; without such a hint,
 *   raw MPEG-TS, because IPTV panels serve live channels at extensionless addresses
 *   (/live/user/pass/1234) as video/mp2t.
 */
export function streamFormat(url: URL): StreamFormat {
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const last = (segments.at(-1) ?? '').toLowerCase();
  const dot = last.lastIndexOf('.');
  const extension = dot > 0 ? last.slice(dot + 1) : '';
  if (hlsExtensions.has(extension)) return 'hls';
  if (mpegtsExtensions.has(extension)) return 'mpegts';
  if (fileExtensions.has(extension)) return 'file';
  for (const key of formatQueryKeys) {
    const value = url.searchParams.get(key)?.toLowerCase();
    if (value === 'm3u8' || value === 'hls') return 'hls';
    if (value === 'ts' || value === 'mpegts') return 'mpegts';
  }
  return 'mpegts';
}

/**
 * Streams go through Media Source Extensions where the browser has them. Without MSE (older Safari,
 * TV browsers) the element gets the address itself: that plays HLS where the browser supports it
 * natively; HLS with neither is refused up front with a clear reason instead of a bare media error.
 */
export function chooseEngine(url: URL, capabilities: PlaybackCapabilities): EngineKind | 'unsupported' {
  const format = streamFormat(url);
  if (format === 'file') return 'native';
  if (capabilities.mediaSource) return format;
  if (format === 'hls' && !capabilities.nativeHls) return 'unsupported';
  return 'native';
}
