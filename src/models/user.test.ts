/*
 * Pins the strict decoding of the sign-in account and its encoding. A null or missing member reads
 * as undefined and is written back as null, an unknown key is dropped, and a wrong type throws
 * instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from './json-readers';
import { User } from './user';

describe('sign-in User', () => {
  it('reads its nine keys and writes them back in order, absent ones as null', () => {
    const user = User.fromJson({
      id: 7,
      name: 'Ada',
      company_logo: 'http://x/l.png',
      ignored: true,
      email: null,
    });
    expect(user).toMatchObject({ id: 7, name: 'Ada', companyLogo: 'http://x/l.png', email: undefined });
    expect(Object.entries(user.toJson())).toEqual([
      ['id', 7],
      ['name', 'Ada'],
      ['email', null],
      ['phone', null],
      ['username', null],
      ['role', null],
      ['profile_image', null],
      ['company_name', null],
      ['company_logo', 'http://x/l.png'],
    ]);
  });

  // Numbers and text are not converted into each other here: '7' is refused as an id, 7.5 because
  // it has a fraction, and a numeric phone because it is not text.
  it.each([
    [{ id: '7' }, 'id: expected an integer, got a string'],
    [{ id: 7.5 }, 'id: expected an integer, got a number'],
    [{ phone: 5550100 }, 'phone: expected a string, got a number'],
    [{ role: ['admin'] }, 'role: expected a string, got an array'],
  ])('%j fails the decoding', (json, message) => {
    expect(() => User.fromJson(json)).toThrow(JsonDecodeError);
    expect(() => User.fromJson(json)).toThrow(message);
  });
});
