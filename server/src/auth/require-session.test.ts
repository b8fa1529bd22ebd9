/*
 * Runs the session check against a real test server, using a user whose account is restricted to
 * listed addresses. One server and its database serve the whole file, so a test that changes rows
 * has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { locationRefusedMessage } from './require-session';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('location restriction', () => {
  it('a restricted user may sign in, but every protected endpoint refuses the location with can_play false', async () => {
    const token = await t.login('restricted');
    for (const path of [
      '/api/categories',
      '/api/streams',
      '/api/streams/category/news',
      '/api/announcement',
      '/api/check-stream-access',
      '/api/video-ads?category=News',
      '/api/app-version/check?version_code=1',
      '/api/user/2',
    ]) {
      // The refusal comes from the middleware in front of the /api/ routes, so the answer is
      // identical whatever the path or its parameters.
      const result = await t.call('GET', path, { token });
      expect(result.status, path).toBe(403);
      expect(result.body, path).toEqual({ success: false, can_play: false, message: locationRefusedMessage });
    }
    const impression = await t.call('POST', '/api/video-ads/1/impression', {
      token,
      body: { clicked: false },
    });
    expect(impression.status).toBe(403);
  });

  it('a restricted user can still sign out from a refused location', async () => {
    const token = await t.login('restricted');
    expect((await t.call('POST', '/api/logout', { token })).status).toBe(200);
    // The token is checked before the location, so a token that still worked would give 403 here;
    // 401 shows that signing out ended the session.
    expect((await t.call('GET', '/api/categories', { token })).status).toBe(401);
  });

  it('the restricted user plays once the client address is on the allowed list', async () => {
    // The address is stored in plain IPv4 form, the form the client address is normalised to
    // before the lookup.
    t.server.db
      .prepare("INSERT INTO user_allowed_addresses (user_id, address) VALUES (2, '127.0.0.1')")
      .run();
    try {
      const token = await t.login('restricted');
      const result = await t.call('GET', '/api/check-stream-access', { token });
      expect(result.status).toBe(200);
      expect(result.body.can_play).toBe(true);
    } finally {
      // Left in place, this row would lift the restriction for later tests on the shared server.
      t.server.db.prepare("DELETE FROM user_allowed_addresses WHERE address = '127.0.0.1'").run();
    }
  });

  it('an unrestricted user gets can_play true', async () => {
    const result = await t.call('GET', '/api/check-stream-access', { token: await t.login() });
    expect(result.status).toBe(200);
    expect(result.body).toMatchObject({ can_play: true });
    expect(typeof result.body.message).toBe('string');
  });
});
