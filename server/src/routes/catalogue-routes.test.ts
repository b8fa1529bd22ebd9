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

describe('catalogue', () => {
  it('lists at least six categories of four or more channels, sorted by order, with their counts', async () => {
    const { status, body } = await t.call('GET', '/api/categories', { token });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const categories = body.categories as Json[];
    expect(categories.length).toBeGreaterThanOrEqual(6);
    for (const category of categories) {
      expect(Object.keys(category)).toEqual(['id', 'name', 'slug', 'icon', 'order', 'streams_count']);
      expect(Number.isInteger(category.id)).toBe(true);
      expect(typeof category.slug).toBe('string');
      expect(category.streams_count as number).toBeGreaterThanOrEqual(4);
    }
    const orders = categories.map((category) => category.order as number);
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
  });

  it('every channel of every category row has the channel keys, with stream and logo made absolute', async () => {
    const categories = (await t.call('GET', '/api/categories', { token })).body.categories as Json[];
    for (const category of categories) {
      const { status, body } = await t.call('GET', `/api/streams/category/${category.slug}`, { token });
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: true, category: category.name });
      const data = body.data as Json[];
      expect(data).toHaveLength(category.streams_count as number);
      for (const stream of data) {
        expect(Object.keys(stream)).toEqual([
          'id',
          'title',
          'stream_url',
          'type',
          'category',
          'logo_url',
          'description',
        ]);
        expect(stream.category).toBe(category.name);
        for (const key of ['stream_url', 'logo_url']) {
          if (stream[key] !== null) expect(stream[key] as string).toMatch(new RegExp(`^${t.url}/`));
        }
      }
    }
  });

  it('the full list holds carousel channels and the incomplete ones the app must cope with', async () => {
    const { body } = await t.call('GET', '/api/streams', { token });
    const data = body.data as Json[];
    expect(data.length).toBeGreaterThanOrEqual(24);
    expect(
      data.filter((s) => ['series', 'vod'].includes(String(s.type).toLowerCase())).length,
    ).toBeGreaterThan(2);
    expect(data.some((s) => s.stream_url === null)).toBe(true);
    expect(data.some((s) => s.logo_url === null && s.stream_url !== null)).toBe(true);
    expect(data.some((s) => s.title === null && s.stream_url !== null)).toBe(true);
  });

  it('a channel address of the catalogue answers a live playlist', async () => {
    const { body } = await t.call('GET', '/api/streams/category/news', { token });
    const first = (body.data as Json[])[0]!;
    const playlist = await fetch(first.stream_url as string);
    expect(playlist.status).toBe(200);
    expect(await playlist.text()).toMatch(/^#EXTM3U/);
    const logo = await fetch(first.logo_url as string);
    expect(logo.headers.get('content-type')).toBe('image/svg+xml');
  });

  it.each([
    ['an unknown slug', 'no-such-category'],
    ['SQL in the slug', "news' OR '1'='1"],
    ['a percent-encoded slash', 'news%2F..%2Fsports'],
  ])('answers 404 with a message for %s', async (_label, slug) => {
    const result = await t.call('GET', `/api/streams/category/${encodeURIComponent(slug)}`, { token });
    expect(result.status).toBe(404);
    expect(result.body).toEqual({ success: false, message: 'Category not found' });
  });

  it('the announcement has its text, speed and colours', async () => {
    const { status, body } = await t.call('GET', '/api/announcement', { token });
    expect(status).toBe(200);
    const announcement = body.announcement as Json;
    expect(typeof announcement.message).toBe('string');
    expect(Number.isInteger(announcement.scroll_speed)).toBe(true);
    expect(announcement.bg_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(announcement.text_color).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it('without an active announcement the key is null', async () => {
    t.server.db.prepare('UPDATE announcements SET is_active = 0').run();
    try {
      expect((await t.call('GET', '/api/announcement', { token })).body).toEqual({
        success: true,
        announcement: null,
      });
    } finally {
      t.server.db.prepare('UPDATE announcements SET is_active = 1').run();
    }
  });

  it('an unknown API path is a JSON 404', async () => {
    const result = await t.call('GET', '/api/nothing-here', { token });
    expect(result).toMatchObject({ status: 404, body: { success: false, message: 'Not found' } });
  });
});

describe('behind a reverse proxy', () => {
  it('VISTAMO_PUBLIC_URL sets the origin of every address in the answers', async () => {
    const proxied = await startTestServer({ env: { VISTAMO_PUBLIC_URL: 'https://tv.example/ignored/path' } });
    try {
      const { body } = await proxied.call('GET', '/api/streams/category/news', {
        token: await proxied.login(),
      });
      expect((body.data as Json[])[0]!.stream_url).toBe('https://tv.example/live/news-1/index.m3u8');
    } finally {
      await proxied.close();
    }
  });
});
