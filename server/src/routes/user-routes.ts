import type { Hono } from 'hono';
import type { AppEnv } from '../app-env';
import { HttpError } from '../http/http-error';
import { profileUserJson } from './user-json';

export function registerUserRoutes(app: Hono<AppEnv>): void {
  app.get('/api/user/:id', (c) => {
    const raw = c.req.param('id');
    if (!/^[0-9]{1,15}$/.test(raw)) throw new HttpError(404, 'User not found');
    const { user } = c.get('session');
    // Accounts are private: the only profile a token opens is its own.
    if (Number(raw) !== user.id) throw new HttpError(403, 'You can only view your own profile.');
    return c.json({ success: true, user: profileUserJson(user, c.get('origin')) });
  });
}
