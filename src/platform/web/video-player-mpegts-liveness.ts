// Whether a raw MPEG-TS address is an endless live channel or a finite file. mpegts.js must be told up
// front: as "live" it chases the live edge and skips whatever is buffered ahead, which turns a file
// that downloads faster than real time into a jump to its end.

const liveSegmentNames = new Set(['live', 'stream', 'streams', 'channel', 'channels', 'iptv', 'tv']);
const fileExtensions = new Set(['ts', 'mts', 'm2ts', 'trp']);

/**
 * true: the address alone says live (IPTV panels' /live/user/pass/1234, an extensionless address, a
 * script such as get.php?…&output=ts, a path under /live/); undefined: a named .ts file, which only
 * its response can tell apart (a file has a length, a live channel sent as one response has none).
 */
export function liveByAddress(url: URL): true | undefined {
  const segments = url.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => segment.toLowerCase());
  const last = segments.at(-1) ?? '';
  const dot = last.lastIndexOf('.');
  const extension = dot > 0 ? last.slice(dot + 1) : '';
  if (!fileExtensions.has(extension)) return true;
  if (segments.slice(0, -1).some((segment) => liveSegmentNames.has(segment))) return true;
  return undefined;
}

/** An answer with a length is a file; one without (chunked, or read until the server closes) is endless. */
export function liveByResponse(contentLength: string | null): boolean {
  if (contentLength === null) return true;
  const length = Number.parseInt(contentLength, 10);
  return !(Number.isSafeInteger(length) && length > 0);
}
