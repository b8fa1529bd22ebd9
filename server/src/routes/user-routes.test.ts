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

describe('profile', () => {
  it('answers the own account with all fourteen keys, strictly typed', async () => {
    const { status, body } = await t.call('GET', '/api/user/1', { token });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const user = body.user as Json;
    expect(Object.keys(user)).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'username',
      'role',
      'profile_image',
      'company_name',
      'company_logo',
      'is_active',
      'ip_restriction_enabled',
      'last_login_at',
      'last_login_ip',
      'created_at',
    ]);
    expect(user).toMatchObject({
      id: 1,
      is_active: true,
      ip_restriction_enabled: false,
      last_login_ip: '127.0.0.1',
    });
    for (const key of ['last_login_at', 'created_at']) {
      expect(user[key] as string).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
  });

  it.each([
    ['another user', '/api/user/2', 403],
    ['an id that does not exist', '/api/user/9999', 403],
    ['an id that is not a number', '/api/user/abc', 404],
    ['SQL as id', '/api/user/1%20OR%201=1', 404],
  ])('refuses the profile of %s', async (_label, path, status) => {
    const result = await t.call('GET', path, { token });
    expect(result.status).toBe(status);
    expect(result.body.success).toBe(false);
    expect(result.body).not.toHaveProperty('user');
  });
});
