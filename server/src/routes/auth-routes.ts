import type { Hono } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import { burnPasswordCheck, verifyPassword } from '../auth/passwords';
import { isRefusal, tooManyAttemptsMessage } from '../auth/sign-in-limiter';
import { issueToken, revokeToken } from '../auth/tokens';
import { findUserById, findUserByLogin, recordLogin } from '../db/users';
import { runWrite } from '../db/write-retry';
import { HttpError } from '../http/http-error';
import { readJsonObject } from '../http/json-body';
import { loginUserJson } from './user-json';

const maxFieldLength = 256;

function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new HttpError(422, 'Please enter your login and password.', { errors: { [key]: 'required text' } });
  }
  if (value.length > maxFieldLength) throw new HttpError(422, `The ${key} field is too long.`);
  return value;
}

/** Sign-in is the one account call that needs no token. */
export function registerLoginRoute(app: Hono<AppEnv>, deps: AppDeps): void {
  app.post('/api/login', async (c) => {
    const body = readJsonObject(c);
    const login = requiredText(body, 'login').trim();
    const password = requiredText(body, 'password');
    const device = typeof body.device_name === 'string' ? body.device_name.slice(0, maxFieldLength) : null;
    const user = findUserByLogin(deps.db, login);
    // Unknown names are counted under the name typed, so guessing them is limited as well.
    const attempt = await deps.signInLimiter.begin(
      user ? `account:${user.id}` : `login:${login.toLowerCase()}`,
      `address:${c.get('clientAddress')}`,
    );
    if (isRefusal(attempt)) {
      const seconds = attempt.retryAfterSeconds;
      return c.json({ success: false, message: tooManyAttemptsMessage(seconds) }, 429, {
        'Retry-After': String(seconds),
      });
    }
    let right: boolean;
    try {
      if (user) right = await verifyPassword(password, user.password_hash);
      else {
        await burnPasswordCheck(password);
        right = false;
      }
    } catch (error) {
      attempt.abandoned();
      throw error;
    }
    if (!right || !user) {
      attempt.failed();
      throw new HttpError(401, 'Invalid login or password.');
    }
    attempt.succeeded();
    if (user.is_active !== 1)
      throw new HttpError(403, 'This account is disabled. Please contact your provider.');
    const now = new Date(deps.clock());
    const address = c.get('clientAddress');
    const token = await runWrite(() =>
      deps.db.transaction(() => {
        recordLogin(deps.db, user.id, now, address);
        return issueToken(deps.db, user.id, device, now);
      })(),
    );
    const fresh = findUserById(deps.db, user.id) ?? user;
    return c.json({
      success: true,
      message: 'Login successful',
      token,
      token_type: 'Bearer',
      user: loginUserJson(fresh, c.get('origin')),
    });
  });
}

export function registerLogoutRoute(app: Hono<AppEnv>, deps: AppDeps): void {
  app.post('/api/logout', async (c) => {
    const { token } = c.get('session');
    await runWrite(() => revokeToken(deps.db, token));
    return c.json({ success: true, message: 'Logged out successfully' });
  });
}
