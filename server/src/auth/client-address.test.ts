/*
 * Pins normaliseAddress with a table of inputs: a mapped address loses its seven-character prefix
 * only when it contains a dot, so "::ffff:abcd" stays IPv6, and a missing address becomes an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { normaliseAddress } from './client-address';

describe('normaliseAddress', () => {
  // Allowed-address lists hold plain IPv4 and lower-case IPv6 addresses.
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    [' ::FFFF:10.0.0.7 ', '10.0.0.7'],
    ['::ffff:abcd', '::ffff:abcd'],
    ['2001:DB8::1', '2001:db8::1'],
    ['2001:db8::ffff:1.2.3.4', '2001:db8::ffff:1.2.3.4'],
  ])('%j is compared as %j', (address, expected) => {
    expect(normaliseAddress(address)).toBe(expected);
  });
});
