/*
 * Checks the two channel kinds that differ from a plain live channel: one whose sound is a
 * separate rendition, and a finite MPEG-TS file. The tests take the path of a player, from master
 * playlist to media playlists to segments, and pass the downloaded bytes to `readTs` to learn
 * which streams they carry and how long they run. The last suite logs in and checks that the
 * catalogue rows lead to the same two channels and to logos that load. One server, with faults
 * enabled and its clock set once, serves all suites.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from '../create-server';
import { fileChannel, segmentSeconds, separateAudioChannel } from '../live/channels';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * Stream type codes as the program map carries them; 0x0f is AAC in ADTS framing.
 */
const h264 = 0x1b;
const aac = 0x0f;

interface TsSummary {
  /** Stream types named by the program map. */
  streamTypes: number[];
  /** Seconds from the first to the last presentation time of the first stream. */
  spanSeconds: number;
}

/** Reads just enough MPEG-TS to tell which streams a file carries and how long its first stream runs. */
function readTs(bytes: Buffer): TsSummary {
  // No 13-bit PID equals -1, so no packet passes for the program map until the table on PID 0 has
  // named its PID.
  let pmtPid = -1;
  const streams: Array<{ type: number; pid: number }> = [];
  const pts: number[] = [];
  // Steps through whole 188-byte packets; an incomplete one at the end is ignored.
  for (let at = 0; at + 188 <= bytes.length; at += 188) {
    if (bytes[at] !== 0x47) throw new Error(`lost sync at byte ${at}`);
    // This bit marks a packet in which a table or a timed unit begins. Only such packets hold the
    // headers read below.
    const start = (bytes[at + 1]! & 0x40) !== 0;
    const pid = ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
    // 1 means payload only, 2 an adaptation field only, 3 both. With both, the payload begins
    // after the field's length byte and the bytes it counts.
    const adaptation = (bytes[at + 3]! >> 4) & 3;
    let payload = at + 4;
    if (adaptation === 2) continue;
    if (adaptation === 3) payload += 1 + bytes[payload]!;
    if (!start) continue;
    if (pid === 0 || pid === pmtPid) {
      // The first payload byte says how many bytes to skip before the table; 0 means it follows
      // directly.
      const table = payload + 1 + bytes[payload]!;
      // The 12-bit length counts from `table + 3` and includes a 4-byte checksum, which is cut off
      // here. A length of 23 ends the entries at `table + 22`, room for two 5-byte entries from
      // `table + 12`.
      const sectionEnd = table + 3 + (((bytes[table + 1]! & 0x0f) << 8) | bytes[table + 2]!) - 4;
      if (pid === 0) {
        // Takes the PID of the first program listed, which is enough for a file with a single
        // program.
        pmtPid = ((bytes[table + 10]! & 0x1f) << 8) | bytes[table + 11]!;
        continue;
      }
      // The program map repeats through a file; reading it again would list the same streams
      // twice.
      if (streams.length > 0) continue;
      // Program descriptors of variable length stand before the first stream entry and are
      // skipped.
      let entry = table + 12 + (((bytes[table + 10]! & 0x0f) << 8) | bytes[table + 11]!);
      while (entry < sectionEnd) {
        streams.push({ type: bytes[entry]!, pid: ((bytes[entry + 1]! & 0x1f) << 8) | bytes[entry + 2]! });
        // An entry is five fixed bytes plus its own descriptors.
        entry += 5 + (((bytes[entry + 3]! & 0x0f) << 8) | bytes[entry + 4]!);
      }
      continue;
    }
    // The top bit of this flags byte says that a presentation time is present; its five bytes
    // start at offset 9.
    if (pid === streams[0]?.pid && (bytes[payload + 7]! & 0x80) !== 0) {
      const p = payload + 9;
      // The time is 33 bits long, split by marker bits that the shifts drop. The highest part is
      // multiplied because a shift by 30 would overflow the 32-bit integers of bitwise operators.
      pts.push(
        (bytes[p]! >> 1) * 2 ** 30 +
          (bytes[p + 1]! << 22) +
          ((bytes[p + 2]! >> 1) << 15) +
          (bytes[p + 3]! << 7) +
          (bytes[p + 4]! >> 1),
      );
    }
  }
  // Presentation times count at 90 kHz, so a difference of 540,000 is 6 seconds. Without any times
  // the span is 0, since `Math.max()` of nothing is -Infinity.
  return {
    streamTypes: streams.map((s) => s.type),
    spanSeconds: pts.length === 0 ? 0 : (Math.max(...pts) - Math.min(...pts)) / 90_000,
  };
}

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ faults: true });
  // The clock stays here between requests, so playlists fetched one after another describe the
  // same window.
  t.now = 3_000_000 * segmentSeconds * 1000;
});
afterAll(() => t.close());

/**
 * A function, because `t` is assigned only in `beforeAll`, after the suites have been collected.
 */
const base = () => `${t.url}/live/${separateAudioChannel.id}`;
const text = async (url: string) => {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
};
const bytesOf = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

/**
 * Checks the answer itself, so a refused fault fails here and not as a puzzling status later.
 */
async function setFault(channel: string, mode: string): Promise<void> {
  const response = await fetch(`${t.url}/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ channel, mode }),
  });
  expect(response.status).toBe(200);
}

describe('the live channel with a separate audio rendition', () => {
  it('answers a master playlist naming an audio group and its video and audio media playlists', async () => {
    const master = await text(`${base()}/index.m3u8`);
    expect(master.status).toBe(200);
    expect(master.type).toBe('application/vnd.apple.mpegurl');
    const lines = master.body.trim().split('\n');
    expect(lines.find((l) => l.startsWith('#EXT-X-MEDIA:'))).toMatch(
      /^#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",.*DEFAULT=YES.*URI="audio\.m3u8"$/,
    );
    // In HLS the address of a variant is the line right after its tag, hence the index plus one
    // below.
    const variant = lines.findIndex((l) => l.startsWith('#EXT-X-STREAM-INF:'));
    expect(lines[variant]).toContain('AUDIO="audio"');
    expect(lines[variant]).toContain('CODECS="avc1.42c01e,mp4a.40.2"');
    expect(lines[variant + 1]).toBe('video.m3u8');
    // Segment durations belong to media playlists, so none may appear in a master.
    expect(master.body).not.toContain('#EXTINF');
  });

  it('the two media playlists slide together, and their segments are video only and audio only', async () => {
    const video = await text(`${base()}/video.m3u8`);
    const audio = await text(`${base()}/audio.m3u8`);
    const sequence = (body: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(body)?.[1]);
    expect(sequence(video.body)).toBe(sequence(audio.body));
    const videoSegments = video.body.match(/^\d+\.ts$/gm)!;
    const audioSegments = audio.body.match(/^audio\/\d+\.ts$/gm)!;
    // Same numbers in the same order, differing only in the folder, let a player pair picture and
    // sound.
    expect(audioSegments).toEqual(videoSegments.map((name) => `audio/${name}`));
    const newest = videoSegments.at(-1)!;
    expect(readTs(await bytesOf(`${base()}/${newest}`)).streamTypes).toEqual([h264]);
    const sound = readTs(await bytesOf(`${base()}/audio/${newest}`));
    expect(sound.streamTypes).toEqual([aac]);
    // The span ends at the start of the last timed unit, not at its end, so it falls a little
    // short of the segment length.
    expect(sound.spanSeconds).toBeGreaterThan(segmentSeconds - 0.2);
  });

  it('playlist and segment faults reach every playlist and both kinds of segment', async () => {
    try {
      await setFault(separateAudioChannel.id, 'playlist-500');
      for (const name of ['index.m3u8', 'video.m3u8', 'audio.m3u8']) {
        expect((await fetch(`${base()}/${name}`)).status, name).toBe(500);
      }
      await setFault(separateAudioChannel.id, 'segment-404');
      expect((await fetch(`${base()}/audio/100.ts`)).status).toBe(404);
      expect((await fetch(`${base()}/100.ts`)).status).toBe(404);
    } finally {
      await setFault('*', 'ok');
    }
  });

  // The two playlists are refused because the channel's audio is not separate; the segment is
  // refused because no audio data is found for it.
  it.each(['/live/news-1/video.m3u8', '/live/news-1/audio.m3u8', '/live/news-1/audio/100.ts'])(
    'a channel without a separate rendition has no %s',
    async (path) => {
      expect((await fetch(`${t.url}${path}`)).status).toBe(404);
    },
  );
});

describe('the finite file channel', () => {
  const url = () => `${t.url}${fileChannel.path}`;

  it('is one MPEG-TS file of about a minute with video and sound, sent with its length', async () => {
    const response = await fetch(url());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    const size = statSync(join(mediaDir, 'files', `${fileChannel.id}.ts`)).size;
    expect(response.headers.get('content-length')).toBe(String(size));
    const file = readTs(Buffer.from(await response.arrayBuffer()));
    // The order matters too: video comes first, so the span below is measured on the picture.
    expect(file.streamTypes).toEqual([h264, aac]);
    expect(file.spanSeconds).toBeGreaterThan(fileChannel.seconds - 1);
    expect(file.spanSeconds).toBeLessThan(fileChannel.seconds + 1);
  });

  it('answers byte ranges', async () => {
    // Both ends of a range are inclusive: 375 - 188 + 1 = 188 bytes, exactly the second packet of
    // the file.
    const response = await fetch(url(), { headers: { Range: 'bytes=188-375' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toMatch(/^bytes 188-375\/\d+$/);
    expect((await response.arrayBuffer()).byteLength).toBe(188);
  });
});

describe('both in the catalogue', () => {
  it('Music lists the separate-audio channel and Movies the file, each with a logo', async () => {
    const token = await t.login();
    const rows = async (slug: string) =>
      (await t.call('GET', `/api/streams/category/${slug}`, { token })).body.data as Record<
        string,
        unknown
      >[];
    const stereo = (await rows('music')).find((s) => s.title === separateAudioChannel.name);
    const film = (await rows('movies')).find((s) => s.title === fileChannel.name);
    expect(stereo).toMatchObject({
      stream_url: `${t.url}/live/music-5/index.m3u8`,
      type: 'live',
      logo_url: `${t.url}/media/logos/music-5.svg`,
    });
    // The film is listed as `live` like the channel above, although it has an end.
    expect(film).toMatchObject({
      stream_url: `${t.url}/media/files/movies-5.ts`,
      type: 'live',
      logo_url: `${t.url}/media/logos/movies-5.svg`,
    });
    // Loads each logo as well, since a row could name one that the logo route does not know.
    for (const logo of [stereo!.logo_url, film!.logo_url]) {
      expect((await fetch(logo as string)).headers.get('content-type')).toBe('image/svg+xml');
    }
  });
});
