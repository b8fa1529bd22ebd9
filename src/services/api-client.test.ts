/*
 * Exercises ApiClient mostly through real HTTP exchanges with a local test server, from building
 * the address to turning the answer into an object or an error. In most tests server.handler
 * decides the reply, get or post performs the exchange, and handleResponse then judges the status
 * and reads the body. The server lives for the whole file, but its recorded requests, its
 * abandoned count and its handler are reset before each test, together with fresh fake services
 * and a fresh client. The last group uses generated texts and needs no network.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiTestServer,
  jsonReply,
  type Reply,
  refusedBaseUrl,
  startNonHttpServer,
} from '../../test/api-test-server';
import { type FakeAppServices, fakeAppServices } from '../../test/fakes/fake-app-services';
import { jsonText, objectText } from '../../test/json-arbitraries';
import { JsonDecodeError } from '../models/json-readers';
import { ApiClient, accessDeniedText, type QueryMap } from './api-client';
import { ApiException } from './api-exception';
import { HttpResponse } from './http-response';
import { ClientClosedError, RequestTimeoutError, ResponseFormatError } from './request-errors';
import { defaultRequestTimeoutMs } from './runtime-config';
import { defaultTimingPolicy } from './timing-policy';

let server: ApiTestServer;
let client: ApiClient;
let services: FakeAppServices;

beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  services = fakeAppServices();
  // Empties the recorded requests so that the counts asserted below cover only the current test.
  server.requests.length = 0;
  server.abandoned = 0;
  server.handler = () => jsonReply(200, {});
  client = services.client(server.config(300));
});
afterEach(() => {
  client.close();
  // Restores the real clock here rather than inside the test, so a failed assertion can't leave
  // fake timers behind for the next one.
  vi.useRealTimers();
});

/**
 * Gives back the rejection itself, so that one error can be checked for class, message and flags.
 * The final throw stands outside the try; inside it, the catch would return that error as if the
 * call had failed.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/** The three headers the client sets, in the order they came on the wire. */
function clientHeaders(): [string, string][] {
  const ours = new Set(['content-type', 'accept', 'authorization']);
  // Compares names in lower case but returns them as sent, so a changed spelling or order still
  // shows. Headers that the HTTP layer adds by itself, such as Host, are dropped.
  return server.last.rawHeaders.filter(([name]) => ours.has(name.toLowerCase())).map(([n, v]) => [n, v]);
}

describe('request address', () => {
  // One leading slash makes no difference, but a second one is kept. Query members keep their
  // insertion order, and null is sent as the text "null" instead of being left out. A "?" or "#"
  // inside the path is escaped, so it can't start a query or a fragment, and a backslash becomes
  // %5C, so "..\x" doesn't climb. Dot segments are resolved as long as they stay below /api:
  // "a/../b" ends as "b".
  it.each<[string, QueryMap | undefined, string]>([
    ['user/7', undefined, '/api/user/7'],
    ['/user/7', undefined, '/api/user/7'],
    ['', undefined, '/api'],
    ['/', undefined, '/api'],
    ['//user/7', undefined, '/api//user/7'],
    ['app-version/check', { version_code: 17 }, '/api/app-version/check?version_code=17'],
    ['/x', { b: 1, a: 'two' }, '/api/x?b=1&a=two'],
    ['/x', { flag: true, off: false, none: null }, '/api/x?flag=true&off=false&none=null'],
    ['/x', { q: 'a b&c=d' }, '/api/x?q=a+b%26c%3Dd'],
    ['/streams/category/a?b#c', undefined, '/api/streams/category/a%3Fb%23c'],
    ['/streams/category/a/../b', undefined, '/api/streams/category/b'],
    ['/http://elsewhere.example/x', undefined, '/api/http://elsewhere.example/x'],
    ['..\\x', undefined, '/api/..%5Cx'],
  ])('%j with query %j gives %s on the base origin', (path, query, expected) => {
    const address = client.uri(path, query);
    // Checked apart from the path, so that a path holding a full URL can't pass while pointing at
    // another host.
    expect(address.origin).toBe(server.origin);
    expect(address.pathname + address.search).toBe(expected);
  });

  // URL parsing treats "%2e%2e" like "..", so the encoded form has to be refused too. In
  // "a/../../x" the first ".." only cancels "a"; the second one leaves the API.
  it.each(['../x', '/../../x', '%2e%2e/x', 'a/../../x'])(
    'a path that climbs out of the API (%s) is refused before any request',
    async (path) => {
      // The address builder throws at once, whereas get reports the same refusal as a rejected
      // ApiException; both ways are covered.
      expect(() => client.uri(path)).toThrow();
      const error = await caught(client.get(path));
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('Invalid response format');
      expect(server.requests).toHaveLength(0);
    },
  );

  it('takes scheme, host and port from the base URL as they are', () => {
    // The limit of 1 ms has no effect here, because building an address sends nothing.
    const other = services.client({ apiBaseUrl: 'https://tv.example:8443/api', requestTimeoutMs: 1 });
    expect(other.uri('/user/42').href).toBe('https://tv.example:8443/api/user/42');
  });
});

describe('request headers and bodies on the wire', () => {
  it('without a stored token a request carries Content-Type and Accept only', async () => {
    await client.get('/categories');
    expect(clientHeaders()).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
  });

  it('reads the token anew for every request, so sign-in and sign-out reach existing clients', async () => {
    await services.tokenStorage.save('first-token');
    await client.get('/a');
    // Has to be captured before the next call, since clientHeaders reads only the server's latest
    // request.
    const first = clientHeaders();
    await services.tokenStorage.save('second-token');
    await client.get('/b');
    const second = clientHeaders();
    await services.tokenStorage.save(undefined);
    await client.get('/c');
    expect(first).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer first-token'],
    ]);
    expect(second[2]).toEqual(['Authorization', 'Bearer second-token']);
    // After undefined is saved, only Content-Type and Accept are left: the Authorization header
    // disappears entirely instead of carrying an empty token.
    expect(clientHeaders()).toHaveLength(2);
  });

  it('a POST sends its JSON body in UTF-8 with the charset in its content type', async () => {
    await services.tokenStorage.save('tok');
    await client.post('/login', { body: { login: 'zoë', password: 'pässwörd', device_name: 'mobile-app' } });
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/login');
    expect(clientHeaders()).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok'],
    ]);
    // Parses the body back, so member order and spacing are not part of the contract, while the
    // accented letters still reveal a wrong encoding.
    expect(JSON.parse(server.last.body)).toEqual({
      login: 'zoë',
      password: 'pässwörd',
      device_name: 'mobile-app',
    });
  });

  it('a POST without a body sends the empty JSON object', async () => {
    await client.post('/logout');
    expect(server.last.body).toBe('{}');
  });

  it('a GET sends no body and gives the response without checking its status', async () => {
    // A 500 still resolves: get hands over any complete response, and callers need handleResponse
    // to turn a bad status into an error.
    server.handler = () => jsonReply(500, { message: 'boom' });
    const response = await client.get('/anything');
    expect(server.last.method).toBe('GET');
    expect(server.last.body).toBe('');
    expect(response.status).toBe(500);
  });
});

describe('response handling', () => {
  // Success always yields an object. A JSON object passes through as it is, any other JSON value
  // goes under "data", and text that doesn't parse goes under "raw", which includes the empty body
  // of a 204. A false can_play has no effect here, as it counts only with a 403.
  it.each<[string, Reply, object]>([
    ['a JSON object unchanged', jsonReply(200, { a: 1, b: [true] }), { a: 1, b: [true] }],
    ['an array under "data"', jsonReply(200, [1, 2]), { data: [1, 2] }],
    ['a JSON text under "data"', jsonReply(200, 'hello'), { data: 'hello' }],
    ['a JSON number under "data"', jsonReply(201, 7), { data: 7 }],
    ['JSON null under "data"', jsonReply(200, null), { data: null }],
    [
      'an HTML page under "raw"',
      { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html><p>hi</p></html>' },
      { raw: '<html><p>hi</p></html>' },
    ],
    ['an empty body as an empty "raw"', { status: 204 }, { raw: '' }],
    ['a 200 whose can_play is false, unchanged', jsonReply(200, { can_play: false }), { can_play: false }],
  ])('a success status gives %s', async (_, reply, expected) => {
    server.handler = () => reply;
    expect(await client.handleResponse(await client.get('/x'))).toEqual(expected);
  });

  // The location flag needs both status 403 and can_play exactly false. The server's message wins
  // whenever there is one; a missing or null message falls back to accessDeniedText for a
  // restricted reply and to "Request failed" otherwise. A message that isn't a string is turned
  // into text, so 12 becomes "12" and an object becomes its JSON.
  it.each<[string, Reply, string, boolean]>([
    ['403 with can_play false and no message', jsonReply(403, { can_play: false }), accessDeniedText, true],
    [
      '403 with can_play false and a message',
      jsonReply(403, { can_play: false, message: 'Not from here' }),
      'Not from here',
      true,
    ],
    [
      '403 with can_play false and a null message',
      jsonReply(403, { can_play: false, message: null }),
      accessDeniedText,
      true,
    ],
    ['403 with a message and no can_play', jsonReply(403, { message: 'Forbidden' }), 'Forbidden', false],
    ['403 with can_play true', jsonReply(403, { can_play: true, message: 'Nope' }), 'Nope', false],
    ['403 with can_play null', jsonReply(403, { can_play: null }), 'Request failed', false],
    ['500 without a message', jsonReply(500, { error: 'x' }), 'Request failed', false],
    ['404 whose message is the number 12', jsonReply(404, { message: 12 }), '12', false],
    ['401 whose message is an object', jsonReply(401, { message: { a: 1 } }), '{"a":1}', false],
    ['502 with an HTML page', { status: 502, body: '<h1>Bad gateway</h1>' }, 'Request failed', false],
    [
      'a 302 redirect (never followed)',
      { status: 302, headers: { Location: '/api/y' } },
      'Request failed',
      false,
    ],
  ])('%s is an ApiException with the right text and location flag', async (_, reply, message, restricted) => {
    server.handler = () => reply;
    const error = await caught(client.get('/x').then((r) => client.handleResponse(r)));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, isIpRestricted: restricted });
    // Converting the error to a string gives the bare message, without the "Name: " prefix that a
    // standard Error puts in front.
    expect(String(error)).toBe(message);
    // A single request shows that the redirect to /api/y was not followed and that no failed call
    // was repeated.
    expect(server.requests).toHaveLength(1);
  });

  it('a 403 whose can_play is not a boolean is a decode error, not a refusal', async () => {
    // A string is neither a boolean nor null. Null passes as an ordinary failure in the table
    // above, but a value of the wrong type stops the reading before an ApiException can be made.
    server.handler = () => jsonReply(403, { can_play: 'no' });
    const error = await caught(client.get('/x').then((r) => client.handleResponse(r)));
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect(String((error as Error).message)).toBe('can_play: expected a boolean, got a string');
  });

  // Builds bodies from raw bytes, so that no text encoding comes between the test and the wire.
  // 0x22 is the JSON quotation mark: 0x22, 0xe9, 0x22 is the string "é" in Latin-1.
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // A known charset in the header decides. Without one, a JSON type means UTF-8, and another type,
  // or none, means Latin-1; an unknown charset also falls back to Latin-1, even for JSON. The
  // bytes 0xc3 0xa9 show the difference: they are "é" in UTF-8, but the text/plain row reads them
  // as "Ã©".
  it.each<[string, string | undefined, Uint8Array, string]>([
    ['UTF-8 for JSON without a charset', 'application/json', new TextEncoder().encode('"café"'), 'café'],
    ['the named Latin-1 charset', 'application/json; charset=ISO-8859-1', bytes(0x22, 0xe9, 0x22), 'é'],
    // Browsers' decoders map the Latin-1 labels to Windows-1252, which reads 0x80 as "€" and 0x96 as
    // "–"; Node's reads both as Latin-1, so the browser test is the one that shows the difference.
    [
      'real Latin-1 for a Latin-1 label, C1 range included',
      'application/json; charset=iso-8859-1',
      bytes(0x22, 0x80, 0x96, 0xff, 0x22),
      '\u0080\u0096ÿ',
    ],
    [
      'real Latin-1 for the label latin1',
      'application/json; charset=latin1',
      bytes(0x22, 0x80, 0x22),
      '\u0080',
    ],
    ['a quoted charset', 'application/json; charset="utf-8"', new TextEncoder().encode('"ü"'), 'ü'],
    ['UTF-16', 'application/json; charset=utf-16le', bytes(0x22, 0, 0xb1, 0x03, 0x22, 0), 'α'],
    ['Shift_JIS', 'application/json; charset=Shift_JIS', bytes(0x22, 0x82, 0xa0, 0x22), 'あ'],
    ['Latin-1 for another type without a charset', 'text/plain', bytes(0x22, 0xc3, 0xa9, 0x22), 'Ã©'],
    [
      'Latin-1 for an unknown charset',
      'application/json; charset=x-unheard-of',
      bytes(0x22, 0xe9, 0x22),
      'é',
    ],
    ['Latin-1 without any content type', undefined, bytes(0x22, 0xe9, 0x22), 'é'],
    ['UTF-8 for a JSON type in capitals', 'Application/JSON', new TextEncoder().encode('"café"'), 'café'],
    [
      'UTF-8 for JSON whose only parameter is not a charset',
      'application/json; profile=tv',
      new TextEncoder().encode('"café"'),
      'café',
    ],
    [
      'a charset spelled with capitals and blanks',
      'application/json; Charset = "UTF-8"',
      new TextEncoder().encode('"ü"'),
      'ü',
    ],
  ])('the body is decoded with %s', async (_, contentType, body, expected) => {
    server.handler = () => ({
      status: 200,
      headers: contentType ? { 'Content-Type': contentType } : ({} as Record<string, string>),
      body,
    });
    // The result sits under "data" even for text/plain or no content type, so JSON is recognised
    // by parsing the text and not by the declared type.
    expect(await client.handleResponse(await client.get('/x'))).toEqual({ data: expected });
  });

  it('bytes that are not valid in the declared character set are a format error', async () => {
    // With no charset named, the JSON type selects UTF-8, in which the byte 0xff can never occur.
    // Decoding is strict: the byte raises an error instead of becoming a replacement character.
    server.handler = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: bytes(0x22, 0xff, 0x22),
    });
    const error = await caught(client.get('/x').then((r) => client.handleResponse(r)));
    expect(error).toBeInstanceOf(ResponseFormatError);
  });

  it('a body with a "__proto__" key stays an ordinary member and pollutes nothing', () => {
    // JSON.parse creates "__proto__" as an own member, but copying it by plain assignment would
    // set the object's prototype instead. The checks therefore cover the prototype, the own keys
    // and an unrelated fresh object.
    const parsed = ApiClient.parseJson('{"__proto__": {"polluted": true}, "a": 1}');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('transport failures', () => {
  it('a refused connection is "No internet connection"', async () => {
    const offline = services.client({ apiBaseUrl: await refusedBaseUrl(), requestTimeoutMs: 2000 });
    await expect(offline.get('/categories')).rejects.toEqual(new ApiException('No internet connection'));
    await expect(offline.post('/login')).rejects.toMatchObject({
      message: 'No internet connection',
      isIpRestricted: false,
    });
  });

  it('an answer that is not HTTP is "HTTP error occurred"', async () => {
    const broken = await startNonHttpServer();
    try {
      const other = services.client({ apiBaseUrl: broken.baseUrl, requestTimeoutMs: 2000 });
      await expect(other.get('/x')).rejects.toMatchObject({
        name: 'ApiException',
        message: 'HTTP error occurred',
      });
    } finally {
      // This server belongs to the test alone and afterAll doesn't know it, so it is closed even
      // when the assertion fails.
      await broken.close();
    }
  });

  it('a connection that breaks in the middle of the body is "No internet connection"', async () => {
    // The exchange fails although an answer had begun, because get resolves only once the whole
    // body has arrived.
    server.handler = () => 'break';
    await expect(client.get('/x')).rejects.toMatchObject({
      name: 'ApiException',
      message: 'No internet connection',
    });
  });

  it('a server that never answers ends in the time-out error, and the request is abandoned', async () => {
    server.handler = () => 'hang';
    const error = await caught(client.get('/x'));
    expect(error).toBeInstanceOf(RequestTimeoutError);
    // A time-out is a class of its own, so code that catches only ApiException will not handle it.
    expect(error).not.toBeInstanceOf(ApiException);
    // The server may notice the dropped connection a little after the client has rejected, so the
    // count is polled instead of read once.
    await vi.waitFor(() => expect(server.abandoned).toBeGreaterThan(0));
  });

  it('the limit defaults to 20 seconds of the runtime configuration, counted to the end of the body', async () => {
    const app = fakeAppServices({
      config: {
        apiBaseUrl: server.baseUrl,
        worldTimeUrl: server.origin,
        requestTimeoutMs: defaultRequestTimeoutMs,
        timings: defaultTimingPolicy,
      },
    });
    server.handler = () => 'hang';
    // Only these two functions are faked; the real network traffic to the test server still has to
    // make progress. They are replaced before the client exists, so its time-out runs on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const configured = app.createApiClient();
    let outcome: unknown;
    // The handler is attached at once, so the rejection never goes unhandled while the clock is
    // moved, and outcome stays undefined until the call fails.
    const pending = configured.post('/logout').catch((error: unknown) => {
      outcome = error;
    });
    // The clock may move only after the request has reached the server; moved earlier, the time
    // could pass before the time-out had started counting.
    await server.waitForRequests(1);
    // Stops one millisecond short of the limit: after 19,999 ms the call must still be pending,
    // and the next single millisecond must end it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
    expect(outcome).toMatchObject({ limitMs: 20_000 });
    // The shared afterEach closes only the client from beforeEach, so this one is closed here.
    configured.close();
  });

  it('closing the client abandons its requests in flight and refuses new ones', async () => {
    server.handler = () => 'hang';
    const inFlight = caught(client.get('/x'));
    // Makes sure the request is really under way; otherwise close might act before anything was
    // sent, and the test would cover only the refusal of new calls.
    await server.waitForRequests(1);
    client.close();
    expect(await inFlight).toBeInstanceOf(ClientClosedError);
    await expect(client.get('/y')).rejects.toBeInstanceOf(ClientClosedError);
    // Still one request: the call to /y was refused before it reached the server.
    expect(server.requests).toHaveLength(1);
  });

  it('a failing token read is not turned into a transport message', async () => {
    // A TypeError is also what fetch rejects with when the network fails, so this error would be
    // the easiest to mistake for "No internet connection". It has to come through with its own
    // message.
    services.platform.secureStore.failWith = new TypeError('keystore locked');
    await expect(client.get('/x')).rejects.toThrow('keystore locked');
    expect(server.requests).toHaveLength(0);
  });
});

describe('response bodies of any shape', () => {
  it('parseJson gives a plain object for any text and pollutes no prototype', () => {
    // Mixes generated JSON, generated objects and arbitrary strings, so both the parsing path and
    // the fallback for text that isn't JSON are reached.
    fc.assert(
      fc.property(fc.oneof(jsonText, objectText, fc.string()), (text) => {
        const parsed = ApiClient.parseJson(text);
        expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
        expect(Array.isArray(parsed)).toBe(false);
        expect(Object.getPrototypeOf({})).toBe(Object.prototype);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
    );
  });

  it('handleResponse gives an object for 2xx, else an ApiException, or a decode error for a malformed refusal', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 100, max: 599 }),
        fc.oneof(jsonText, objectText, fc.string()),
        async (status, text) => {
          const body = new TextEncoder().encode(text);
          // Builds the response directly instead of asking the server, which allows statuses such
          // as 1xx that can't arrive as a final answer.
          const response = new HttpResponse(status, { 'content-type': 'application/json' }, body);
          try {
            await client.handleResponse(response);
            expect(status).toBeGreaterThanOrEqual(200);
            expect(status).toBeLessThanOrEqual(299);
          } catch (error) {
            // Only the 403 path reads can_play strictly, so a decode error under any other status
            // is a failure. A failed status check in the try block lands here too; being neither
            // accepted kind of error, it still fails the property.
            if (error instanceof JsonDecodeError) expect(status).toBe(403);
            else expect(error).toBeInstanceOf(ApiException);
          }
        },
      ),
    );
  });
});
