import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('sign-in', () => {
  it.each([
    ['user name', 'demo'],
    ['email', 'demo@vistamo.tv'],
    ['email in another case', 'Demo@Vistamo.TV'],
    ['phone', '+8801700000001'],
    ['login with surrounding blanks', '  demo  '],
  ])('accepts the %s as login and answers a token and the account', async (_label, login) => {
    const { status, body } = await t.call('POST', '/api/login', {
      body: { login, password: 'demo1234', device_name: 'mobile-app' },
    });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.user).toEqual({
      id: 1,
      name: 'Demo Viewer',
      email: 'demo@vistamo.tv',
      phone: '+8801700000001',
      username: 'demo',
      role: 'subscriber',
      profile_image: `${t.url}/media/logos/avatar-demo.svg`,
      company_name: 'Vistamo Demo Networks',
      company_logo: `${t.url}/media/logos/company.svg`,
    });
  });

  it('stores only the hash of an issued token, the device name verbatim, and the sign-in time and address', async () => {
    const device = "tv'); DROP TABLE access_tokens; --";
    const result = await t.call('POST', '/api/login', {
      body: { login: 'demo', password: 'demo1234', device_name: device },
    });
    const token = result.body.token as string;
    expect(
      t.server.db.prepare('SELECT device_name FROM access_tokens WHERE device_name = ?').get(device),
    ).toEqual({
      device_name: device,
    });
    const stored = t.server.db.prepare('SELECT token_hash FROM access_tokens').all() as {
      token_hash: string;
    }[];
    expect(stored.some((row) => row.token_hash === token)).toBe(false);
    expect(stored.length).toBeGreaterThan(0);
    const user = t.server.db.prepare('SELECT last_login_at, last_login_ip FROM users WHERE id = 1').get();
    expect(user).toEqual({ last_login_at: new Date(t.now).toISOString(), last_login_ip: '127.0.0.1' });
  });

  it.each([
    ['a wrong password', { login: 'demo', password: 'wrong-password' }],
    ['an unknown login', { login: 'nobody', password: 'demo1234' }],
    ['an SQL injection in the login', { login: "' OR '1'='1' --", password: "' OR '1'='1" }],
    ['an SQL injection that tries to drop a table', { login: "demo'; DROP TABLE users; --", password: 'x' }],
  ])('refuses %s with 401 and a message', async (_label, body) => {
    const result = await t.call('POST', '/api/login', { body });
    expect(result.status).toBe(401);
    expect(result.body).toEqual({ success: false, message: 'Invalid login or password.' });
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 3 });
  });

  it('refuses a disabled account even with the right password', async () => {
    const result = await t.call('POST', '/api/login', { body: { login: 'disabled', password: 'demo1234' } });
    expect(result.status).toBe(403);
    expect(result.body.success).toBe(false);
    expect(result.body).not.toHaveProperty('can_play');
  });

  it.each([
    ['malformed JSON', '{"login": "demo", ', 400, 'Malformed JSON body'],
    ['a JSON array', '["demo", "demo1234"]', 400, 'Request body must be a JSON object'],
    ['a number as password', '{"login": "demo", "password": 12345678}', 422, undefined],
    ['a missing password', '{"login": "demo"}', 422, undefined],
    ['an empty body', '', 422, undefined],
    ['an object as login', '{"login": {"$ne": null}, "password": "x"}', 422, undefined],
  ])('answers %s with a clear JSON error', async (_label, rawBody, status, message) => {
    const result = await t.call('POST', '/api/login', { rawBody });
    expect(result.status).toBe(status);
    expect(result.body.success).toBe(false);
    expect(typeof result.body.message).toBe('string');
    if (message) expect(result.body.message).toBe(message);
  });

  it('refuses a body over 64 KiB with 413, also when sent without a declared length', async () => {
    const huge = JSON.stringify({ login: 'demo', password: 'x'.repeat(70 * 1024) });
    const declared = await t.call('POST', '/api/login', { rawBody: huge });
    expect(declared.status).toBe(413);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(huge));
        controller.close();
      },
    });
    const chunked = await fetch(`${t.url}/api/login`, {
      method: 'POST',
      body: stream,
      headers: { 'Content-Type': 'application/json' },
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
    expect(await chunked.json()).toEqual({ success: false, message: 'Request body too large' });
  });
});

describe('tokens', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a forged token', 'f'.repeat(64)],
    ['a token with SQL in it', "x' OR 1=1 --"],
  ])('a protected endpoint answers 401 with a message for %s', async (_label, token) => {
    const result = await t.call('GET', '/api/categories', token === undefined ? {} : { token });
    expect(result.status).toBe(401);
    expect(result.body.success).toBe(false);
    expect(typeof result.body.message).toBe('string');
  });

  it('sign-out revokes the token it was sent with and leaves other sessions signed in', async () => {
    const first = await t.login();
    const second = await t.login();
    expect((await t.call('GET', '/api/categories', { token: first })).status).toBe(200);
    const logout = await t.call('POST', '/api/logout', { token: first, body: {} });
    expect(logout).toMatchObject({
      status: 200,
      body: { success: true, message: 'Logged out successfully' },
    });
    expect((await t.call('GET', '/api/categories', { token: first })).status).toBe(401);
    expect((await t.call('POST', '/api/logout', { token: first })).status).toBe(401);
    expect((await t.call('GET', '/api/categories', { token: second })).status).toBe(200);
  });

  it('a token stops working once its account is disabled', async () => {
    const token = await t.login();
    t.server.db.prepare('UPDATE users SET is_active = 0 WHERE id = 1').run();
    try {
      expect((await t.call('GET', '/api/streams', { token })).status).toBe(401);
    } finally {
      t.server.db.prepare('UPDATE users SET is_active = 1 WHERE id = 1').run();
    }
  });
});
