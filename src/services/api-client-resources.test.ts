/*
 * Runs the API client against a local HTTP server and checks the requests it sends, the values it
 * decodes and the way each operation fails. A test first sets the server's reply with `answer`,
 * then calls the client, then looks at the result, the last request and the fake log. The server
 * is shared by all tests, while the client, the fake stores and the log are made anew before each
 * one. Some operations throw an `ApiException` with a prefix of their own, others log the failure
 * and return normally, and a closing matrix runs every listed operation against the same set of
 * bad replies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiTestServer, jsonReply, type Reply, refusedBaseUrl } from '../../test/api-test-server';
import { type FakeAppServices, fakeAppServices } from '../../test/fakes/fake-app-services';
import { type ApiClient, accessDeniedText } from './api-client';
import { ApiException } from './api-exception';

/**
 * Assigned in the hooks below, so it is still undefined while the tables of `it.each` are built.
 * Rows that need the server or the client must reach them through a function.
 */
let server: ApiTestServer;
let client: ApiClient;
let services: FakeAppServices;
let fakes: FakeAppServices['platform'];
/**
 * Tied to the 200 ms limit given to the client in `beforeEach`: 200 ms is reported as 0.2 seconds.
 * Changing one means changing the other.
 */
const timeoutText = 'No response from the server within 0.2 seconds';

beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());

// New fakes for each test keep a saved user id, a token or a log line from leaking into the next.
// `services` has to come first, since both `fakes` and `client` are taken from it.
beforeEach(() => {
  services = fakeAppServices();
  fakes = services.platform;
  // The server outlives the single test, so its record of requests is emptied here. The tests that
  // expect no request at all depend on this.
  server.requests.length = 0;
  client = services.client(server.config(200));
});
afterEach(() => client.close());

/**
 * The reply serves every request until the next call of `answer`, even across tests, as no hook
 * resets it. A test that reaches the server therefore sets its own reply first.
 */
function answer(reply: Reply): void {
  server.handler = () => reply;
}

/**
 * Turns the expected failure into a value whose message and flag can be checked. An error of
 * another class is reported by its text, so a stray `TypeError` cannot pass for a proper API
 * failure.
 */
async function caught(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw new Error(`expected an ApiException, got ${String(error)}`);
  }
  // Stands outside the `try`, so the `catch` above cannot pick it up and report it as an error of
  // the wrong class.
  throw new Error('expected the call to fail');
}

/**
 * The byte 0xff can occur nowhere in UTF-8, so this reply fails when the body is decoded to text,
 * despite its good status and content type.
 */
const invalidUtf8: Reply = {
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: Uint8Array.from([0x7b, 0xff, 0x7d]),
};

describe('categories', () => {
  it('asks /categories and sorts by order, a missing or null order counting as 0', async () => {
    answer(
      jsonReply(200, {
        success: true,
        categories: [
          { id: 3, name: 'Three', slug: 'three', order: 3 },
          { id: 1, name: 'One', slug: 'one', order: 1, streams_count: 4, icon: 'i.png' },
          { id: 2, name: 'Two', slug: 'two', order: 2 },
          { id: 0, name: 'Zero', slug: 'zero', order: null, streams_count: null },
        ],
      }),
    );
    const result = await client.getCategories();
    expect(server.last.url).toBe('/api/categories');
    // The ids were sent as 3, 1, 2, 0 with the orders 3, 1, 2 and null. With null read as 0, the
    // last item moves to the front.
    expect(result.categories.map((c) => c.id)).toEqual([0, 1, 2, 3]);
    // Index 0 is the position after sorting, so this is the item with the null order. Its null
    // count becomes 0, while its absent icon stays undefined.
    expect(result.categories[0]).toMatchObject({ order: 0, streamsCount: 0, icon: undefined });
    expect(result.categories[1]).toMatchObject({ streamsCount: 4, icon: 'i.png' });
  });

  // The list is required here, unlike in the stream, announcement and ad calls, where an absent
  // key is no failure. A bare array does not help either, as it is not taken for the value of
  // `categories`.
  it.each<[string, Reply, string]>([
    [
      'a body without "categories"',
      jsonReply(200, { success: true }),
      'categories: expected an array, got nothing',
    ],
    [
      'a bare array body',
      jsonReply(200, [{ id: 1, name: 'a', slug: 'a' }]),
      'categories: expected an array, got nothing',
    ],
    [
      'an item whose slug is a number',
      jsonReply(200, {
        categories: [
          { id: 1, name: 'a', slug: 'a' },
          { id: 2, name: 'b', slug: 7 },
        ],
      }),
      'categories[1].slug: expected a string, got a number',
    ],
    [
      'an item that is not an object',
      jsonReply(200, { categories: [5] }),
      'categories[0]: expected an object, got a number',
    ],
    [
      'a success that is a text',
      jsonReply(200, { success: 'yes', categories: [] }),
      'success: expected a boolean, got a string',
    ],
    ['a body of bytes that are not UTF-8', invalidUtf8, 'The response is not valid utf-8 text'],
    ['no answer within the limit', 'hang', timeoutText],
  ])('%s fails with the categories prefix', async (_, reply, detail) => {
    answer(reply);
    const error = await caught(client.getCategories());
    // The detail names the path of the first bad value, such as `categories[1].slug` for the
    // second item. None of these failures may be marked as a location refusal.
    expect(error).toMatchObject({ message: `Failed to load categories: ${detail}`, isIpRestricted: false });
  });

  // These two failures pass through without the categories prefix. The 403 carries no message of
  // its own, so the standard refusal text takes its place.
  it.each<[string, Reply, string, boolean]>([
    ['a location refusal keeps its flag', jsonReply(403, { can_play: false }), accessDeniedText, true],
    [
      'a bad status keeps the backend message',
      jsonReply(500, { message: 'Database down' }),
      'Database down',
      false,
    ],
  ])('%s', async (_, reply, message, restricted) => {
    answer(reply);
    expect(await caught(client.getCategories())).toMatchObject({ message, isIpRestricted: restricted });
  });

  it('no network is "No internet connection" unprefixed', async () => {
    // The limit of 2000 ms leaves time for the refused connection to be reported as such, before
    // the timeout could give a different message.
    const offline = services.client({ apiBaseUrl: await refusedBaseUrl(), requestTimeoutMs: 2000 });
    expect(await caught(offline.getCategories())).toMatchObject({ message: 'No internet connection' });
  });
});

describe('streams', () => {
  // A missing list counts as an empty one here: an absent key, a null and a body that is not JSON
  // all give no channels and no error.
  it.each<[string, Reply, (string | undefined)[]]>([
    ['"data" absent', jsonReply(200, { success: true }), []],
    ['"data" null', jsonReply(200, { success: true, data: null }), []],
    [
      'a bare array body (wrapped under "data")',
      jsonReply(200, [{ title: 'A' }, { title: 'B' }]),
      ['A', 'B'],
    ],
    ['a body that is not JSON', { status: 200, body: 'Service ready' }, []],
    [
      'descriptions of any JSON type',
      jsonReply(200, {
        data: [
          { title: 'A', description: { lang: 'en' } },
          { title: 'B', description: [1] },
        ],
      }),
      ['A', 'B'],
    ],
  ])('%s gives the right channel list', async (_, reply, titles) => {
    answer(reply);
    const result = await client.getAllStreams();
    expect(server.last.url).toBe('/api/streams');
    expect(result.data.map((s) => s.title)).toEqual(titles);
  });

  // There is no partial result: the first channel is valid, yet the call fails. The text '2' is
  // not converted to a number, and the error points at index 1.
  it('one channel with an id sent as text fails the whole list', async () => {
    answer(
      jsonReply(200, {
        data: [
          { id: 1, title: 'ok' },
          { id: '2', title: 'bad' },
        ],
      }),
    );
    expect((await caught(client.getAllStreams())).message).toBe(
      'Failed to load streams: data[1].id: expected an integer, got a string',
    );
  });

  it('a category list asks the slug path and names the slug in its failure', async () => {
    answer(
      jsonReply(200, { success: true, category: 'Sports', data: [{ id: 9, stream_url: 'http://s/9.m3u8' }] }),
    );
    const result = await client.getStreamsByCategory('sports');
    expect(server.last.url).toBe('/api/streams/category/sports');
    expect(result).toMatchObject({ success: true, category: 'Sports' });
    expect(result.data[0]).toMatchObject({ id: 9, streamUrl: 'http://s/9.m3u8' });

    // The reply is swapped within the test, so the second call waits out the 200 ms limit. It asks
    // for another slug to show that the message follows the argument.
    answer('hang');
    expect((await caught(client.getStreamsByCategory('news'))).message).toBe(
      `Failed to load streams for category news: ${timeoutText}`,
    );
  });
});

describe('announcement', () => {
  // The third column is the announcement expected, the fourth the log lines. An absent
  // announcement and a failed call both give undefined, so only the log tells them apart. The row
  // with just a message shows the defaults: speed 50, red background and white text.
  it.each<[string, Reply, object | undefined, string[]]>([
    ['"announcement" null', jsonReply(200, { announcement: null }), undefined, []],
    ['no "announcement"', jsonReply(200, {}), undefined, []],
    ['a body that is not JSON', { status: 200, body: 'oops' }, undefined, []],
    [
      'an announcement with only a message',
      jsonReply(200, { announcement: { message: 'Hello' } }),
      { message: 'Hello', scrollSpeed: 50, bgColor: '#ff0000', textColor: '#ffffff' },
      [],
    ],
    [
      'a full announcement',
      jsonReply(200, {
        announcement: { message: 'Hi', scroll_speed: 80, bg_color: '#000000', text_color: '#00ff00' },
      }),
      { message: 'Hi', scrollSpeed: 80, bgColor: '#000000', textColor: '#00ff00' },
      [],
    ],
    [
      'an announcement that is a text',
      jsonReply(200, { announcement: 'Hello' }),
      undefined,
      ['Failed to load announcement: announcement: expected an object, got a string'],
    ],
    [
      'a scroll speed that is a text',
      jsonReply(200, { announcement: { scroll_speed: 'fast' } }),
      undefined,
      ['Failed to load announcement: announcement.scroll_speed: expected an integer, got a string'],
    ],
    [
      'a location refusal',
      jsonReply(403, { can_play: false }),
      undefined,
      [`Failed to load announcement: ${accessDeniedText}`],
    ],
    ['no answer within the limit', 'hang', undefined, [`Failed to load announcement: ${timeoutText}`]],
  ])('%s: never fails, logs only real failures without a source', async (_, reply, expected, logged) => {
    answer(reply);
    const result = await client.getAnnouncement();
    expect(server.last.url).toBe('/api/announcement');
    // `toMatchObject` needs an object to compare with, so the rows that expect nothing take a
    // branch of their own.
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toMatchObject(expected);
    // The whole log is compared, so an empty fourth column also proves that nothing was logged. A
    // line with a source set would fail too.
    expect(fakes.log.lines).toEqual(logged.map((message) => ({ message, source: undefined })));
  });
});

describe('stream access', () => {
  // With status 200 the refusal is data and not an error; the same `can_play: false` under a 403
  // makes the call throw, as the table below shows.
  it('a 200 whose can_play is false is returned unchanged for the player to read', async () => {
    answer(jsonReply(200, { can_play: false, message: 'Not in your region' }));
    expect(await client.checkStreamAccess()).toEqual({ can_play: false, message: 'Not in your region' });
    expect(server.last.url).toBe('/api/check-stream-access');
  });

  // Only a real boolean false counts as a refusal. The number 0 is a type error instead, so that
  // failure gets the prefix and leaves the flag false.
  it.each<[string, Reply, string, boolean]>([
    [
      'a 403 with can_play false',
      jsonReply(403, { can_play: false, message: 'Not in your region' }),
      'Not in your region',
      true,
    ],
    ['no answer within the limit', 'hang', `Failed to check stream access: ${timeoutText}`, false],
    [
      'a 403 whose can_play is a number',
      jsonReply(403, { can_play: 0 }),
      'Failed to check stream access: can_play: expected a boolean, got a number',
      false,
    ],
  ])('%s fails with an ApiException', async (_, reply, message, restricted) => {
    answer(reply);
    expect(await caught(client.checkStreamAccess())).toMatchObject({ message, isIpRestricted: restricted });
  });
});

describe('video ads', () => {
  // An empty category leaves the query out altogether. In the last row the ampersand must be
  // escaped as %26, or the server would read the name as `Kids ` followed by a second parameter.
  it.each([
    ['', '/api/video-ads'],
    ['Sports', '/api/video-ads?category=Sports'],
    ['Kids & Family', '/api/video-ads?category=Kids+%26+Family'],
  ])('the category %j asks %s', async (category, url) => {
    answer(jsonReply(200, { ads: [] }));
    await client.getVideoAds(category);
    expect(server.last.url).toBe(url);
  });

  it('sorts by priority, highest first, an absent priority counting as 0', async () => {
    answer(
      jsonReply(200, { success: true, ads: [{ id: 1, priority: 1 }, { id: 2 }, { id: 3, priority: '5' }] }),
    );
    // The priorities come out as 1, 0 and 5: the absent one counts as 0 and the text '5' is read
    // as a number. Highest first, that gives the ids 3, 1, 2.
    expect((await client.getVideoAds('News')).map((ad) => ad.id)).toEqual([3, 1, 2]);
  });

  // The caller gets an empty list in every row; the flag tells whether a failure was logged. An
  // absent or null list is normal, while a wrong type or a timeout is not. One bad ad costs the
  // whole list, the valid ad before it included.
  it.each<[string, Reply, boolean]>([
    ['no "ads"', jsonReply(200, { success: true }), false],
    ['"ads" null', jsonReply(200, { ads: null }), false],
    ['a body that is not JSON', { status: 200, body: '<html>' }, false],
    ['"ads" an object', jsonReply(200, { ads: { id: 1 } }), true],
    ['"ads" a text', jsonReply(200, { ads: 'none' }), true],
    ['an ad that is not an object', jsonReply(200, { ads: [{ id: 1 }, 'x'] }), true],
    ['no answer within the limit', 'hang', true],
  ])('%s gives no ads (logged: %s)', async (_, reply, logged) => {
    answer(reply);
    expect(await client.getVideoAds('News')).toEqual([]);
    const messages = fakes.log.messages(undefined);
    // The count has to be checked before the loop below, which passes without a single check when
    // nothing was logged.
    expect(messages).toHaveLength(logged ? 1 : 0);
    for (const message of messages) expect(message).toMatch(/^Failed to load video ads: /);
  });

  // Not every failure ends in an empty list: an error status and a refusal are thrown to the
  // caller, and then nothing is logged, so a failure is either logged or thrown.
  it('a bad status or a location refusal reaches the caller', async () => {
    answer(jsonReply(500, { message: 'Ads offline' }));
    expect(await caught(client.getVideoAds('News'))).toMatchObject({ message: 'Ads offline' });
    answer(jsonReply(403, { can_play: false }));
    expect(await caught(client.getVideoAds('News'))).toMatchObject({ isIpRestricted: true });
    expect(fakes.log.lines).toEqual([]);
  });
});

describe('ad impressions', () => {
  it('posts {"clicked": false} to /video-ads/17/impression with the bearer token', async () => {
    // The token has to be in the secure store before the call, since the request takes its
    // `Authorization` header from there.
    fakes.secureStore.values.set('auth_token', 'tok');
    answer(jsonReply(500, { message: 'ignored' }));
    // The server answers 500, yet the call resolves and the log stays empty: an error status is no
    // failure for this report, whereas a lost connection or a timeout is logged.
    await expect(client.recordAdImpression(17)).resolves.toBeUndefined();
    expect(server.last).toMatchObject({
      method: 'POST',
      url: '/api/video-ads/17/impression',
      body: '{"clicked":false}',
    });
    expect(server.last.headers.authorization).toBe('Bearer tok');
    expect(fakes.log.lines).toEqual([]);
  });

  // Each row holds a function that makes its client, because the rows are built while the file
  // loads, before any hook has run and before a refused address can be awaited.
  it.each<[string, () => Promise<ApiClient>, string]>([
    [
      'no network',
      async () => services.client({ apiBaseUrl: await refusedBaseUrl(), requestTimeoutMs: 2000 }),
      'Failed to record ad impression: No internet connection',
    ],
    [
      'no answer within the limit',
      async () => {
        // Set when the test runs and not in the table, as `server` has no value yet while the
        // table is built.
        answer('hang');
        return client;
      },
      `Failed to record ad impression: ${timeoutText}`,
    ],
  ])('%s is logged and never reaches the caller', async (_, makeClient, logged) => {
    const reporter = await makeClient();
    await expect(reporter.recordAdImpression(5)).resolves.toBeUndefined();
    // Exactly one line is expected, which also rules out a second log entry for the same failure.
    expect(fakes.log.lines).toEqual([{ message: logged, source: undefined }]);
  });
});

describe('app version', () => {
  it('sends the build number as version_code and reads the answer', async () => {
    answer(
      jsonReply(200, {
        success: true,
        needs_update: true,
        force_update: true,
        current_version_code: 42,
        latest_version: {
          version_name: '2.0.0',
          version_code: 43,
          download_url: 'http://x/app.apk',
          changelog: 'New',
        },
      }),
    );
    const result = await client.checkAppVersion(42);
    // The argument 42 travels as the query parameter; the 43 in the reply belongs to the latest
    // version and must not be confused with it.
    expect(server.last.url).toBe('/api/app-version/check?version_code=42');
    expect(result).toMatchObject({ needsUpdate: true, forceUpdate: true });
    expect(result.latestVersion).toMatchObject({
      versionName: '2.0.0',
      downloadUrl: 'http://x/app.apk',
      changelog: 'New',
    });
  });

  // Flags are not converted: 1 is an error and does not count as true. An empty list is likewise
  // no substitute for a missing `latest_version`.
  it.each<[string, Reply, string]>([
    [
      'needs_update a number',
      jsonReply(200, { needs_update: 1 }),
      'needs_update: expected a boolean, got a number',
    ],
    [
      'latest_version a list',
      jsonReply(200, { latest_version: [] }),
      'latest_version: expected an object, got an array',
    ],
    ['no answer within the limit', 'hang', timeoutText],
  ])('%s fails with the version prefix', async (_, reply, detail) => {
    answer(reply);
    expect((await caught(client.checkAppVersion(1))).message).toBe(`Failed to check app version: ${detail}`);
  });
});

describe('user profile', () => {
  // The stores are new, so no id is saved. The message comes without the profile prefix, unlike
  // the failures further down.
  it('without a stored id fails with "User not logged in" and sends nothing', async () => {
    expect(await caught(client.getUserById())).toMatchObject({
      message: 'User not logged in',
      isIpRestricted: false,
    });
    // Shows that the check for an id comes before the request and not after a failed one.
    expect(server.requests).toEqual([]);
  });

  it('asks /user/ and the stored id, 0 included', async () => {
    // 0 is falsy in JavaScript, so a check by truthiness would take this user for logged out. The
    // id must be tested for absence instead.
    await services.userStorage.saveId(0);
    answer(jsonReply(200, { success: true, user: null }));
    const profile = await client.getUserById();
    expect(server.last.url).toBe('/api/user/0');
    expect(profile).toMatchObject({ success: true, user: undefined });
  });

  it('decodes the user with its company and dates', async () => {
    await services.userStorage.saveId(42);
    answer(
      jsonReply(200, {
        success: true,
        user: {
          id: 42,
          name: 'Ada',
          company_logo: 'http://x/logo.png',
          is_active: true,
          created_at: '2024-03-01T10:00:00Z',
        },
      }),
    );
    const { user } = await client.getUserById();
    expect(user).toMatchObject({ id: 42, name: 'Ada', companyLogo: 'http://x/logo.png', isActive: true });
    // The date was sent without a fraction of a second and is printed with milliseconds, hence the
    // added `.000`. The time itself stays in UTC.
    expect(user?.createdAt?.toIso8601String()).toBe('2024-03-01T10:00:00.000Z');
  });

  // The array counts as an object without members, so all fields are undefined and the call still
  // succeeds. A caller has to allow for a missing `success` as well as a missing `user`.
  it('a body that is not an object gives a profile without fields', async () => {
    await services.userStorage.saveId(1);
    answer(jsonReply(200, [1, 2]));
    expect(await client.getUserById()).toMatchObject({ success: undefined, user: undefined });
  });

  // Type errors name the kind of value received, while the date error quotes the text itself,
  // since a string of the wrong form has the right type.
  it.each<[string, Reply, string]>([
    [
      'an id sent as text',
      jsonReply(200, { user: { id: '42' } }),
      'user.id: expected an integer, got a string',
    ],
    [
      'a date that is not a date',
      jsonReply(200, { user: { created_at: 'yesterday' } }),
      'user.created_at: expected an ISO-8601 date and time, got "yesterday"',
    ],
    ['"user" a text', jsonReply(200, { user: 'Ada' }), 'user: expected an object, got a string'],
    ['no answer within the limit', 'hang', timeoutText],
  ])('%s fails with the profile prefix', async (_, reply, detail) => {
    // Without a saved id the call would stop at "User not logged in" and never see the prepared
    // reply.
    await services.userStorage.saveId(1);
    answer(reply);
    expect((await caught(client.getUserById())).message).toBe(`Failed to load user profile: ${detail}`);
  });

  it('a stored id of another type fails with the profile prefix and sends nothing', async () => {
    // Written straight into the store, because `saveId` is the regular way in and the other tests
    // give it numbers. The text '42' looks like an id but has the wrong type.
    fakes.keyValueStore.values.set('current_user_id', '42');
    // Only the prefix is pinned, so the wording of the storage error may change without breaking
    // this test.
    expect((await caught(client.getUserById())).message).toMatch(/^Failed to load user profile: /);
    expect(server.requests).toEqual([]);
  });
});

describe('every failing operation fails only with an ApiException', () => {
  // Each entry takes the client as an argument, because the matrix makes one with a shorter limit
  // inside every test. A new client operation has to be added here by hand to be covered.
  const operations: [string, (c: ApiClient) => Promise<unknown>][] = [
    ['getCategories', (c) => c.getCategories()],
    ['getAllStreams', (c) => c.getAllStreams()],
    ['getStreamsByCategory', (c) => c.getStreamsByCategory('x')],
    ['checkStreamAccess', (c) => c.checkStreamAccess()],
    ['getVideoAds', (c) => c.getVideoAds('x')],
    ['checkAppVersion', (c) => c.checkAppVersion(1)],
    ['getUserById', (c) => c.getUserById()],
    ['getAnnouncement', (c) => c.getAnnouncement()],
    ['recordAdImpression', (c) => c.recordAdImpression(1)],
  ];
  // One body serves all operations: whichever key an operation reads, it finds a value of the
  // wrong type there. A key read by a new operation belongs in this object too.
  const everyKeyWrong = {
    success: 'x',
    categories: 5,
    data: 5,
    ads: 5,
    announcement: 5,
    needs_update: 5,
    latest_version: 5,
    user: 5,
    can_play: 'x',
  };
  const replies: [string, Reply][] = [
    ['no answer', 'hang'],
    ['a broken connection', 'break'],
    ['bytes that are not UTF-8', invalidUtf8],
    ['every key of the wrong type', jsonReply(200, everyKeyWrong)],
    ['a 403 with every key of the wrong type', jsonReply(403, everyKeyWrong)],
  ];
  // Pairs every operation with every reply: 9 operations and 5 replies make 45 tests.
  const cases = operations.flatMap(([name, run]) =>
    replies.map(([kind, reply]) => [name, kind, run, reply] as const),
  );

  it.each(cases)('%s with %s', async (_, __, run, reply) => {
    // Lets `getUserById` get as far as the request; without an id its five cases would all end in
    // the same early failure.
    await services.userStorage.saveId(1);
    answer(reply);
    // The limit drops from 200 to 60 ms, as each operation has to wait it out once for the reply
    // that never comes.
    const quick = services.client(server.config(60));
    // Both outcomes become a value: undefined for a call that returned, the error itself for one
    // that failed. This way the client can be closed before anything is asserted.
    const outcome = await run(quick).then(
      () => undefined,
      (error: unknown) => error,
    );
    quick.close();
    // A call that returns normally passes as well, which `getAnnouncement` and
    // `recordAdImpression` need, since they log their failures. What the matrix forbids is an
    // error of any other class.
    if (outcome !== undefined) expect(outcome).toBeInstanceOf(ApiException);
  });
});
