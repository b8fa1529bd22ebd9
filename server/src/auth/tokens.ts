import { createHash, randomBytes } from 'node:crypto';
import { cachedStatement, type Db } from '../db/database';

// Only the SHA-256 of a token is stored: a copy of the database does not let anyone sign in.

export const dayMs = 24 * 60 * 60 * 1000;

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

export interface StoredToken {
  readonly hash: string;
  readonly userId: number;
  /** Milliseconds since the epoch of the last recorded use. */
  readonly lastUsedMs: number;
}

/** The stored record of a token, or undefined for an unknown or revoked one. Reads only. */
export function findToken(db: Db, token: string): StoredToken | undefined {
  const hash = hashToken(token);
  const row = cachedStatement(db, 'SELECT user_id, last_used_at FROM access_tokens WHERE token_hash = ?').get(
    hash,
  ) as { user_id: number; last_used_at: string } | undefined;
  if (!row) return undefined;
  const lastUsedMs = Date.parse(row.last_used_at);
  // A stamp that does not parse counts as long unused rather than as fresh.
  return { hash, userId: row.user_id, lastUsedMs: Number.isNaN(lastUsedMs) ? 0 : lastUsedMs };
}

export function idleCutoff(nowMs: number, idleDays: number): number {
  return nowMs - idleDays * dayMs;
}

export function recordTokenUse(db: Db, hash: string, at: Date): void {
  db.prepare('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?').run(at.toISOString(), hash);
}

/** Deletes every token unused for longer than the idle limit; gives how many went. */
export function pruneExpiredTokens(db: Db, nowMs: number, idleDays: number): number {
  const cutoff = new Date(idleCutoff(nowMs, idleDays)).toISOString();
  return db.prepare('DELETE FROM access_tokens WHERE last_used_at < ?').run(cutoff).changes;
}

const bearerPattern = /^Bearer +(\S{1,512})$/i;

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  return bearerPattern.exec(header.trim())?.[1];
}
