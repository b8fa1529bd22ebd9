// The first row's request asked ahead, on real clients against a loopback server: what the row gets must
// be exactly what it would have got asking itself, and closing must reach the wire (the clients wait a
// minute for an answer, so only a close ends a request that the server holds open).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiTestServer, jsonReply, type Reply } from '../../../../test/api-test-server';
import { type FakeAppServices, fakeAppServices } from '../../../../test/fakes/fake-app-services';
import { CategoryItem } from '../../../models/category';
import { ApiClient } from '../../../services/api-client';
import type { CatalogueApi } from './catalogue-api';
import { RowPrefetch } from './row-prefetch';

let server: ApiTestServer;
let app: FakeAppServices;
let made: ApiClient[];
let prefetch: RowPrefetch;

const news = new CategoryItem({ id: 1, name: 'News', slug: 'news', order: 1 });
const sport = new CategoryItem({ id: 2, name: 'Sport', slug: 'sport', order: 2 });

// A server per test: a connection that an earlier test's client closes late would count as abandoned here.
beforeEach(async () => {
  server = await ApiTestServer.start();
  app = fakeAppServices();
  made = [];
  prefetch = new RowPrefetch(() => {
    const client = app.client(server.config(60_000));
    made.push(client);
    return client;
  });
});
afterEach(async () => {
  prefetch.clear();
  for (const client of made) client.close();
  await server.close();
});

const requested = () => server.requests.map((r) => r.url);

/** The row's outcome as a comparable value: the titles it got, or the failure's text and flag. */
async function outcome(api: CatalogueApi, slug: string): Promise<unknown> {
  try {
    return (await api.getStreamsByCategory(slug)).data.map((c) => c.title);
  } catch (error) {
    const { message, isIpRestricted } = error as { message: string; isIpRestricted?: boolean };
    return { message, isIpRestricted };
  }
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('RowPrefetch', () => {
  it('asks for the first category only, and the row asking for it takes that request over', async () => {
    server.handler = (r) => jsonReply(200, { data: [{ title: `${r.url.split('/').pop()} one` }] });
    prefetch.categoriesArrived([news, sport]);
    await server.waitForRequests(1);
    expect(requested()).toEqual(['/api/streams/category/news']);

    expect(await outcome(prefetch.rowClient(), 'news')).toEqual(['news one']);
    expect(requested()).toEqual(['/api/streams/category/news']);
    // Taken once: a second row of that category (the page rebuilt it) asks again, like the others.
    expect(await outcome(prefetch.rowClient(), 'news')).toEqual(['news one']);
    expect(await outcome(prefetch.rowClient(), 'sport')).toEqual(['sport one']);
    expect(requested()).toEqual([
      '/api/streams/category/news',
      '/api/streams/category/news',
      '/api/streams/category/sport',
    ]);
  });

  it.each<[string, Reply]>([
    ['channels', jsonReply(200, { data: [{ title: 'A' }, { title: 'B' }] })],
    ['a location refusal', jsonReply(403, { can_play: false, message: 'Not from here' })],
    ['a server error', jsonReply(500, {})],
    ['a malformed channel', jsonReply(200, { data: [{ id: 'seven' }] })],
    ['a broken connection', 'break'],
  ])('gives the row %s exactly as its own request would', async (_, reply) => {
    server.handler = () => reply;
    const asked = await outcome(app.client(server.config(60_000)), 'news');
    prefetch.categoriesArrived([news]);
    await server.waitForRequests(2);
    expect(await outcome(prefetch.rowClient(), 'news')).toEqual(asked);
    expect(server.requests).toHaveLength(2);
  });

  it('reports a refused token of the request asked ahead through the hook of the client that made it', async () => {
    app.platform.secureStore.values.set('auth_token', 'tok-1');
    const refused: [string, string | undefined][] = [];
    const withHook = new RowPrefetch(() => {
      const client = new ApiClient({
        config: server.config(60_000),
        tokenStorage: app.tokenStorage,
        userStorage: app.userStorage,
        log: app.log,
        onUnauthorized: (token, message) => refused.push([token, message]),
      });
      made.push(client);
      return client;
    });
    server.handler = () => jsonReply(401, { message: 'expired' });
    withHook.categoriesArrived([news]);
    expect(await outcome(withHook.rowClient(), 'news')).toEqual({
      message: 'expired',
      isIpRestricted: false,
    });
    expect(refused).toEqual([['tok-1', 'expired']]);
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
  });

  it('a row that goes away while the request asked ahead is open cancels it', async () => {
    server.handler = () => 'hang';
    prefetch.categoriesArrived([news]);
    await server.waitForRequests(1);
    const row = prefetch.rowClient();
    const answer = outcome(row, 'news');
    row.close();
    await answer;
    await until(() => server.abandoned === 1);
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, (p: RowPrefetch) => void]>([
    ['the next load', (p) => p.categoriesArrived([sport])],
    ['a failed load', (p) => p.loadFailed()],
    ['the screen going away', (p) => p.clear()],
  ])('closes a request no row took at %s', async (_, end) => {
    server.handler = (r) => (r.url.endsWith('/news') ? 'hang' : jsonReply(200, {}));
    prefetch.categoriesArrived([news]);
    await server.waitForRequests(1);
    end(prefetch);
    await until(() => server.abandoned === 1);
    // Nothing left to take: a row of that category asks for itself.
    server.handler = () => jsonReply(200, { data: [{ title: 'fresh' }] });
    expect(await outcome(prefetch.rowClient(), 'news')).toEqual(['fresh']);
  });
});
