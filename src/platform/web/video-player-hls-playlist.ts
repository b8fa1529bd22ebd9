// Just enough HLS playlist reading for decisions made before hls.js sees a playlist: which build of
// hls.js a master needs, and which requests a prefetch should make for a channel.

export function lines(text: string): string[] {
  return text.split(/\r?\n/).map((line) => line.trim());
}

export function attribute(line: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|[:,])${name}=("([^"]*)"|[^,]*)`).exec(line);
  if (!match) return undefined;
  return match[2] ?? match[1];
}

/** Every CODECS attribute of a master, joined; undefined when it declares none. */
export function declaredCodecsOf(playlist: string): string | undefined {
  const all = lines(playlist)
    .filter((line) => line.startsWith('#EXT-X-STREAM-INF:'))
    .map((line) => attribute(line, 'CODECS'))
    .filter((codecs): codecs is string => codecs !== undefined && codecs !== '');
  return all.length === 0 ? undefined : all.join(',');
}

/** A search of the text, not of its lines: the prefetch asks this of every live refresh it makes. */
const streamInfLine = /^[^\S\r\n]*#EXT-X-STREAM-INF/m;

export function isMasterPlaylist(playlist: string): boolean {
  return streamInfLine.test(playlist);
}

/** The first variant listed, which hls.js starts with unless told otherwise. */
export function firstVariantUrl(master: string, base: string): string | undefined {
  const all = lines(master);
  const index = all.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF'));
  if (index < 0) return undefined;
  const uri = all.slice(index + 1).find((line) => line !== '' && !line.startsWith('#'));
  return uri === undefined ? undefined : new URL(uri, base).href;
}

export interface MediaPlaylistSummary {
  readonly targetDurationSeconds: number;
  readonly live: boolean;
  /** The segment playback starts with: the first of a finished playlist; for a live one, the one holding the point `liveSyncSegments` target durations behind the end. */
  readonly startSegmentUrl: string | undefined;
  /** Whether that segment is in the fMP4 form, whose initialization segment would be needed as well. */
  readonly hasInitSegment: boolean;
  /**
   * How many segments the playlist lists before the start segment: as the live window slides on, that
   * many can leave it before the start segment does, so the copy is still good for a start that long.
   */
  readonly segmentsBeforeStart: number;
}

export function summarizeMediaPlaylist(
  playlist: string,
  base: string,
  liveSyncSegments: number,
): MediaPlaylistSummary {
  let targetDurationSeconds = 0;
  let live = true;
  let hasInitSegment = false;
  const segments: Array<{ uri: string; duration: number }> = [];
  let pendingDuration: number | undefined;
  for (const line of lines(playlist)) {
    if (line.startsWith('#EXT-X-TARGETDURATION:')) targetDurationSeconds = Number(line.slice(22)) || 0;
    else if (line.startsWith('#EXT-X-ENDLIST') || line === '#EXT-X-PLAYLIST-TYPE:VOD') live = false;
    else if (line.startsWith('#EXT-X-MAP:')) hasInitSegment = true;
    else if (line.startsWith('#EXTINF:')) pendingDuration = Number.parseFloat(line.slice(8)) || 0;
    else if (line !== '' && !line.startsWith('#') && pendingDuration !== undefined) {
      segments.push({ uri: line, duration: pendingDuration });
      pendingDuration = undefined;
    }
  }
  let startIndex = 0;
  if (live && segments.length > 0) {
    const total = segments.reduce((sum, segment) => sum + segment.duration, 0);
    const startAt = Math.max(0, total - liveSyncSegments * targetDurationSeconds);
    let at = 0;
    for (; startIndex < segments.length - 1; startIndex++) {
      const duration = segments[startIndex]!.duration;
      if (at + duration > startAt) break;
      at += duration;
    }
  }
  const start = segments[startIndex];
  return {
    targetDurationSeconds,
    live,
    startSegmentUrl: start ? new URL(start.uri, base).href : undefined,
    hasInitSegment,
    segmentsBeforeStart: start ? startIndex : 0,
  };
}
