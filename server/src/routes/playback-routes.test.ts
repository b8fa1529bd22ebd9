/*
 * Checks the video ad list, the ad files and the recording of impressions over HTTP, as one
 * logged-in user. Some tests also reach into the server's database, to add an ad or to read back
 * what a request stored. The database is shared by all tests here, so the added ad is removed
 * again; the recorded impression stays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
});
afterAll(() => t.close());

type Json = Record<string, unknown>;

describe('video ads', () => {
  it('the ads of a category come loosely typed: text numbers, yes/1 flags and camelCase keys', async () => {
    const { status, body } = await t.call('GET', '/api/video-ads?category=News', { token });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const ads = body.ads as Json[];
    expect(ads).toHaveLength(3);
    // `toEqual` compares the whole object, so an additional or missing key fails, as does a number
    // where text is expected.
    expect(ads[0]).toEqual({
      id: 1,
      title: 'Fresh Tea',
      video_url: `${t.url}/media/ads/ad-1.mp4`,
      position: 'bottom-left',
      start_time: '5',
      duration: '6',
      width_percentage: 25,
      is_closable: 'yes',
      priority: '5',
      continue_playing: '1',
      gap_after: 5,
    });
    // `toMatchObject` ignores keys that are not named, so the absence of `video_url` needs its own
    // check below.
    expect(ads[1]).toMatchObject({
      id: 2,
      videoUrl: `${t.url}/media/ads/ad-2.mp4`,
      isClosable: 1,
      widthPercentage: '30',
    });
    expect(ads[1]).not.toHaveProperty('video_url');
    expect(ads[2]).not.toHaveProperty('video_url');
  });

  // The SQL row must count as plain text that names no category. Were it spliced into the query,
  // its `OR` would match and return ads. The last row still sends an empty `category=`, unlike the
  // next test, which leaves the parameter out.
  it.each([
    ['the slug in another case', 'NEWS', 3],
    ['a category without ads', 'Sports', 0],
    ['SQL in the category', "News' OR '1'='1", 0],
    ['no category at all', '', 0],
  ])('matches the category by name or slug: %s', async (_label, category, count) => {
    const { body } = await t.call('GET', `/api/video-ads?category=${encodeURIComponent(category)}`, {
      token,
    });
    expect(body.ads).toHaveLength(count);
  });

  it('an ad without a category runs in every category and without one', async () => {
    t.server.db
      .prepare(
        "INSERT INTO video_ads (id, title, video_url) VALUES (50, 'Everywhere', '/media/ads/ad-2.mp4')",
      )
      .run();
    // Removes the ad even when an expectation fails; left behind, it would add one to the exact
    // counts of 3 and 0 expected above.
    try {
      for (const query of ['', '?category=Sports', '?category=News']) {
        const { body } = await t.call('GET', `/api/video-ads${query}`, { token });
        expect(
          (body.ads as Json[]).map((ad) => ad.id),
          query,
        ).toContain(50);
      }
    } finally {
      t.server.db.prepare('DELETE FROM video_ads WHERE id = 50').run();
    }
  });

  it('the ad video is an MP4 served with its length and byte ranges', async () => {
    const full = await fetch(`${t.url}/media/ads/ad-1.mp4`);
    const bytes = new Uint8Array(await full.arrayBuffer());
    expect(full.headers.get('content-type')).toBe('video/mp4');
    expect(Number(full.headers.get('content-length'))).toBe(bytes.length);
    // An MP4 file opens with a box: four bytes of size, then its type, so `ftyp` stands in bytes 4
    // to 7. The range request below asks for just those four.
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
    const part = await fetch(`${t.url}/media/ads/ad-1.mp4`, { headers: { Range: 'bytes=4-7' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-7/${bytes.length}`);
    expect(new TextDecoder().decode(await part.arrayBuffer())).toBe('ftyp');
  });

  it('records an impression with its time, user and click flag', async () => {
    const result = await t.call('POST', '/api/video-ads/2/impression', { token, body: { clicked: false } });
    expect(result.status).toBe(201);
    expect(result.body.success).toBe(true);
    const row = t.server.db
      .prepare('SELECT ad_id, user_id, clicked, created_at FROM ad_impressions WHERE id = ?')
      .get(result.body.impression_id);
    // The body carried only the click flag, so the user must come from the token and the ad from
    // the path. The exact time shows that the server stamps rows with the test clock.
    expect(row).toEqual({ ad_id: 2, user_id: 1, clicked: 0, created_at: new Date(t.now).toISOString() });
  });

  // An id that matches no ad gives 404, whether numeric or not; a known ad with a flag of the
  // wrong type gives 422.
  it.each([
    ['an unknown ad', '/api/video-ads/999/impression', { clicked: false }, 404],
    ['an id that is not a number', "/api/video-ads/1'%20OR%201=1/impression", { clicked: false }, 404],
    ['clicked as text', '/api/video-ads/1/impression', { clicked: 'yes' }, 422],
  ])('refuses an impression of %s', async (_label, path, body, status) => {
    const result = await t.call('POST', path, { token, body });
    expect(result.status).toBe(status);
    expect(result.body.success).toBe(false);
  });
});
