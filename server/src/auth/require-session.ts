import type { MiddlewareHandler } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import { allowedAddresses, findUserById } from '../db/users';
import { HttpError } from '../http/http-error';
import { bearerToken, findToken, idleCutoff } from './tokens';

export const sessionExpiredMessage = 'Your session has expired. Please sign in again.';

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
    const now = deps.clock();
    const stored = findToken(deps.db, token);
    if (!stored) throw new HttpError(401, sessionExpiredMessage);
    // An expired token is refused as it stands; the pruner deletes it later, off the request path.
    const lastUsed = deps.tokenActivity.lastUsed(stored.hash, stored.lastUsedMs);
    if (lastUsed < idleCutoff(now, deps.settings.tokenIdleDays))
      throw new HttpError(401, sessionExpiredMessage);
    const user = findUserById(deps.db, stored.userId);
    if (!user) throw new HttpError(401, sessionExpiredMessage);
    if (user.is_active !== 1) throw new HttpError(401, 'This account is disabled.');
    // Recorded after the answer, at most once a minute (token-activity.ts).
    deps.tokenActivity.touch(stored.hash, stored.lastUsedMs, now);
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
