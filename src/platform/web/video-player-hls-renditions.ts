// Which build of hls.js a master needs, read before hls.js sees it. Loaded with hls.js itself (through
// the track handling), so the first chunk carries none of it.
import { attribute, lines } from './video-player-hls-playlist';

/**
 * A master whose sound is a separate rendition (EXT-X-MEDIA TYPE=AUDIO with its own URI). Audio
 * renditions without a URI are muxed into the variants, which the light build of hls.js plays.
 */
export function declaresAlternateAudio(playlist: string): boolean {
  return lines(playlist).some(
    (line) =>
      line.startsWith('#EXT-X-MEDIA:') &&
      attribute(line, 'TYPE') === 'AUDIO' &&
      (attribute(line, 'URI') ?? '') !== '',
  );
}

/**
 * What the light build of hls.js cannot play: a separate audio rendition, subtitle renditions
 * (EXT-X-MEDIA TYPE=SUBTITLES) and closed captions (TYPE=CLOSED-CAPTIONS, or a variant's
 * CLOSED-CAPTIONS group; the value NONE says there are none).
 */
export function needsFullHlsBuild(playlist: string): boolean {
  if (declaresAlternateAudio(playlist)) return true;
  return lines(playlist).some((line) => {
    if (line.startsWith('#EXT-X-MEDIA:')) {
      const type = attribute(line, 'TYPE');
      return type === 'SUBTITLES' || type === 'CLOSED-CAPTIONS';
    }
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return false;
    const captions = attribute(line, 'CLOSED-CAPTIONS');
    return captions !== undefined && captions !== 'NONE';
  });
}
