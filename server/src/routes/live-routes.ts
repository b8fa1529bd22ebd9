import type { Context, Hono } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import { findLiveChannel, segmentSeconds, segmentsPerLoop } from '../live/channels';
import {
  livePlaylistAt,
  renderMasterPlaylist,
  renderPlaylist,
  sequenceJumpSegments,
} from '../live/live-playlist';
import type { Track } from '../live/segment-store';
import { wait } from '../live/wait';

const noStore = { 'Cache-Control': 'no-store' };
const playlistType = { 'Content-Type': 'application/vnd.apple.mpegurl' };

function plainError(status: 404 | 500 | 503, text: string): Response {
  return new Response(`${text}\n`, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', ...noStore },
  });
}

/**
 * Simulated live HLS channels: a sliding window over each channel's pre-encoded loop, driven by the clock.
 * Nothing here touches the database: players poll these many times a second and must never wait for it.
 */
export function registerLiveRoutes(app: Hono<AppEnv>, deps: AppDeps): void {
  app.use('/live/:channel/*', async (c, next) => {
    const channel = c.req.param('channel');
    if (!findLiveChannel(channel)) return plainError(404, 'Unknown channel');
    const fault = deps.faults?.get(channel);
    if (fault?.mode === 'slow') await wait(fault.delayMs, [c.req.raw.signal, deps.closing]);
    if (fault?.mode === 'hang') {
      // Accept and never answer; let go only when the client gives up or the server stops.
      await wait(Number.POSITIVE_INFINITY, [c.req.raw.signal, deps.closing]);
      return plainError(503, 'Server shutting down');
    }
    await next();
  });

  const playlistFault = (channel: string): Response | undefined => {
    const fault = deps.faults?.get(channel);
    if (fault?.mode === 'playlist-404') return plainError(404, 'Playlist not found');
    if (fault?.mode === 'playlist-500') return plainError(500, 'Playlist failed');
    return undefined;
  };

  const mediaPlaylist = (c: Context<AppEnv>, segmentPrefix: string) => {
    const channel = c.req.param('channel')!;
    const failed = playlistFault(channel);
    if (failed) return failed;
    const fault = deps.faults?.get(channel);
    const clock = deps.clock();
    const now = fault?.mode === 'frozen' ? fault.frozenAtMs : clock;
    // "sequence-jump": the numbering leaps ahead every delayMs from the moment the fault was set.
    const offset =
      fault?.mode === 'sequence-jump'
        ? sequenceJumpSegments * Math.floor((clock - fault.frozenAtMs) / Math.max(1, fault.delayMs))
        : 0;
    return c.body(playlistText(now, segmentPrefix, offset), 200, { ...playlistType, ...noStore });
  };

  // The window moves once per segment and is the same for every channel: rendered once per step.
  const rendered = new Map<string, { step: number; offset: number; text: string }>();
  const playlistText = (now: number, segmentPrefix: string, offset: number): string => {
    const step = Math.floor(now / (segmentSeconds * 1000));
    const key = offset === 0 ? segmentPrefix : `${segmentPrefix}+${offset}`;
    const held = rendered.get(key);
    if (held?.step === step) return held.text;
    const text = renderPlaylist(livePlaylistAt(now), segmentPrefix, offset);
    if (offset === 0) rendered.set(key, { step, offset, text });
    return text;
  };

  const separateAudio = (c: Context<AppEnv>) =>
    findLiveChannel(c.req.param('channel')!)?.audio === 'separate';

  app.get('/live/:channel/index.m3u8', (c) => {
    if (!separateAudio(c)) return mediaPlaylist(c, '');
    const failed = playlistFault(c.req.param('channel'));
    if (failed) return failed;
    return c.body(renderMasterPlaylist(), 200, { ...playlistType, ...noStore });
  });

  // The media playlists behind a master playlist; channels without one have no such paths.
  app.get('/live/:channel/video.m3u8', (c) =>
    separateAudio(c) ? mediaPlaylist(c, '') : plainError(404, 'Playlist not found'),
  );
  app.get('/live/:channel/audio.m3u8', (c) =>
    separateAudio(c) ? mediaPlaylist(c, 'audio/') : plainError(404, 'Playlist not found'),
  );

  const segment = (c: Context<AppEnv>, track: Track) => {
    const channel = c.req.param('channel')!;
    const fault = deps.faults?.get(channel);
    if (fault?.mode === 'segment-404') return plainError(404, 'Segment not found');
    if (fault?.mode === 'segment-500') return plainError(500, 'Segment failed');
    const sequence = Number.parseInt(c.req.param('file')!, 10);
    if (!Number.isSafeInteger(sequence)) return plainError(404, 'Segment not found');
    const data = deps.segments.segment(channel, sequence % segmentsPerLoop, track);
    if (!data) return plainError(404, 'Segment not found');
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'video/mp2t',
      'Content-Length': String(data.byteLength),
      // A sequence number always maps to the same bytes, so caches may keep it for the length of a loop.
      'Cache-Control': 'public, max-age=60',
    });
  };

  app.get('/live/:channel/:file{[0-9]+\\.ts}', (c) => segment(c, 'video'));
  app.get('/live/:channel/audio/:file{[0-9]+\\.ts}', (c) => segment(c, 'audio'));
}
