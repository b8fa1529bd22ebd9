/*
 * Drives an ApiClient against a local HTTP test server and records each call of its onUnauthorized
 * hook as a pair of token and message. The server is shared by the whole file, while the fake app
 * services are rebuilt before each test. A test first sets server.handler, then makes its calls,
 * then compares the recorded pairs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiTestServer, jsonReply } from '../../test/api-test-server';
import { type FakeAppServices, fakeAppServices } from '../../test/fakes/fake-app-services';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { AuthService } from './auth-service';

let server: ApiTestServer;
let app: FakeAppServices;
beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  app = fakeAppServices();
  // Puts the token straight into the fake store, so each test starts signed in unless it clears
  // the store itself.
  app.platform.secureStore.values.set('auth_token', 'tok-1');
});

function client(reports: [string, string | undefined][]): ApiClient {
  return new ApiClient({
    config: server.config(),
    tokenStorage: app.tokenStorage,
    userStorage: app.userStorage,
    log: app.log,
    onUnauthorized: (token, message) => {
      reports.push([token, message]);
    },
  });
}

describe('ApiClient refused-token hook', () => {
  it.each([
    [
      'a 401 with a message',
      jsonReply(401, { success: false, message: 'Your session has expired. Please sign in again.' }),
      [['tok-1', 'Your session has expired. Please sign in again.']],
    ],
    ['a 401 whose body is not JSON', { status: 401, body: 'nope' }, [['tok-1', undefined]]],
    ['a 403', jsonReply(403, { message: 'Forbidden' }), []],
    ['a 500', jsonReply(500, { message: 'Server Error' }), []],
    ['a 200', jsonReply(200, {}), []],
  ])('%s', async (_, reply, expected) => {
    server.handler = () => reply;
    const reports: [string, string | undefined][] = [];
    const api = client(reports);
    await api.get('/streams');
    await api.post('/logout');
    // Each row makes two calls, so its expected list is doubled: a 401 gives two equal pairs, one
    // for the GET and one for the POST, and an empty list stays empty.
    expect(reports).toEqual([...expected, ...expected]);
  });

  it('a refused sign-in is not a refused token, even with a token still stored', async () => {
    server.handler = () => jsonReply(401, { message: 'Invalid login or password.' });
    const reports: [string, string | undefined][] = [];
    const result = await new AuthService(client(reports)).login('demo', 'wrong');
    expect([result.success, result.statusCode]).toEqual([false, 401]);
    // Proves that the token did go out with the sign-in; otherwise the empty report list could
    // simply mean that no token was sent.
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
    expect(reports).toEqual([]);
  });

  it('a 401 without a stored token is not reported, and the caller still gets its error', async () => {
    app.platform.secureStore.values.clear();
    server.handler = () => jsonReply(401, { message: 'Unauthenticated. Please sign in.' });
    const reports: [string, string | undefined][] = [];
    await expect(client(reports).getCategories()).rejects.toEqual(
      new ApiException('Unauthenticated. Please sign in.'),
    );
    expect(reports).toEqual([]);
  });
});
