/*
 * Pins how failures of hls.js, mpegts.js, the media element and the loading of an engine become
 * one common reason: a kind, a line for the viewer and, where known, a status or codec. The error
 * data is written out as plain objects, so no library or element runs. Each library has its own
 * error shape and its own function, but the kinds they return are shared. The context passed
 * beside the error settles what the error cannot say: whether the device is online, and which
 * codecs the stream declared. The last tables check the helpers that name a codec and describe an
 * element's error.
 */
import { describe, expect, it } from 'vitest';
import {
  codecName,
  describeMediaError,
  type FailureContext,
  type HlsErrorShape,
  reasonForEngineLoadFailure,
  reasonForHlsError,
  reasonForMediaError,
  reasonForMpegtsError,
  statusMaySharpen,
} from './video-player-error-reason';

/**
 * No codecs are declared here, so a codec named under this context must have come from the error
 * data itself.
 */
const online: FailureContext = { online: true };
const offline: FailureContext = { online: false };
/**
 * hvc1 marks HEVC video and mp4a.40.2 AAC sound. The noCompatibleLevel error carries no codec
 * string, so the "(HEVC)" in its expected message can only come from this declaration.
 */
const hevcMaster: FailureContext = { online: true, declaredCodecs: 'hvc1.1.6.L93.B0,mp4a.40.2' };

// Error data as hls.js 1.7 hands it to an ERROR listener (fields that do not bear on the reason left out).
const hls = {
  manifest404: {
    type: 'networkError',
    details: 'manifestLoadError',
    response: { code: 404, text: 'Not Found' },
    error: { message: 'A network error (status 404) occurred while loading manifest' },
  },
  level500: { type: 'networkError', details: 'levelLoadError', response: { code: 500, text: '' } },
  frag503: {
    type: 'networkError',
    details: 'fragLoadError',
    response: { code: 503, text: 'Service Unavailable' },
  },
  key403: { type: 'networkError', details: 'keyLoadError', response: { code: 403, text: 'Forbidden' } },
  manifestTimeout: {
    type: 'networkError',
    details: 'manifestLoadTimeOut',
    error: { message: 'Timeout after 4000ms' },
  },
  fragTimeout: { type: 'networkError', details: 'fragLoadTimeOut' },
  noAnswer: {
    type: 'networkError',
    details: 'manifestLoadError',
    response: { code: 0, text: '' },
    error: { message: 'A network error (status 0) occurred while loading manifest' },
  },
  noCompatibleLevel: {
    type: 'mediaError',
    details: 'manifestIncompatibleCodecsError',
    reason: 'no level with compatible codecs found in manifest',
    error: { message: 'no level with compatible codecs found in manifest' },
  },
  addCodec: {
    type: 'mediaError',
    details: 'bufferAddCodecError',
    mimeType: 'video/mp4;codecs=hev1.1.6.L93.B0',
    error: {
      message: "Failed to execute 'addSourceBuffer' on 'MediaSource': The type provided is unsupported.",
    },
  },
  unchanged: {
    type: 'networkError',
    details: 'playlistUnchangedError',
    reason: 'main playlist 0 hit max allowed unchanged reloads.',
  },
  notAPlaylist: {
    type: 'networkError',
    details: 'manifestParsingError',
    reason: 'no EXTM3U delimiter',
  },
} satisfies Record<string, HlsErrorShape>;

describe('failure reasons', () => {
  // All but two of these rows share the type networkError, so the type alone settles little. A
  // real status decides first: 404 is notFound, 403 refused, 500 and 503 serverError, whether a
  // manifest, playlist, segment or key was asked for. Code 0 means no HTTP answer came, and then
  // the online flag picks offline or unreachable. Without a response the details decide: a
  // time-out is timedOut, an unchanged playlist stoppedSending, and a parsing error stays unknown.
  it.each([
    ['a 404 manifest', hls.manifest404, online, 'notFound', "This channel's stream was not found (404)"],
    ['a 500 media playlist', hls.level500, online, 'serverError', "The provider's server failed (500)"],
    ['a 503 segment', hls.frag503, online, 'serverError', "The provider's server failed (503)"],
    ['a 403 key', hls.key403, online, 'refused', "The provider refused this channel's stream (403)"],
    [
      'a manifest time-out',
      hls.manifestTimeout,
      online,
      'timedOut',
      "The channel's server did not answer in time",
    ],
    [
      'a segment time-out',
      hls.fragTimeout,
      online,
      'timedOut',
      "The channel's server did not answer in time",
    ],
    ['no answer while offline', hls.noAnswer, offline, 'offline', 'No network connection'],
    [
      'no answer while online',
      hls.noAnswer,
      online,
      'unreachable',
      "The channel's server could not be reached",
    ],
    [
      'no playable level in an HEVC master',
      hls.noCompatibleLevel,
      hevcMaster,
      'unsupported',
      "This device cannot play this stream's format (HEVC)",
    ],
    [
      'a codec the SourceBuffer refuses',
      hls.addCodec,
      online,
      'unsupported',
      "This device cannot play this stream's format (HEVC)",
    ],
    [
      'a frozen live playlist',
      hls.unchanged,
      online,
      'stoppedSending',
      'The channel stopped sending its stream',
    ],
    ['an answer that is no playlist', hls.notAPlaylist, online, 'unknown', 'The stream could not be played'],
  ])('hls.js: %s', (_name, data, context, kind, message) => {
    // toMatchObject passes over further fields, so a status or codec in the result does not fail a
    // row; the next test looks at those.
    expect(reasonForHlsError(data, context)).toMatchObject({ kind, message });
  });

  it('keeps the status and the codec beside the line', () => {
    // toEqual fails on an extra field that has a value, so a 404 must not come with a codec.
    expect(reasonForHlsError(hls.manifest404, online)).toEqual({
      kind: 'notFound',
      message: "This channel's stream was not found (404)",
      status: 404,
    });
    // The codec is read from the mimeType, hev1.1.6.L93.B0; this error's message names none and
    // the context declares none.
    expect(reasonForHlsError(hls.addCodec, online).codec).toBe('HEVC');
  });

  // mpegts.js's ERROR event arguments: (type, detail, info).
  it.each([
    ['a 404', ['NetworkError', 'HttpStatusCodeInvalid', { code: 404, msg: 'Not Found' }], online, 'notFound'],
    [
      'a 502',
      ['NetworkError', 'HttpStatusCodeInvalid', { code: 502, msg: 'Bad Gateway' }],
      online,
      'serverError',
    ],
    [
      'a connect time-out',
      ['NetworkError', 'ConnectingTimeout', { code: -1, msg: 'timeout' }],
      online,
      'timedOut',
    ],
    [
      'fetch failing offline',
      ['NetworkError', 'Exception', { code: -1, msg: 'Failed to fetch' }],
      offline,
      'offline',
    ],
    [
      'fetch failing online',
      ['NetworkError', 'Exception', { code: -1, msg: 'Failed to fetch' }],
      online,
      'unreachable',
    ],
    [
      'a stream cut short',
      ['NetworkError', 'UnrecoverableEarlyEof', { code: -1, msg: 'Fetch stream meet Early-EOF' }],
      online,
      'stoppedSending',
    ],
    [
      'bytes that are not MPEG-TS',
      ['MediaError', 'FormatUnsupported', { code: -1, msg: 'Non MPEG-TS/FLV, Unsupported media type!' }],
      online,
      'unsupported',
    ],
  ] as const)('mpegts.js: %s', (_name, [type, detail, info], context, kind) => {
    // Where info.code is -1 there is no HTTP status, and the detail decides: ConnectingTimeout is
    // timedOut, UnrecoverableEarlyEof stoppedSending. "Exception" is the same error in both of its
    // rows, and only the online flag turns it into offline or unreachable.
    expect(reasonForMpegtsError(type, detail, info, context).kind).toBe(kind);
  });

  it('mpegts.js: a SourceBuffer refusing HEVC names the codec', () => {
    // Unlike the hls.js case, no field holds the codec: hvc1.1.6.L120.90 stands inside the
    // sentence of the message and has to be found there.
    const info = {
      code: 11,
      msg: "Failed to execute 'addSourceBuffer' on 'MediaSource': The type provided ('video/mp4;codecs=hvc1.1.6.L120.90') is unsupported.",
    };
    // hvc1 here and hev1 in the hls.js data are two tags for the same codec, so both must give the
    // viewer the same name.
    expect(reasonForMpegtsError('MediaError', 'MediaMSEError', info, online)).toMatchObject({
      kind: 'unsupported',
      codec: 'HEVC',
      message: "This device cannot play this stream's format (HEVC)",
    });
  });

  // MediaError as Chromium reports it, and the status a follow-up look at the address found.
  it.each([
    [
      'a source it cannot open',
      { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' },
      online,
      undefined,
      'unsupported',
    ],
    [
      'the same when the address answers 404',
      { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' },
      online,
      404,
      'notFound',
    ],
    [
      'the same when it answers 503',
      { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' },
      online,
      503,
      'serverError',
    ],
    [
      'a network failure offline',
      { code: 2, message: 'net::ERR_INTERNET_DISCONNECTED' },
      offline,
      undefined,
      'offline',
    ],
    ['a network failure online', { code: 2, message: '' }, online, undefined, 'unreachable'],
    [
      'a decoder failure',
      { code: 3, message: 'PIPELINE_ERROR_DECODE: hevc decoder init failed' },
      online,
      undefined,
      'unsupported',
    ],
  ] as const)('media element: %s', (_name, error, context, status, kind) => {
    // A status found afterwards outranks the element's own code. Code 4 alone is unsupported, but
    // with 404 it becomes notFound and with 503 serverError, since a browser reports an error page
    // as a source it cannot play. Without a status, code 2 depends on the online flag and code 3
    // is unsupported.
    expect(reasonForMediaError(error, context, status).kind).toBe(kind);
  });

  it('an engine script that cannot be fetched is the network', () => {
    // The context is the only argument: the reason does not depend on how the import failed, just
    // on whether the device is online.
    expect(reasonForEngineLoadFailure(offline).kind).toBe('offline');
    expect(reasonForEngineLoadFailure(online).kind).toBe('unreachable');
  });

  // The name is meant for formats a device may lack, so H.264 and AAC give undefined and are
  // passed over in a list: "avc1.640028,ec-3" yields E-AC-3, not its first entry. The text may be
  // a bare list or a whole MIME type with quotes. Close spellings must stay apart: ec-3 from ac-3,
  // av01 from avc1.
  it.each([
    ['video/mp4;codecs="hvc1.2.4.L153.B0"', 'HEVC'],
    ['avc1.640028,ec-3', 'E-AC-3'],
    ['avc1.640028,ac-3', 'AC-3'],
    ['av01.0.08M.08', 'AV1'],
    ['dvh1.05.06', 'Dolby Vision'],
    ['avc1.42e01e,mp4a.40.2', undefined],
  ])('codec name of %s is %s', (text, name) => {
    expect(codecName(text)).toBe(name);
  });

  // An empty message adds no colon: code 2 gives just "MEDIA_ERR_NETWORK", while code 3 with a
  // message gives the name, a colon and the text. An unknown code keeps its number, as in
  // "MEDIA_ERR 9", and null has a line of its own.
  it.each([
    ['no error object', null, 'Media element error', false],
    ['an aborted load', { code: 1, message: '' }, 'MEDIA_ERR_ABORTED', false],
    ['a network failure', { code: 2, message: '' }, 'MEDIA_ERR_NETWORK', true],
    [
      'a decoder failure',
      { code: 3, message: 'PIPELINE_ERROR_DECODE' },
      'MEDIA_ERR_DECODE: PIPELINE_ERROR_DECODE',
      false,
    ],
    [
      'a source it cannot play',
      { code: 4, message: 'Format error' },
      'MEDIA_ERR_SRC_NOT_SUPPORTED: Format error',
      true,
    ],
    ['a code no browser defines yet', { code: 9, message: '' }, 'MEDIA_ERR 9', false],
  ] as const)(
    'media element: %s is described as %j; the status may tell more: %s',
    (_name, error, description, sharpen) => {
      expect(describeMediaError(error)).toBe(description);
      // True only for codes 2 and 4 in these rows, the failures where the server's answer can be
      // the cause. For a decoder failure the data had already arrived, and an aborted load is no
      // server error, so asking the address again would add nothing.
      expect(statusMaySharpen(error)).toBe(sharpen);
    },
  );
});
