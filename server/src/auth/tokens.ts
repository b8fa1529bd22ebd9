import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

// Only the SHA-256 of a token is stored: a copy of the database does not let anyone sign in.

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(db: Db, userId: number, deviceName: string | null, now: Date): string {
  const token = randomBytes(32).toString('hex');
  const stamp = now.toISOString();
  db.prepare(
    'INSERT INTO access_tokens (token_hash, user_id, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, deviceName, stamp, stamp);
  return token;
}

export function revokeToken(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(hashToken(token)).changes > 0;
}

/** The user id a token belongs to, or undefined for an unknown or revoked token. */
export function lookupToken(db: Db, token: string, now: Date): number | undefined {
  const hash = hashToken(token);
  const row = db.prepare('SELECT user_id FROM access_tokens WHERE token_hash = ?').get(hash) as
    | { user_id: number }
    | undefined;
  if (!row) return undefined;
  db.prepare('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?').run(now.toISOString(), hash);
  return row.user_id;
}

const bearerPattern = /^Bearer +(\S{1,512})$/i;

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  return bearerPattern.exec(header.trim())?.[1];
}
