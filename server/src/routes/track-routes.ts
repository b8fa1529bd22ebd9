import { join } from 'node:path';
import type { Context, Hono } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import { readRegularFile, sendBytes } from '../http/send-bytes';
import { livePlaylistAt, renderPlaylist } from '../live/live-playlist';
import {
  captionsChannel,
  dashChannel,
  languagesChannel,
  type RadioStation,
  radioLoopSeconds,
  radioStations,
  trackSegmentsPerLoop,
} from '../live/track-channels';

const noStore = { 'Cache-Control': 'no-store' };
const playlistType = { 'Content-Type': 'application/vnd.apple.mpegurl', ...noStore };

function notFound(): Response {
  return new Response('Not found\n', {
    status: 404,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
}

function languagesMaster(): string {
  const audio = languagesChannel.audio.map(
    (a, i) =>
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="${a.name}",LANGUAGE="${a.language}",DEFAULT=${i === 0 ? 'YES' : 'NO'},AUTOSELECT=YES,CHANNELS="1",URI="audio-${a.language}.m3u8"`,
  );
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:4',
    ...audio,
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="subs-en.m3u8"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Français (forcés)",LANGUAGE="fr",DEFAULT=NO,AUTOSELECT=YES,FORCED=YES,URI="subs-fr-forced.m3u8"',
    '#EXT-X-STREAM-INF:BANDWIDTH=120000,RESOLUTION=320x180,FRAME-RATE=25.000,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"',
    'video.m3u8',
    '',
  ].join('\n');
}

function captionsMaster(): string {
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:4',
    '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="English",LANGUAGE="en",INSTREAM-ID="CC1",DEFAULT=YES,AUTOSELECT=YES',
    '#EXT-X-STREAM-INF:BANDWIDTH=80000,RESOLUTION=320x180,FRAME-RATE=25.000,CODECS="avc1.42c01e",CLOSED-CAPTIONS="cc"',
    'video.m3u8',
    '',
  ].join('\n');
}

// Icecast's default burst-on-connect: players start at once instead of waiting out their probe size.
const burstBytes = 64 * 1024;

/**
 * An endless answer that sends a loop's bytes over and over at the rate they play, after a start-up
 * burst, as an Icecast server does. It stops when the listener goes or the server does.
 */
function radioBody(loop: Uint8Array<ArrayBuffer>, closing: AbortSignal): ReadableStream<Uint8Array> {
  const bytesPerSecond = loop.byteLength / radioLoopSeconds;
  const tickMs = 100;
  let offset = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const take = (count: number): Uint8Array => {
    const out = new Uint8Array(count);
    for (let filled = 0; filled < count; ) {
      const piece = loop.subarray(offset, Math.min(loop.byteLength, offset + count - filled));
      out.set(piece, filled);
      filled += piece.byteLength;
      offset = (offset + piece.byteLength) % loop.byteLength;
    }
    return out;
  };
  let first = true;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (closing.aborted) {
        controller.close();
        return;
      }
      if (first) {
        first = false;
        controller.enqueue(take(burstBytes));
        return;
      }
      return new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          timer = undefined;
          controller.enqueue(take(Math.round((bytesPerSecond * tickMs) / 1000)));
          resolve();
        }, tickMs);
      });
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
    },
  });
}

/**
 * The track channels' media: two live HLS loops (languages with subtitles, CEA-608 captions) that
 * slide with the clock like every live channel, the radio stations, and a static DASH presentation.
 */
export function registerTrackRoutes(app: Hono<AppEnv>, deps: AppDeps): void {
  const dir = join(deps.mediaDir, 'tracks');
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  const read = async (path: string): Promise<Uint8Array<ArrayBuffer> | undefined> => {
    let bytes = files.get(path);
    if (!bytes) {
      bytes = await readRegularFile(join(dir, path));
      if (bytes) files.set(path, bytes);
    }
    return bytes;
  };

  const mediaPlaylist = (c: Context<AppEnv>, prefix: string, extension: 'ts' | 'vtt') => {
    const text = renderPlaylist(livePlaylistAt(deps.clock(), trackSegmentsPerLoop), `${prefix}/`);
    const body = extension === 'ts' ? text : text.replace(/\.ts$/gm, '.vtt');
    return c.body(body, 200, playlistType);
  };

  const segment = async (c: Context<AppEnv>, path: string, type: string) => {
    const bytes = await read(path);
    if (!bytes) return notFound();
    return c.body(bytes, 200, { 'Content-Type': type, 'Cache-Control': 'public, max-age=60' });
  };

  const loopFile = (sequence: string, name: string, extension: string) => {
    const index = Number.parseInt(sequence, 10) % trackSegmentsPerLoop;
    return `${name}${String(index).padStart(3, '0')}.${extension}`;
  };

  const world = `/media/tracks/${languagesChannel.id}`;
  app.get(`${world}/index.m3u8`, (c) => c.body(languagesMaster(), 200, playlistType));
  app.get(`${world}/video.m3u8`, (c) => mediaPlaylist(c, 'video', 'ts'));
  for (const { language } of languagesChannel.audio)
    app.get(`${world}/audio-${language}.m3u8`, (c) => mediaPlaylist(c, language, 'ts'));
  app.get(`${world}/subs-en.m3u8`, (c) => mediaPlaylist(c, 'subs-en', 'vtt'));
  app.get(`${world}/subs-fr-forced.m3u8`, (c) => mediaPlaylist(c, 'subs-fr-forced', 'vtt'));
  app.get(`${world}/:track{video|en|fr}/:file{[0-9]+\\.ts}`, (c) =>
    segment(
      c,
      `${languagesChannel.id}/${c.req.param('track')}/${loopFile(c.req.param('file'), 'seg', 'ts')}`,
      'video/mp2t',
    ),
  );
  app.get(`${world}/:track{subs-en|subs-fr-forced}/:file{[0-9]+\\.vtt}`, (c) =>
    segment(
      c,
      `${languagesChannel.id}/${c.req.param('track')}/${loopFile(c.req.param('file'), 'sub', 'vtt')}`,
      'text/vtt; charset=utf-8',
    ),
  );

  const talk = `/media/tracks/${captionsChannel.id}`;
  app.get(`${talk}/index.m3u8`, (c) => c.body(captionsMaster(), 200, playlistType));
  app.get(`${talk}/video.m3u8`, (c) => mediaPlaylist(c, 'video', 'ts'));
  app.get(`${talk}/video/:file{[0-9]+\\.ts}`, (c) =>
    segment(c, `${captionsChannel.id}/video/${loopFile(c.req.param('file'), 'seg', 'ts')}`, 'video/mp2t'),
  );

  const station = (radio: RadioStation) => async () => {
    const loop = await read(`radio/${radio.file}`);
    if (!loop) return notFound();
    return new Response(radioBody(loop, deps.closing), {
      status: 200,
      headers: { 'Content-Type': radio.contentType, 'icy-name': radio.name, ...noStore },
    });
  };
  for (const radio of radioStations) app.get(radio.path, station(radio));

  const dashTypes: Record<string, string> = { mpd: 'application/dash+xml', m4s: 'video/iso.segment' };
  app.get(`/media/tracks/${dashChannel.id}/:file{[a-z0-9-]+\\.(?:mpd|m4s)}`, async (c) => {
    const file = c.req.param('file');
    const bytes = await read(`${dashChannel.id}/${file}`);
    if (!bytes) return notFound();
    return sendBytes(c, bytes, {
      'Content-Type': dashTypes[file.split('.').at(-1) ?? ''] ?? 'application/octet-stream',
      'Cache-Control': 'public, max-age=3600',
    });
  });
}
