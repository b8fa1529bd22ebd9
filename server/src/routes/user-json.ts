import type { UserRow } from '../db/users';
import { absoluteUrl } from '../http/absolute-url';

/** The account as the sign-in answer carries it. */
export function loginUserJson(user: UserRow, origin: string): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    username: user.username,
    role: user.role,
    profile_image: absoluteUrl(origin, user.profile_image),
    company_name: user.company_name,
    company_logo: absoluteUrl(origin, user.company_logo),
  };
}

/** The richer account of the profile resource. */
export function profileUserJson(user: UserRow, origin: string): Record<string, unknown> {
  return {
    ...loginUserJson(user, origin),
    is_active: user.is_active === 1,
    ip_restriction_enabled: user.ip_restriction_enabled === 1,
    last_login_at: user.last_login_at,
    last_login_ip: user.last_login_ip,
    created_at: user.created_at,
  };
}
