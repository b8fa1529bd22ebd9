/*
 * Traces an address to the engine that plays it, through the real address rule, a look at the
 * server's answer and the capability rule. engineFor chains the three in that order for the two
 * address tables, so a row fails if any link changes. The answers come from fake fetch functions,
 * so no request goes out. The remaining cases call sniffStream directly, to pin what it reports
 * for an HTTP error and for a fetch that throws.
 */
import { describe, expect, it } from 'vitest';
import { chooseEngine, type PlaybackCapabilities, streamFormat } from './video-player-engine-choice';
import { formatForAnswer, sniffStream } from './video-player-stream-sniff';

const mse: PlaybackCapabilities = { mediaSource: true, nativeHls: false };
/**
 * HLS falls back to the element here, but DASH stays unsupported: nativeHls says nothing about
 * .mpd.
 */
const safariWithoutMse: PlaybackCapabilities = { mediaSource: false, nativeHls: true };
const bareTv: PlaybackCapabilities = { mediaSource: false, nativeHls: false };

/** A server that answers every request with this Content-Type (none with null) and an endless body. */
function answering(contentType: string | null, status = 200): typeof fetch {
  // The request's arguments are ignored, and each call builds a new Response, because a body can
  // be read only once.
  return async () => {
    // With null the answer really has no Content-Type: a stream body adds none, where a string
    // body would bring text/plain.
    const headers = contentType === null ? undefined : { 'Content-Type': contentType };
    // The promise never settles, so a reader gets neither a chunk nor an end, as with a live
    // channel gone quiet; waiting for the whole body would hang the test.
    const body = new ReadableStream({ pull: () => new Promise(() => {}) });
    return new Response(status === 200 ? body : null, { status, headers });
  };
}

/** The engine the player takes: by the address, else by one look at the answer. */
async function engineFor(address: string, contentType: string | null, capabilities = mse) {
  const url = new URL(address);
  // The right side runs only when the address gives no format. "stream.mp3" is settled as audio
  // before its octet-stream answer could count, while "/jazz" has no extension or query and needs
  // the answer.
  const format = streamFormat(url) ?? formatForAnswer(await sniffStream(url.href, answering(contentType)));
  // "refused" is this helper's own word for no format found; "unsupported" comes from
  // chooseEngine, for a known format the browser cannot play.
  return format === undefined ? 'refused' : chooseEngine(format, capabilities);
}

describe('engine choice', () => {
  // Some rows guard details of the address rule: "INDEX.M3U8" is lowercased first, "get.php" has
  // an extension outside the table and so falls through to output=m3u8, and "/u/p/1234/" drops its
  // empty last segment. The .flv row expects mpegts because chooseEngine maps flv to that engine.
  it.each([
    // The address decides; the answer's type is never asked for.
    ['http://host/live/news-1/index.m3u8', null, 'hls'],
    ['http://host/live/NEWS-1/INDEX.M3U8?token=abc', null, 'hls'],
    ['http://host/channels/playlist.m3u', null, 'hls'],
    ['http://host/get.php?username=u&password=p&output=m3u8', null, 'hls'],
    ['http://host/play?id=7&type=hls', null, 'hls'],
    ['http://host/live/u/p/1234.ts', null, 'mpegts'],
    ['http://host/live/u/p/1234.m2ts', null, 'mpegts'],
    ['http://host/get.php?stream=9&output=ts', null, 'mpegts'],
    ['http://host/live/u/p/1234.flv', null, 'mpegts'],
    ['http://host/dash/channel/manifest.mpd', null, 'dash'],
    ['http://host/play?id=7&format=mpd', null, 'dash'],
    ['http://host/ads/ad-1.mp4', null, 'native'],
    ['http://host/ads/ad-1.webm?v=2', null, 'native'],
    ['http://host/ads/clip.mov', null, 'native'],
    ['http://radio.host/stream.mp3', null, 'native'],
    ['http://radio.host/stream.aac', null, 'native'],
    ['http://radio.host/stream.m4a', null, 'native'],
    ['http://radio.host/stream.ogg', null, 'native'],
    ['http://radio.host/stream.opus', null, 'native'],
    // A query hint does not overrule an extension in the path; nor does the answer.
    ['http://host/ads/ad-1.mp4?type=m3u8', null, 'native'],
    ['http://radio.host/stream.mp3', 'application/octet-stream', 'native'],
    // An address that says nothing: the answer's Content-Type decides.
    ['http://radio.host:8000/jazz', 'audio/mpeg', 'native'],
    ['http://radio.host:8000/jazz', 'audio/aac', 'native'],
    ['http://radio.host:8000/jazz', 'audio/aacp', 'native'],
    ['http://radio.host:8000/jazz', 'audio/ogg; codecs=opus', 'native'],
    ['http://host:8000/live/u/p/1234', 'video/mp2t', 'mpegts'],
    ['http://host:8000/live/u/p/1234', 'video/x-flv', 'mpegts'],
    ['http://host:8000/live/u/p/1234', 'application/vnd.apple.mpegurl', 'hls'],
    ['http://host:8000/live/u/p/1234', 'audio/x-mpegurl', 'hls'],
    ['http://host:8000/live/u/p/1234', 'application/dash+xml', 'dash'],
    ['http://host:8000/live/u/p/1234', 'video/mp4', 'native'],
    // Servers that do not know what they send: IPTV panels' live channels are MPEG-TS.
    ['http://host:8000/live/u/p/1234', 'application/octet-stream', 'mpegts'],
    ['http://host:8000/u/p/1234/', null, 'mpegts'],
    // Anything else is no stream at all.
    ['http://host:8000/live/u/p/1234', 'text/html; charset=utf-8', 'refused'],
    ['http://host:8000/live/u/p/1234', 'application/json', 'refused'],
  ])('with Media Source Extensions plays %s answering %s with %s', async (address, contentType, engine) => {
    expect(await engineFor(address, contentType)).toBe(engine);
  });

  it.each([
    ['http://host/live/news-1/index.m3u8', safariWithoutMse, 'native'],
    ['http://host/live/news-1/index.m3u8', bareTv, 'unsupported'],
    ['http://host/dash/channel/manifest.mpd', safariWithoutMse, 'unsupported'],
    ['http://host/live/u/p/1234.ts', bareTv, 'native'],
    ['http://host/ads/ad-1.mp4', bareTv, 'native'],
    ['http://radio.host/stream.mp3', bareTv, 'native'],
  ])(
    'without Media Source Extensions plays %s with the element or refuses it',
    async (address, capabilities, engine) => {
      // Each address in this table names its format, so the null type is never looked at and the
      // capabilities alone decide.
      expect(await engineFor(address, null, capabilities)).toBe(engine);
    },
  );

  it('an address whose answer is an HTTP error fails with that status', async () => {
    // The status outranks the type: the same text/html with a 200 ends as "refused" in the table
    // above.
    expect(await sniffStream('http://host/live/u/p/1', answering('text/html', 404))).toEqual({
      kind: 'status',
      status: 404,
    });
  });

  it.each([
    [
      'a server that answers without CORS headers: only the element may play it',
      true,
      'unreadable',
      'native',
    ],
    ['a server that does not answer at all: mpegts.js tries and reports it', false, 'failed', 'mpegts'],
  ])('%s', async (_case, answersOpaquely, kind, engine) => {
    const modes: string[] = [];
    const fetcher: typeof fetch = async (_input, init) => {
      // fetch defaults to cors mode, so a request that sets no mode is recorded as one.
      modes.push(init?.mode ?? 'cors');
      if (init?.mode === 'no-cors' && answersOpaquely) return new Response(null, { status: 200 });
      // A browser's fetch rejects with the same TypeError for missing CORS headers and for a dead
      // server; only the second, no-cors request tells them apart.
      throw new TypeError('Failed to fetch');
    };
    const answer = await sniffStream('http://radio.host:8000/jazz', fetcher);
    expect(answer.kind).toBe(kind);
    expect(modes).toEqual(['cors', 'no-cors']);
    // An answer without a format counts as mpegts here, whereas engineFor would call it refused.
    expect(chooseEngine(formatForAnswer(answer) ?? 'mpegts', mse)).toBe(engine);
  });
});
