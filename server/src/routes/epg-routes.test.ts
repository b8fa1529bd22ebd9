import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../test-harness';
import { rawGet } from '../testing/raw-get';

describe('the demo guide', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ inProcess: true });
  });
  afterAll(() => server.close());

  it('serves the same XMLTV as a .gz file and as gzip-encoded XML, with caching headers', async () => {
    const file = await fetch(`${server.url}/epg.xml.gz`);
    expect(file.headers.get('content-type')).toBe('application/gzip');
    const xml = gunzipSync(Buffer.from(await file.arrayBuffer())).toString('utf8');
    const encoded = await (await fetch(`${server.url}/epg.xml`)).text();
    expect(encoded).toBe(xml);
    expect(file.headers.get('cache-control')).toContain('max-age=');
    const again = await fetch(`${server.url}/epg.xml.gz`, {
      headers: { 'If-None-Match': file.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['br', undefined],
    ['gzip;q=0, br', undefined],
    ['identity', undefined],
    ['', undefined],
  ])(
    '/epg.xml for Accept-Encoding %j comes with Content-Encoding %j, the file it keeps gzipped',
    async (accept, encoding) => {
      const file = await rawGet(`${server.url}/epg.xml.gz`, { 'Accept-Encoding': accept });
      expect(file.headers['content-encoding']).toBeUndefined();
      expect(file.headers['content-type']).toBe('application/gzip');
      const xml = await rawGet(`${server.url}/epg.xml`, { 'Accept-Encoding': accept });
      expect(xml.status).toBe(200);
      expect(xml.headers['content-type']).toBe('application/xml');
      expect(xml.headers['content-encoding']).toBe(encoding);
      expect(xml.headers.vary).toContain('Accept-Encoding');
      // The stored bytes themselves, not compressed again per request.
      if (encoding) expect(xml.body.equals(file.body)).toBe(true);
      else expect(xml.body.toString('utf8')).toBe(gunzipSync(file.body).toString('utf8'));
    },
  );

  it('names every titled channel and fills each day with programmes of 30 to 120 minutes on the half hour', async () => {
    const xml = await (await fetch(`${server.url}/epg.xml`)).text();
    expect(xml).toContain('<display-name>Cinema One</display-name>');
    expect(xml).not.toContain('Untitled Feed');
    const times = [...xml.matchAll(/start="(\d{12})00 \+0600" stop="(\d{12})00 \+0600" channel="([^"]+)"/g)];
    expect(times.length).toBeGreaterThan(28 * 8 * 12);
    const minutes = (t: string) =>
      Date.UTC(+t.slice(0, 4), +t.slice(4, 6) - 1, +t.slice(6, 8), +t.slice(8, 10), +t.slice(10, 12)) /
      60_000;
    for (const [, start, stop] of times) {
      const length = minutes(stop!) - minutes(start!);
      expect(length).toBeGreaterThanOrEqual(30);
      expect(length).toBeLessThanOrEqual(120);
      expect(minutes(start!) % 30).toBe(0);
    }
  });
});
