/*
 * Drives AuthService through an ApiClient against a running test server, so the tests see both the
 * request that was sent and the result record that comes back. The server is started once and
 * shared, while the fakes, the client and the service are made anew for each test. A test sets the
 * reply with answer(), calls login or logout, then checks the result or the recorded request.
 * Refusals, unreadable bodies and lost connections must all resolve to a record, since neither
 * call is expected to reject.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiTestServer, jsonReply, type Reply, refusedBaseUrl } from '../../test/api-test-server';
import { type FakeAppServices, fakeAppServices } from '../../test/fakes/fake-app-services';
import type { ApiClient } from './api-client';
import { AuthService } from './auth-service';

let server: ApiTestServer;
let client: ApiClient;
let auth: AuthService;
let services: FakeAppServices;
let fakes: FakeAppServices['platform'];

beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  services = fakeAppServices();
  fakes = services.platform;
  // The server outlives the single test, so requests recorded by earlier tests are dropped before
  // the next one starts.
  server.requests.length = 0;
  client = services.client(server.config());
  auth = new AuthService(client);
});
afterEach(() => client.close());

/**
 * The reply stays in force until the next call, as beforeEach does not reset it, so a test sets
 * its own before it sends anything.
 */
function answer(reply: Reply): void {
  server.handler = () => reply;
}

describe('login', () => {
  it('posts login, password and the fixed device name to /login', async () => {
    answer(jsonReply(200, { token: 't' }));
    await auth.login('ada@example.com', ' secret ');
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/login');
    // Comparing the body as text pins the key order of the object built in login and shows that
    // the spaces around the password are sent as typed.
    expect(server.last.body).toBe(
      '{"login":"ada@example.com","password":" secret ","device_name":"mobile-app"}',
    );
  });

  // The token key is looked up before access_token and null counts as absent, so { token: null,
  // access_token: 'acc' } falls through to 'acc'. A number becomes its text form. A 2xx without a
  // token is still a success, so callers must handle an undefined one.
  it.each<[string, object, string | undefined]>([
    ['neither token key', { success: true }, undefined],
    ['both token keys null', { token: null, access_token: null }, undefined],
    ['only access_token', { token: null, access_token: 'acc' }, 'acc'],
    ['both keys (token wins)', { token: 'tok', access_token: 'acc' }, 'tok'],
    ['a numeric token', { token: 12345 }, '12345'],
  ])('a 2xx with %s succeeds with the right token', async (_, body, token) => {
    answer(jsonReply(200, body));
    const result = await auth.login('a', 'b');
    expect(result).toMatchObject({
      success: true,
      token,
      message: undefined,
      statusCode: undefined,
      data: body,
    });
  });

  // The 201 shows that success is the 2xx range, not just 200. The backend's 'hi' is dropped
  // because login passes a message on only when it fails.
  it('a 2xx carries the user when "user" is an object', async () => {
    answer(
      jsonReply(201, {
        token: 't',
        user: { id: 7, name: 'Ada', company_logo: 'http://x/l.png' },
        message: 'hi',
      }),
    );
    const result = await auth.login('a', 'b');
    expect(result.success).toBe(true);
    expect(result.message).toBeUndefined();
    expect(result.user).toMatchObject({
      id: 7,
      name: 'Ada',
      companyLogo: 'http://x/l.png',
      email: undefined,
    });
  });

  // Anything but a JSON object under "user" counts as no user, unlike an object with bad fields,
  // which fails the whole attempt.
  it.each<[string, unknown]>([
    ['a text', 'Ada'],
    ['a list', [1]],
    ['null', null],
  ])('a 2xx whose "user" is %s succeeds without a user', async (_, user) => {
    answer(jsonReply(200, { token: 't', user }));
    expect(await auth.login('a', 'b')).toMatchObject({ success: true, token: 't', user: undefined });
  });

  // parseJson puts a list under a "data" key, so the token inside the list's element is not a
  // member of the object that login searches.
  it('a 2xx whose body is a JSON list carries no token and no user', async () => {
    answer(jsonReply(200, [{ token: 't' }]));
    expect(await auth.login('a', 'b')).toMatchObject({
      success: true,
      token: undefined,
      user: undefined,
      data: { data: [{ token: 't' }] },
    });
  });

  // Text that is not JSON becomes { raw: 'Unauthorized' }, which has no message member, and a null
  // message counts as absent. Both therefore fall back to the text with the status.
  it.each<[string, Reply, string]>([
    ['a JSON message', jsonReply(401, { message: 'Invalid credentials' }), 'Invalid credentials'],
    ['a body that is not JSON', { status: 401, body: 'Unauthorized' }, 'Login failed (401)'],
    ['a null message', jsonReply(401, { message: null }), 'Login failed (401)'],
  ])('a 401 with %s fails with the status code', async (_, reply, message) => {
    answer(reply);
    const result = await auth.login('a', 'b');
    expect(result).toMatchObject({
      success: false,
      message,
      statusCode: 401,
      token: undefined,
      user: undefined,
    });
    // Even the reply that is not JSON leaves data set, to its raw wrapper.
    expect(result.data).toBeDefined();
  });

  // The id is text instead of a number, so decoding throws and the catch in login builds a result
  // from the message alone. That is why data is undefined although a response arrived, and why the
  // token is lost with it.
  it('a malformed user object fails the attempt as an unreadable answer', async () => {
    answer(jsonReply(200, { token: 't', user: { id: '7' } }));
    expect(await auth.login('a', 'b')).toMatchObject({
      success: false,
      message: 'Invalid response format',
      data: undefined,
    });
  });

  it('never writes the password or the token to the log', async () => {
    answer(jsonReply(200, { token: 'very-secret-token' }));
    await auth.login('a', 'p4ssw0rd');
    // The log is serialised whole, so a secret nested inside a logged value would be found too.
    expect(JSON.stringify(fakes.log.lines)).not.toMatch(/p4ssw0rd|very-secret-token/);
  });
});

describe('logout', () => {
  it('posts {} to /logout with the stored bearer token', async () => {
    // The token is stored after the client was built and is still sent, because the headers are
    // read from storage for every request.
    fakes.secureStore.values.set('auth_token', 'tok');
    answer(jsonReply(200, { message: 'Bye' }));
    expect(await auth.logout()).toEqual({ success: true, message: 'Bye', statusCode: 200 });
    expect(server.last).toMatchObject({ method: 'POST', url: '/api/logout', body: '{}' });
    expect(server.last.headers.authorization).toBe('Bearer tok');
  });

  // An empty body is not JSON and yields no message, which leaves the default text. Unlike login,
  // logout reports the status on success as well.
  it.each<[string, Reply, object]>([
    [
      'a 204 with an empty body',
      { status: 204 },
      { success: true, message: 'Logged out successfully', statusCode: 204 },
    ],
    [
      'a 500 without a message',
      jsonReply(500, {}),
      { success: false, message: 'Logout failed (500)', statusCode: 500 },
    ],
    [
      'a 401 with a message',
      jsonReply(401, { message: 'Expired' }),
      { success: false, message: 'Expired', statusCode: 401 },
    ],
  ])('%s', async (_, reply, expected) => {
    answer(reply);
    expect(await auth.logout()).toEqual(expected);
  });
});

describe('failures become results with only a message', () => {
  const noResponse = (message: string) => ({
    success: false,
    message,
    token: undefined,
    statusCode: undefined,
    data: undefined,
    user: undefined,
  });
  // Given as bytes because a string would go out as valid UTF-8; 0xff cannot occur in UTF-8.
  const invalidUtf8: Reply = {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: Uint8Array.from([0x7b, 0xff, 0x7d]),
  };
  it.each<[string, Reply, string]>([
    ['bytes that are not UTF-8', invalidUtf8, 'Invalid response format'],
    ['no answer within the limit', 'hang', 'No response from the server within 0.2 seconds'],
    ['a connection that breaks', 'break', 'No internet connection'],
  ])('%s', async (_, reply, message) => {
    answer(reply);
    // Only the hanging server may meet the short limit; a loaded machine must not turn a broken
    // connection into a time-out.
    const limited = new AuthService(services.client(server.config(reply === 'hang' ? 200 : 10_000)));
    expect(await limited.login('a', 'b')).toEqual(noResponse(message));
    expect(await limited.logout()).toEqual({ success: false, message, statusCode: undefined });
  });

  // A refused connection makes fetch reject with a TypeError, which the client turns into this
  // text.
  it('no network gives "No internet connection" and no status code', async () => {
    const offline = new AuthService(
      services.client({ apiBaseUrl: await refusedBaseUrl(), requestTimeoutMs: 2000 }),
    );
    expect(await offline.login('a', 'b')).toEqual(noResponse('No internet connection'));
    expect(await offline.logout()).toEqual({
      success: false,
      message: 'No internet connection',
      statusCode: undefined,
    });
  });
});
