/*
 * Checks the stored password format from both sides: hashes from hashPassword must verify across
 * Unicode forms, while hand-built strings show that verifyPassword takes its parameters from the
 * hash and answers false, rather than throwing, when the hash is malformed.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

/** A stored hash made with other scrypt parameters than today's, as an older release might have. */
function storedWith(password: string, n: number, r: number, p: number): string {
  const salt = randomBytes(16);
  // The 32-byte key is shorter than the one hashPassword derives, so a match also depends on
  // taking the length from the stored key.
  const key = scryptSync(password, salt, 32, { N: n, r, p });
  return ['scrypt', n, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('passwords', () => {
  it('a hash verifies its own password only, in any Unicode form of it', async () => {
    const stored = await hashPassword('caf\u00e9-1234');
    expect(await verifyPassword('caf\u00e9-1234', stored)).toBe(true);
    // NFC composes "e" plus U+0301 into U+00E9 before hashing, so both spellings derive one key.
    expect(await verifyPassword('cafe\u0301-1234', stored)).toBe(true);
    expect(await verifyPassword('cafe-1234', stored)).toBe(false);
  });

  it('verifies with the parameters stored in the hash, not the current ones', async () => {
    const stored = storedWith('demo1234', 1024, 4, 2);
    expect(await verifyPassword('demo1234', stored)).toBe(true);
    expect(await verifyPassword('demo12345', stored)).toBe(false);
  });

  const good = storedWith('demo1234', 1024, 8, 1);
  // Base64 never contains "$", so the split gives exactly six parts; the holes skip the scheme and
  // parameters.
  const [, , , , salt, key] = good.split('$');
  it.each([
    ['another scheme', `bcrypt$1024$8$1$${salt}$${key}`],
    ['a part missing', `scrypt$1024$8$${salt}$${key}`],
    ['a part too many', `${good}$extra`],
    ['a cost of zero', `scrypt$0$8$1$${salt}$${key}`],
    ['a negative block size', `scrypt$1024$-8$1$${salt}$${key}`],
    ['a fractional parallelism', `scrypt$1024$8$1.5$${salt}$${key}`],
    ['a cost that is no number', `scrypt$x$8$1$${salt}$${key}`],
    ['an empty key', `scrypt$1024$8$1$${salt}$`],
  ])('a stored hash with %s never matches', async (_label, stored) => {
    expect(await verifyPassword('demo1234', stored)).toBe(false);
  });
});
