// Looks at what an address answers, for the two questions the address alone cannot settle: which
// engine plays an extensionless address (an IPTV panel's MPEG-TS, an Icecast mount's MP3, an HLS
// playlist behind a script), and whether a failed request failed for want of CORS headers.
// Loaded on first need only, so the first chunk carries none of it.
import type { VideoPlayerErrorReason } from '../ports';
import type { StreamFormat } from './video-player-engine-choice';
import { type FailureContext, reasonForStatus } from './video-player-error-reason';

export type SniffResult =
  /** The answer's Content-Type names a format, or says nothing ('unknown'). */
  | { readonly kind: 'format'; readonly format: StreamFormat | 'unknown' }
  /** The address answers with something that is no stream (a web page, JSON): its type. */
  | { readonly kind: 'notStream'; readonly contentType: string }
  /** An HTTP error. */
  | { readonly kind: 'status'; readonly status: number }
  /** The server answers, but without CORS headers, so this page may not read the answer. */
  | { readonly kind: 'unreadable' }
  /** No answer (refused connection, unknown host, time-out, offline). */
  | { readonly kind: 'failed' };

export const sniffTimeoutMs = 4000;

// Answers seen in the wild for each format; parameters (";charset=…") are cut off before the look-up.
const byContentType: Readonly<Record<string, StreamFormat>> = {
  'application/vnd.apple.mpegurl': 'hls',
  'application/x-mpegurl': 'hls',
  'audio/mpegurl': 'hls',
  'audio/x-mpegurl': 'hls',
  'video/mp2t': 'mpegts',
  'video/mpeg': 'mpegts',
  'video/x-flv': 'flv',
  'application/dash+xml': 'dash',
  'video/vnd.mpeg.dash.mpd': 'dash',
};

/**
 * What an answer's Content-Type says: a format, 'unknown' for the types servers send when they do not
 * know (octet-stream, none), or the type itself when it is no stream at all (a web page, JSON).
 */
export function formatOfContentType(
  contentType: string | null | undefined,
): StreamFormat | 'unknown' | string {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const known = byContentType[type];
  if (known) return known;
  if (type.startsWith('audio/')) return 'audio';
  if (type.startsWith('video/')) return 'file';
  if (type === '' || type === 'application/octet-stream' || type === 'binary/octet-stream') return 'unknown';
  return type;
}

/**
 * Whether the server answers at all, asked in the one mode CORS does not govern: an opaque answer
 * means the host is up and talking, so a CORS request that failed was refused by the browser.
 */
async function answersWithoutCors(url: string, fetcher: typeof fetch, signal: AbortSignal): Promise<boolean> {
  try {
    const response = await fetcher(url, { mode: 'no-cors', cache: 'no-store', signal });
    void response.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

function withTimeout(timeoutMs: number): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  return {
    signal: controller.signal,
    done() {
      clearTimeout(timer);
      controller.abort();
    },
  };
}

/**
 * One GET for the headers only: the body (an endless stream, as often as not) is dropped as soon as
 * they are in. A GET rather than a HEAD, because Icecast and many IPTV panels answer HEAD wrongly.
 */
export async function sniffStream(
  url: string,
  fetcher: typeof fetch,
  started?: StartedLook,
  timeoutMs = sniffTimeoutMs,
): Promise<SniffResult> {
  const look = started ?? startLook(url, fetcher);
  const timer = setTimeout(() => look.probe.abort(), timeoutMs);
  try {
    const response = await look.answer;
    void response.body?.cancel().catch(() => undefined);
    if (!response.ok) return { kind: 'status', status: response.status };
    const format = formatOfContentType(response.headers.get('content-type'));
    if (format === 'unknown' || isStreamFormat(format)) return { kind: 'format', format };
    return { kind: 'notStream', contentType: format };
  } catch {
    if (look.probe.signal.aborted) return { kind: 'failed' };
    return (await answersWithoutCors(url, fetcher, look.probe.signal))
      ? { kind: 'unreadable' }
      : { kind: 'failed' };
  } finally {
    clearTimeout(timer);
    look.probe.abort();
  }
}

/** A look already under way: the player sends the request while this module is still loading. */
export interface StartedLook {
  readonly answer: Promise<Response>;
  readonly probe: AbortController;
}

function startLook(url: string, fetcher: typeof fetch): StartedLook {
  const probe = new AbortController();
  return { answer: fetcher(url, { cache: 'no-store', signal: probe.signal }), probe };
}

/**
 * The format to play after a look at the answer; undefined when the answer itself is the failure (an
 * HTTP error, something that is no stream). A server that answers without CORS headers can still be
 * played by the element, the one engine CORS does not govern; no answer at all, or one that says
 * nothing, goes to mpegts.js, as IPTV panels serve their live channels at such addresses.
 */
export function formatForAnswer(answer: SniffResult): StreamFormat | undefined {
  switch (answer.kind) {
    case 'format':
      return answer.format === 'unknown' ? 'mpegts' : answer.format;
    case 'unreadable':
      return 'audio';
    case 'failed':
      return 'mpegts';
    case 'status':
      return answer.status >= 400 ? undefined : 'mpegts';
    case 'notStream':
      return undefined;
  }
}

/** What the player fails with when the answer itself is the failure. */
export function failureOfAnswer(
  answer: SniffResult,
  context: FailureContext,
): { readonly description: string; readonly reason: VideoPlayerErrorReason } {
  if (answer.kind === 'notStream') {
    return {
      description: `The stream's address serves ${answer.contentType}`,
      reason: {
        kind: 'unsupported',
        message: `This channel's address serves ${answer.contentType}, not a stream`,
        format: answer.contentType,
      },
    };
  }
  const status = answer.kind === 'status' ? answer.status : 0;
  return {
    description: `The stream's address answered HTTP ${status}`,
    reason: reasonForStatus(status, context),
  };
}

function isStreamFormat(format: string): format is StreamFormat {
  return ['hls', 'mpegts', 'flv', 'dash', 'file', 'audio'].includes(format);
}

/**
 * After a failure that looked like an unreachable server: true when the address still fails as a
 * CORS request but answers an opaque one, i.e. the server is there and does not allow this origin.
 */
export async function refusedByCors(
  url: string,
  fetcher: typeof fetch,
  timeoutMs = sniffTimeoutMs,
): Promise<boolean> {
  const request = withTimeout(timeoutMs);
  try {
    const [readable, answers] = await Promise.all([
      fetcher(url, { cache: 'no-store', signal: request.signal }).then(
        (response) => {
          void response.body?.cancel().catch(() => undefined);
          return true;
        },
        () => false,
      ),
      answersWithoutCors(url, fetcher, request.signal),
    ]);
    return !readable && answers;
  } finally {
    request.done();
  }
}
