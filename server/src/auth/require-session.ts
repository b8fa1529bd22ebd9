import type { MiddlewareHandler } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import { allowedAddresses, findUserById } from '../db/users';
import { HttpError } from '../http/http-error';
import { bearerToken, lookupToken } from './tokens';

export const locationRefusedMessage =
  'Streaming is not available from your current location. Please contact your provider.';

/** Whether a user may use the service from the given client address. */
export function locationAllowed(
  deps: AppDeps,
  userId: number,
  restricted: boolean,
  address: string,
): boolean {
  return !restricted || allowedAddresses(deps.db, userId).has(address);
}

// Signing out stays possible from anywhere: refusing it would leave a refused device signed in for good.
const locationExempt = new Set(['/api/logout']);

export function requireSession(deps: AppDeps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('authorization'));
    if (!token) throw new HttpError(401, 'Unauthenticated. Please sign in.');
    const userId = lookupToken(deps.db, token, new Date(deps.clock()));
    const user = userId === undefined ? undefined : findUserById(deps.db, userId);
    if (!user) throw new HttpError(401, 'Your session has expired. Please sign in again.');
    if (user.is_active !== 1) throw new HttpError(401, 'This account is disabled.');
    c.set('session', { user, token });
    if (
      !locationExempt.has(c.req.path) &&
      !locationAllowed(deps, user.id, user.ip_restriction_enabled === 1, c.get('clientAddress'))
    ) {
      return c.json({ success: false, can_play: false, message: locationRefusedMessage }, 403);
    }
    await next();
  };
}
