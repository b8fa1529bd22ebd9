import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from '../create-server';
import { segmentSeconds } from '../live/channels';
import { radioLoopSeconds, radioStations } from '../live/track-channels';
import { startTestServer, type TestServer } from '../testing/test-server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

async function text(path: string): Promise<{ status: number; type: string | null; body: string }> {
  const response = await fetch(`${t.url}${path}`);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
}

describe('the track channels', () => {
  it('the languages master names two audio renditions and two subtitle tracks, one of them forced', async () => {
    const master = await text('/media/tracks/world-1/index.m3u8');
    expect(master.status).toBe(200);
    expect(master.body).toMatch(
      /TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES.*URI="audio-en.m3u8"/,
    );
    expect(master.body).toMatch(
      /TYPE=AUDIO,GROUP-ID="aud",NAME="Français",LANGUAGE="fr",DEFAULT=NO.*URI="audio-fr.m3u8"/,
    );
    expect(master.body).toMatch(/TYPE=SUBTITLES.*LANGUAGE="en".*URI="subs-en.m3u8"/);
    expect(master.body).toMatch(/TYPE=SUBTITLES.*LANGUAGE="fr".*FORCED=YES.*URI="subs-fr-forced.m3u8"/);
    expect(master.body).toMatch(/AUDIO="aud",SUBTITLES="subs"/);
  });

  it.each([
    ['/media/tracks/world-1/video.m3u8', 'video/', '.ts'],
    ['/media/tracks/world-1/audio-fr.m3u8', 'fr/', '.ts'],
    ['/media/tracks/world-1/subs-en.m3u8', 'subs-en/', '.vtt'],
    ['/media/tracks/talk-cc/video.m3u8', 'video/', '.ts'],
  ])('%s slides with the clock, one segment per segment duration', async (path, prefix, extension) => {
    const first = await text(path);
    t.now += 3 * segmentSeconds * 1000;
    const later = await text(path);
    const sequence = (body: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(body)?.[1]);
    expect(sequence(later.body) - sequence(first.body)).toBe(3);
    const segment = first.body.split('\n').find((line) => line !== '' && !line.startsWith('#'));
    expect(segment).toMatch(new RegExp(`^${prefix}\\d+\\${extension}$`));
    const answer = await fetch(new URL(segment!, `${t.url}${path}`));
    expect(answer.status).toBe(200);
  });

  it('serves each subtitle segment as WebVTT on the video clock, with its own cue', async () => {
    const cue = await text('/media/tracks/world-1/subs-en/1000003.vtt');
    expect(cue.type).toBe('text/vtt; charset=utf-8');
    expect(cue.body).toContain('X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000');
    expect(cue.body).toContain('00:00:06.100 --> 00:00:07.900\nEnglish subtitles, part 4');
  });

  it('the captions master declares CC1 and the variant names the group', async () => {
    const master = await text('/media/tracks/talk-cc/index.m3u8');
    expect(master.body).toMatch(
      /TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="English",LANGUAGE="en",INSTREAM-ID="CC1"/,
    );
    expect(master.body).toMatch(/CLOSED-CAPTIONS="cc"/);
  });

  it('the DASH manifest is served as such, with a label per audio language', async () => {
    const manifest = await text('/media/tracks/dash-1/manifest.mpd');
    expect(manifest.type).toBe('application/dash+xml');
    expect(manifest.body).toMatch(/lang="en">\s*<Label>English<\/Label>/);
    expect(manifest.body).toMatch(/lang="fr">\s*<Label>Français<\/Label>/);
    expect((await fetch(`${t.url}/media/tracks/dash-1/init-2.m4s`)).status).toBe(200);
  });

  it.each(radioStations.map((radio) => [radio.path, radio]))(
    '%s sends its loop endlessly at the rate it plays, after a start-up burst of 64 KiB',
    async (_path, radio) => {
      const loop = readFileSync(join(mediaDir, 'tracks', 'radio', radio.file));
      const response = await fetch(`${t.url}${radio.path}`);
      expect(response.headers.get('content-type')).toBe(radio.contentType);
      expect(response.headers.get('content-length')).toBeNull();
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const reader = response.body!.getReader();
      const started = Date.now();
      const received: Uint8Array[] = [];
      let bytes = 0;
      const wanted = 64 * 1024 + Math.round((loop.byteLength / radioLoopSeconds) * 0.5);
      while (bytes < wanted) {
        const { value } = await reader.read();
        received.push(value!);
        bytes += value!.byteLength;
      }
      const elapsed = Date.now() - started;
      await reader.cancel();
      // The burst at once, then half a second more at the playing rate.
      expect(elapsed).toBeGreaterThanOrEqual(300);
      expect(Buffer.concat(received).subarray(0, 4096).equals(loop.subarray(0, 4096))).toBe(true);
    },
  );
});
