/*
 * Tests the profile records in both directions: decoding with strict types, and encoding with a
 * fixed key order and null for what is absent. The fullUser fixture supplies the complete case,
 * while small literals cover missing and mistyped fields. Error texts are part of what is checked,
 * including the key path in front of them.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError, type JsonObject } from './json-readers';
import { Profile, ProfileUser, profileFromJson, User } from './profile';
import { User as SignInUser } from './user';

/**
 * The key order matters here, because the round-trip test compares it with the order toJson
 * writes.
 */
const fullUser = {
  id: 42,
  name: 'Ada',
  email: 'ada@example.com',
  phone: '+100',
  username: 'ada',
  role: 'viewer',
  profile_image: 'http://x/p.png',
  company_name: 'Korvel',
  company_logo: 'http://x/l.png',
  is_active: true,
  ip_restriction_enabled: false,
  last_login_at: '2024-03-01T10:00:00.123456+01:00',
  last_login_ip: '10.0.0.1',
  created_at: '2024-03-01T10:00:00Z',
};

describe('profile User', () => {
  it('is exported under both names', () => {
    expect(User).toBe(ProfileUser);
    // Both classes are called User in their own modules, so this guards against exporting the
    // sign-in one by mistake.
    expect(User).not.toBe(SignInUser);
  });

  it('round-trips through toJson with its fourteen keys in order and dates in their text form', () => {
    const encoded = ProfileUser.fromJson(fullUser).toJson();
    // Compared separately because toEqual on objects ignores the order of keys.
    expect(Object.keys(encoded)).toEqual(Object.keys(fullUser));
    // Only the dates change: 10:00 at +01:00 becomes 09:00 UTC with its microseconds kept, and
    // zero microseconds leave three fraction digits.
    expect(encoded).toEqual({
      ...fullUser,
      last_login_at: '2024-03-01T09:00:00.123456Z',
      created_at: '2024-03-01T10:00:00.000Z',
    });
  });

  it('gives every missing or null field as absent, with no defaults', () => {
    const user = ProfileUser.fromJson({ is_active: null });
    expect(user).toEqual(new ProfileUser());
    // toEqual treats an undefined property like a missing one; this line states outright that a
    // null flag does not become false.
    expect(user.isActive).toBeUndefined();
    expect(Object.values(user.toJson()).every((v) => v === null)).toBe(true);
  });

  // Unlike the tolerant readers, these fields convert nothing, so 1 and "true" are not booleans.
  // Some messages are given only in part, since toThrow accepts any substring.
  it.each<[string, JsonObject, string]>([
    ['id as text', { id: '42' }, 'id: expected an integer, got a string'],
    ['is_active as 1', { is_active: 1 }, 'is_active: expected a boolean, got a number'],
    ['is_active as "true"', { is_active: 'true' }, 'is_active: expected a boolean, got a string'],
    [
      'ip_restriction_enabled as 0',
      { ip_restriction_enabled: 0 },
      'ip_restriction_enabled: expected a boolean',
    ],
    ['a date that is a number', { created_at: 1709287200 }, 'created_at: expected a string, got a number'],
    [
      'a date that is no date',
      { last_login_at: '2024-02-30' },
      'last_login_at: expected an ISO-8601 date and time',
    ],
    ['company_logo an object', { company_logo: {} }, 'company_logo: expected a string, got an object'],
  ])('%s fails the decoding', (_, json, message) => {
    expect(() => ProfileUser.fromJson(json)).toThrow(JsonDecodeError);
    expect(() => ProfileUser.fromJson(json)).toThrow(message);
  });
});

describe('Profile', () => {
  // An absent success stays undefined here, whereas Category turns it into true.
  it.each<[JsonObject, boolean | undefined, boolean]>([
    [{ success: true, user: null }, true, false],
    [{}, undefined, false],
    [{ success: false, user: { id: 1 } }, false, true],
  ])('%j decodes', (json, success, hasUser) => {
    const profile = Profile.fromJson(json);
    expect(profile.success).toBe(success);
    expect(profile.user !== undefined).toBe(hasUser);
  });

  it.each<[JsonObject, string]>([
    [{ success: 'yes' }, 'success: expected a boolean, got a string'],
    [{ user: [1] }, 'user: expected an object, got an array'],
    [{ user: { name: 3 } }, 'user.name: expected a string, got a number'],
  ])('%j fails with the key path', (json, message) => {
    expect(() => Profile.fromJson(json)).toThrow(message);
  });

  // Object.entries gives an array, so the comparison covers key order as well.
  it('encodes success and user in order, a missing user as null', () => {
    expect(Object.entries(Profile.fromJson({ success: true }).toJson())).toEqual([
      ['success', true],
      ['user', null],
    ]);
  });

  it('profileFromJson needs JSON text holding an object', () => {
    expect(profileFromJson('{"success": true}').success).toBe(true);
    // This text is valid JSON and fails only at the object check, while the next one already fails
    // in JSON.parse. Callers see the same error class for both.
    expect(() => profileFromJson('[1]')).toThrow(JsonDecodeError);
    expect(() => profileFromJson('not json')).toThrow(JsonDecodeError);
  });
});
