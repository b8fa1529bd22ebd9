/*
 * Looks up accounts for sign-in and keeps their last sign-in. Both finders build on the same
 * SELECT, so they return the same row shape, or undefined when nothing matches. The address list
 * is a separate query by user id.
 */
import { cachedStatement, type Db } from './database';

export interface UserRow {
  readonly id: number;
  readonly email: string | null;
  readonly username: string | null;
  readonly phone: string | null;
  readonly name: string | null;
  readonly password_hash: string;
  readonly role: string | null;
  readonly profile_image: string | null;
  readonly company_name: string | null;
  readonly company_logo: string | null;
  /**
   * SQLite has no boolean type, so this flag and the next are numbers; the seed writes 1 or 0.
   */
  readonly is_active: number;
  readonly ip_restriction_enabled: number;
  readonly created_at: string;
  readonly last_login_at: string | null;
  readonly last_login_ip: string | null;
}

/**
 * The column names must match UserRow, because the casts below are not checked. The left join
 * keeps users without a company, with both company fields null.
 */
const selectUser = `
  SELECT u.id, u.email, u.username, u.phone, u.name, u.password_hash, u.role, u.profile_image,
         c.name AS company_name, c.logo_url AS company_logo, u.is_active, u.ip_restriction_enabled,
         u.created_at, u.last_login_at, u.last_login_ip
  FROM users u LEFT JOIN companies c ON c.id = u.company_id`;

export function findUserById(db: Db, id: number): UserRow | undefined {
  return cachedStatement(db, `${selectUser} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

/** The login field takes an email address, a user name or a phone number. */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  // One text may match different users in different columns; the lowest id then wins.
  return cachedStatement(
    db,
    `${selectUser} WHERE u.email = ? OR u.username = ? OR u.phone = ? ORDER BY u.id LIMIT 1`,
  ).get(login, login, login) as UserRow | undefined;
}

export function recordLogin(db: Db, userId: number, at: Date, address: string): void {
  db.prepare('UPDATE users SET last_login_at = ?, last_login_ip = ? WHERE id = ?').run(
    at.toISOString(),
    address,
    userId,
  );
}

export function allowedAddresses(db: Db, userId: number): Set<string> {
  const rows = cachedStatement(db, 'SELECT address FROM user_allowed_addresses WHERE user_id = ?').all(
    userId,
  ) as {
    address: string;
  }[];
  // Lower-cased, so callers must compare with a lower-cased address. A user without rows gives an
  // empty set.
  return new Set(rows.map((row) => row.address.toLowerCase()));
}
