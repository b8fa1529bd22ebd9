/*
 * Drives the live HLS routes over HTTP against a test server whose clock, `t.now`, is moved by
 * hand. The first suite runs without the fault switch and checks how playlists follow the clock
 * and how segment numbers map to the media files. The second starts its server with faults
 * enabled, sets a mode through `/dev/faults` and watches what the playlist and segment routes
 * answer. The tests of a suite share one server and one clock, so a test that sets a fault on the
 * shared server puts it back to "ok" before it ends.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from '../create-server';
import { liveChannels, segmentSeconds } from '../live/channels';
import { sequenceJumpSegments } from '../live/live-playlist';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * One segment in milliseconds, the unit of `t.now`, so adding `n * d` moves the window by n
 * segments.
 */
const d = segmentSeconds * 1000;

/**
 * Gives NaN when the tag is absent, as in a plain-text error answer, so a comparison with a real
 * number fails instead of passing as 0.
 */
function mediaSequence(playlist: string): number {
  return Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);
}

async function playlist(t: TestServer, channel: string): Promise<{ status: number; text: string }> {
  const response = await fetch(`${t.url}/live/${channel}/index.m3u8`);
  return { status: response.status, text: await response.text() };
}

describe('live channels', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('the playlist advances with the clock, one segment per segment duration', async () => {
    // The route floors the clock by the segment length: this is step 1,000,000, and three
    // durations later it is step 1,000,003.
    t.now = 1_000_000 * d;
    const first = await playlist(t, 'news-1');
    expect(first.status).toBe(200);
    t.now += 3 * d;
    const later = await playlist(t, 'news-1');
    expect(mediaSequence(later.text) - mediaSequence(first.text)).toBe(3);
  });

  it('serves each sequence number as the loop file it maps to, as MPEG-TS', async () => {
    // The route takes the number modulo the loop length. Expecting `seg003.ts` therefore needs a
    // loop that divides 1,000,000; with a loop of 10, for instance, 1000003 % 10 = 3.
    const response = await fetch(`${t.url}/live/sports-2/1000003.ts`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.equals(readFileSync(join(mediaDir, 'live', 'sports-2', 'seg003.ts')))).toBe(true);
    // 0x47 is the sync byte that opens an MPEG-TS packet.
    expect(bytes[0]).toBe(0x47);
  });

  it('every channel has its own loop of segments', () => {
    // Base64 strings compare by value in a Set, while two Buffers with equal bytes would count as
    // two members.
    const firstSegments = liveChannels.map((c) =>
      readFileSync(join(mediaDir, 'live', c.id, 'seg000.ts')).toString('base64'),
    );
    expect(new Set(firstSegments).size).toBe(liveChannels.length);
  });

  // The slashes are written as %2F because URL parsing would fold plain `..` steps away before the
  // request is sent.
  it.each([
    ['an unknown channel', '/live/nope/index.m3u8'],
    ['an unknown segment name', '/live/news-1/abc.ts'],
    ['a path escaping the channel', '/live/news-1/..%2F..%2Fpackage.json'],
  ])('answers 404 for %s', async (_label, path) => {
    expect((await fetch(`${t.url}${path}`)).status).toBe(404);
  });

  it('without --faults the fault switch does not exist', async () => {
    const response = await fetch(`${t.url}/dev/faults`, {
      method: 'POST',
      body: JSON.stringify({ channel: '*', mode: 'hang' }),
    });
    expect(response.status).toBe(404);
    // A playlist that still answers shows the fault was not applied: under `hang` this request
    // would stay pending.
    expect((await playlist(t, 'news-1')).status).toBe(200);
  });
});

describe('fault injection', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ faults: true });
    t.now = 2_000_000 * d;
  });
  afterAll(() => t.close());

  async function setFault(body: Record<string, unknown>): Promise<Response> {
    return fetch(`${t.url}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  // Each row holds the mode, then the playlist status and the segment status expected while the
  // fault is on.
  it.each([
    ['segment-404', 200, 404],
    ['segment-500', 200, 500],
    ['playlist-404', 404, 200],
    ['playlist-500', 500, 200],
  ])(
    '%s fails only its part of one channel, and "ok" restores it',
    async (mode, playlistStatus, segmentStatus) => {
      expect((await setFault({ channel: 'news-2', mode })).status).toBe(200);
      expect((await playlist(t, 'news-2')).status).toBe(playlistStatus);
      // Segment 5 can be asked for at any clock, since the segment route maps the number onto the
      // loop without checking the live window.
      expect((await fetch(`${t.url}/live/news-2/5.ts`)).status).toBe(segmentStatus);
      expect((await playlist(t, 'news-3')).status).toBe(200);
      await setFault({ channel: 'news-2', mode: 'ok' });
      expect((await playlist(t, 'news-2')).status).toBe(200);
      expect((await fetch(`${t.url}/live/news-2/5.ts`)).status).toBe(200);
    },
  );

  it('frozen stops the media sequence while other channels advance', async () => {
    await setFault({ channel: 'kids-1', mode: 'frozen' });
    const frozenAt = mediaSequence((await playlist(t, 'kids-1')).text);
    const otherAt = mediaSequence((await playlist(t, 'kids-2')).text);
    t.now += 5 * d;
    expect(mediaSequence((await playlist(t, 'kids-1')).text)).toBe(frozenAt);
    expect(mediaSequence((await playlist(t, 'kids-2')).text)).toBe(otherAt + 5);
    await setFault({ channel: 'kids-1', mode: 'ok' });
    // The channel does not resume where it stopped. Once the mode is no longer `frozen` the route
    // reads the running clock again, so it lands on the same number as its neighbour.
    expect(mediaSequence((await playlist(t, 'kids-1')).text)).toBe(otherAt + 5);
  });

  it('sequence-jump leaps the numbering ahead every delayMs by whole loops, each number the same picture', async () => {
    const before = mediaSequence((await playlist(t, 'kids-3')).text);
    await setFault({ channel: 'kids-3', mode: 'sequence-jump', delayMs: 4 * d });
    // No time has passed since the fault was set, so the number of completed delays is 0 and
    // nothing is added yet.
    expect(mediaSequence((await playlist(t, 'kids-3')).text)).toBe(before);
    t.now += 4 * d;
    const jumped = await playlist(t, 'kids-3');
    // Two movements add up: the clock has advanced four segments, and one completed delay adds one
    // jump. After the next four segments the sums are 8 and two jumps.
    expect(mediaSequence(jumped.text)).toBe(before + 4 + sequenceJumpSegments);
    // The last line names the newest segment; `parseInt` below reads its digits and stops at the
    // dot.
    const file = jumped.text.trim().split('\n').at(-1)!;
    const [a, b] = await Promise.all([
      fetch(`${t.url}/live/kids-3/${file}`).then((r) => r.arrayBuffer()),
      fetch(`${t.url}/live/kids-3/${Number.parseInt(file, 10) - sequenceJumpSegments}.ts`).then((r) =>
        r.arrayBuffer(),
      ),
    ]);
    // Equal bytes need a jump that is a whole multiple of the loop length, otherwise the modulo
    // would pick another file.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    t.now += 4 * d;
    expect(mediaSequence((await playlist(t, 'kids-3')).text)).toBe(before + 8 + 2 * sequenceJumpSegments);
    await setFault({ channel: 'kids-3', mode: 'ok' });
  });

  it('slow delays every response of the channel by delayMs', async () => {
    await setFault({ channel: 'music-1', mode: 'slow', delayMs: 300 });
    const started = performance.now();
    expect((await playlist(t, 'music-1')).status).toBe(200);
    // Measured in real time, with 10 ms of tolerance because timers and `performance.now` may
    // round differently.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    await setFault({ channel: 'music-1', mode: 'ok' });
  });

  it('hang accepts requests and never answers; the wildcard covers every channel until reset', async () => {
    await setFault({ channel: '*', mode: 'hang' });
    // A response gives "answered". The abort after 400 ms rejects the fetch, which counts as "no
    // answer", and the 600 ms timer is a backstop should the abort not settle it.
    const outcome = await Promise.race([
      fetch(`${t.url}/live/docs-1/index.m3u8`, { signal: AbortSignal.timeout(400) }).then(
        () => 'answered',
        () => 'no answer',
      ),
      new Promise((resolve) => setTimeout(() => resolve('no answer'), 600)),
    ]);
    expect(outcome).toBe('no answer');
    expect((await (await fetch(`${t.url}/dev/faults`)).json()).faults['*'].mode).toBe('hang');
    await setFault({ channel: '*', mode: 'ok' });
    expect((await playlist(t, 'docs-1')).status).toBe(200);
  });

  it('a per-channel "ok" overrides a wildcard fault', async () => {
    await setFault({ channel: '*', mode: 'playlist-500' });
    await setFault({ channel: 'ent-1', mode: 'ok' });
    expect((await playlist(t, 'ent-1')).status).toBe(200);
    // `ent-2` has no entry of its own, so the wildcard applies to it.
    expect((await playlist(t, 'ent-2')).status).toBe(500);
    await setFault({ channel: '*', mode: 'ok' });
    expect((await playlist(t, 'ent-2')).status).toBe(200);
  });

  it.each([
    ['an unknown channel', { channel: 'nope', mode: 'hang' }],
    ['an unknown mode', { channel: '*', mode: 'explode' }],
    ['a negative delay', { channel: '*', mode: 'slow', delayMs: -1 }],
    ['a delay as text', { channel: '*', mode: 'slow', delayMs: '100' }],
  ])('refuses %s with 422', async (_label, body) => {
    const response = await setFault(body);
    expect(response.status).toBe(422);
    expect((await response.json()).success).toBe(false);
  });

  it('closing the server lets go of hung requests', async () => {
    // Uses its own server because it closes it midway; the shared one is still needed by
    // `afterAll`.
    const own = await startTestServer({ faults: true });
    await fetch(`${own.url}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ channel: '*', mode: 'hang' }),
    });
    // Either outcome is accepted, a 503 or a broken connection. The catch keeps a rejection from
    // failing the test.
    const hung = fetch(`${own.url}/live/news-1/index.m3u8`).catch(() => undefined);
    // Gives the request time to reach the hanging handler; otherwise the close could come first
    // and nothing would be hanging.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await own.close();
    // The test passes by finishing: a request left pending would hold it here until the test
    // timeout.
    await hung;
  });
});
