// Turns the failures of hls.js, mpegts.js and the media element into the player's small set of
// reasons, each with one line a viewer can read. Logic only: the engines pass their error data
// through as plain shapes, and the network state comes from the caller.
import type { VideoPlayerErrorKind, VideoPlayerErrorReason } from '../ports';

export interface FailureContext {
  /** navigator.onLine at the moment of the failure. */
  readonly online: boolean;
  /** The CODECS the master playlist declared, when the failure is about codecs and hls.js lost them. */
  readonly declaredCodecs?: string;
}

/** hls.js's ErrorData, as far as it says what went wrong. */
export interface HlsErrorShape {
  readonly type: string;
  readonly details: string;
  readonly response?: { readonly code?: number; readonly text?: string };
  readonly error?: { readonly message?: string };
  readonly reason?: string;
  readonly mimeType?: string;
}

/** A media element's MediaError. */
export interface MediaErrorShape {
  readonly code: number;
  readonly message: string;
}

// Codec names as viewers meet them on boxes and spec sheets, by the tokens of MIME codec strings,
// demuxer messages and playlists.
const codecTokens: ReadonlyArray<readonly [RegExp, string]> = [
  [/\b(?:dvh1|dvhe|dva1|dvav)\b/i, 'Dolby Vision'],
  [/\b(?:hvc1|hev1|h\.?265|hevc)\b/i, 'HEVC'],
  [/\b(?:av01|av1)\b/i, 'AV1'],
  [/\b(?:vp09|vp9)\b/i, 'VP9'],
  [/\b(?:ec-3|eac3|e-ac-3)\b/i, 'E-AC-3'],
  [/\b(?:ac-3|ac3)\b/i, 'AC-3'],
  [/\b(?:ac-4|ac4)\b/i, 'AC-4'],
  [/\b(?:mp4a\.40\.(?:5|29)|he-aac)\b/i, 'HE-AAC'],
  [/\bopus\b/i, 'Opus'],
];

/** The first codec named in `texts` that is worth telling a viewer about. */
export function codecName(...texts: ReadonlyArray<string | undefined>): string | undefined {
  for (const text of texts) {
    if (!text) continue;
    for (const [pattern, name] of codecTokens) if (pattern.test(text)) return name;
  }
  return undefined;
}

function reason(
  kind: VideoPlayerErrorKind,
  extra: { status?: number | undefined; codec?: string } = {},
): VideoPlayerErrorReason {
  const { status, codec } = extra;
  const messages: Record<VideoPlayerErrorKind, string> = {
    notFound: `This channel's stream was not found (${status ?? 404})`,
    refused: `The provider refused this channel's stream (${status ?? 403})`,
    serverError: `The provider's server failed (${status ?? 500})`,
    timedOut: "The channel's server did not answer in time",
    offline: 'No network connection',
    unreachable: "The channel's server could not be reached",
    corsRefused: "The channel's server does not allow this app to play it",
    unsupported:
      codec === undefined
        ? "This device cannot play this stream's format"
        : `This device cannot play this stream's format (${codec})`,
    stoppedSending: 'The channel stopped sending its stream',
    unknown: 'The stream could not be played',
  };
  return {
    kind,
    message: messages[kind],
    ...(status === undefined ? {} : { status }),
    ...(codec === undefined ? {} : { codec }),
  };
}

/** An HTTP answer or a request that got none (status 0). */
function byStatus(status: number | undefined, context: FailureContext): VideoPlayerErrorReason | undefined {
  if (status === undefined) return undefined;
  if (status === 404 || status === 410) return reason('notFound', { status });
  if (status === 401 || status === 403) return reason('refused', { status });
  if (status >= 500 && status < 600) return reason('serverError', { status });
  if (status === 0) return context.online ? reason('unreachable') : reason('offline');
  return undefined;
}

function unsupported(...texts: ReadonlyArray<string | undefined>): VideoPlayerErrorReason {
  const codec = codecName(...texts);
  return reason('unsupported', codec === undefined ? {} : { codec });
}

const hlsUnsupported = new Set([
  'manifestIncompatibleCodecsError',
  'bufferAddCodecError',
  'bufferIncompatibleCodecsError',
  'fragParsingError',
  'keySystemNoKeys',
  'keySystemNoAccess',
  'keySystemNoSession',
]);

export function reasonForHlsError(data: HlsErrorShape, context: FailureContext): VideoPlayerErrorReason {
  if (data.details === 'playlistUnchangedError' || data.details === 'levelEmptyError')
    return reason('stoppedSending');
  if (data.details.endsWith('TimeOut')) return reason('timedOut');
  if (hlsUnsupported.has(data.details) || data.type === 'keySystemError')
    return unsupported(data.mimeType, data.reason, data.error?.message, context.declaredCodecs);
  if (data.type === 'networkError') {
    const code = data.response?.code;
    return byStatus(code, context) ?? (context.online ? reason('unknown') : reason('offline'));
  }
  if (data.type === 'mediaError' && data.details === 'manifestParsingError') return unsupported();
  return context.online ? reason('unknown') : reason('offline');
}

/** mpegts.js's ERROR event: (type, detail, info { code, msg }). */
export function reasonForMpegtsError(
  type: unknown,
  detail: unknown,
  info: unknown,
  context: FailureContext,
): VideoPlayerErrorReason {
  const { code, msg } = (typeof info === 'object' && info !== null ? info : {}) as {
    code?: unknown;
    msg?: unknown;
  };
  const message = typeof msg === 'string' ? msg : undefined;
  switch (detail) {
    case 'HttpStatusCodeInvalid':
      return byStatus(typeof code === 'number' ? code : undefined, context) ?? reason('unknown');
    case 'ConnectingTimeout':
      return reason('timedOut');
    case 'UnrecoverableEarlyEof':
    case 'EarlyEof':
      return reason('stoppedSending');
    case 'Exception':
      // fetch() rejects with a TypeError and nothing more for DNS, refused connections and CORS alike.
      return context.online ? reason('unreachable') : reason('offline');
    case 'FormatUnsupported':
    case 'CodecUnsupported':
    case 'FormatError':
    case 'MediaMSEError':
      return unsupported(message);
  }
  if (type === 'NetworkError') return context.online ? reason('unreachable') : reason('offline');
  if (type === 'MediaError') return unsupported(message);
  return reason('unknown');
}

/** The element's own failure (native playback of files, and of HLS where the browser plays it). */
export function reasonForMediaError(
  error: MediaErrorShape | null,
  context: FailureContext,
  status?: number,
): VideoPlayerErrorReason {
  const fromStatus = byStatus(status, context);
  if (fromStatus && status !== 0) return fromStatus;
  switch (error?.code) {
    case 2: // MEDIA_ERR_NETWORK
      return context.online ? reason('unreachable') : reason('offline');
    case 3: // MEDIA_ERR_DECODE
    case 4: // MEDIA_ERR_SRC_NOT_SUPPORTED
      return context.online ? unsupported(error.message) : reason('offline');
    default:
      return context.online ? reason('unknown') : reason('offline');
  }
}

const mediaErrorNames: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The element's failure for diagnostics: the code's name and the browser's own text. */
export function describeMediaError(error: MediaErrorShape | null): string {
  if (!error) return 'Media element error';
  const name = mediaErrorNames[error.code] ?? `MEDIA_ERR ${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

/**
 * Whether the address's HTTP status could tell more: a 404 or a 403 reaches the element as a network
 * error or as an unsupported source, never as itself.
 */
export function statusMaySharpen(error: MediaErrorShape | null): boolean {
  return error?.code === 2 || error?.code === 4;
}

/** The engine's script could not be fetched: almost always the network. */
export function reasonForEngineLoadFailure(context: FailureContext): VideoPlayerErrorReason {
  return context.online ? reason('unreachable') : reason('offline');
}

/** Neither MSE nor native HLS; a format worth naming ("DASH") is named. */
export function reasonForNoPlaybackSupport(format?: string): VideoPlayerErrorReason {
  if (format === undefined) return reason('unsupported');
  return { kind: 'unsupported', message: `This device cannot play this ${format} stream`, format };
}

/** An HTTP answer's status as a reason: an error the player knows, else an unknown failure with it. */
export function reasonForStatus(status: number | undefined, context: FailureContext): VideoPlayerErrorReason {
  return byStatus(status, context) ?? (context.online ? reason('unknown', { status }) : reason('offline'));
}

/** The server answers, but not to this app: its answers carry no CORS headers. */
export function reasonForCorsRefusal(): VideoPlayerErrorReason {
  return reason('corsRefused');
}
