/*
 * Decodes the profile answer, from JSON text or an already parsed object, into a Profile holding
 * an optional ProfileUser. Sign-in fields are read and written by the parent class, and this code
 * adds the status and history fields around them. Wrongly typed fields and unreadable dates end in
 * a JsonDecodeError that carries the key path, while absent or null fields stay undefined and are
 * encoded as null.
 */
import { DateTime } from './date-time';
import {
  JsonDecodeError,
  type JsonObject,
  type JsonValue,
  keyPath,
  readOptionalBool,
  readOptionalObject,
  readOptionalString,
  requireObject,
} from './json-readers';
import { User as SignInUser, type UserFields } from './user';

/**
 * Absent or null gives undefined, but text that DateTime.parse refuses is an error. An empty
 * string is therefore a failure, not a missing date.
 */
function readOptionalDateTime(object: JsonObject, key: string, path: string): DateTime | undefined {
  const text = readOptionalString(object, key, path);
  if (text === undefined) return undefined;
  const parsed = DateTime.parse(text);
  if (!parsed)
    throw new JsonDecodeError(keyPath(path, key), `expected an ISO-8601 date and time, got "${text}"`);
  return parsed;
}

export interface ProfileUserFields extends UserFields {
  isActive?: boolean | undefined;
  ipRestrictionEnabled?: boolean | undefined;
  lastLoginAt?: DateTime | undefined;
  lastLoginIp?: string | undefined;
  createdAt?: DateTime | undefined;
}

/**
 * The account as the profile resource gives it: the sign-in account's keys plus its status and
 * history. Every field may be absent.
 */
export class ProfileUser extends SignInUser {
  readonly isActive: boolean | undefined;
  readonly ipRestrictionEnabled: boolean | undefined;
  readonly lastLoginAt: DateTime | undefined;
  readonly lastLoginIp: string | undefined;
  readonly createdAt: DateTime | undefined;

  constructor(fields: ProfileUserFields = {}) {
    super(fields);
    this.isActive = fields.isActive;
    this.ipRestrictionEnabled = fields.ipRestrictionEnabled;
    this.lastLoginAt = fields.lastLoginAt;
    this.lastLoginIp = fields.lastLoginIp;
    this.createdAt = fields.createdAt;
  }

  static override fromJson(json: JsonObject, path = ''): ProfileUser {
    const object = requireObject(json, path);
    // The parent's readFields supplies its share of the fields as a plain object, so one
    // constructor call can build the whole record. It gets the same path, which keeps error paths
    // alike for both groups.
    return new ProfileUser({
      ...SignInUser.readFields(object, path),
      isActive: readOptionalBool(object, 'is_active', path),
      ipRestrictionEnabled: readOptionalBool(object, 'ip_restriction_enabled', path),
      lastLoginAt: readOptionalDateTime(object, 'last_login_at', path),
      lastLoginIp: readOptionalString(object, 'last_login_ip', path),
      createdAt: readOptionalDateTime(object, 'created_at', path),
    });
  }

  /**
   * The parent's keys are spread first, which puts the added ones after them. Dates are written in
   * DateTime's own form, so an original offset is not restored: 10:00+01:00 is written as 09:00
   * with a "Z".
   */
  override toJson(): JsonObject {
    return {
      ...super.toJson(),
      is_active: this.isActive ?? null,
      ip_restriction_enabled: this.ipRestrictionEnabled ?? null,
      last_login_at: this.lastLoginAt?.toIso8601String() ?? null,
      last_login_ip: this.lastLoginIp ?? null,
      created_at: this.createdAt?.toIso8601String() ?? null,
    };
  }
}

/** The profile variant of `User`, under the name the rest of the app uses for it. */
export { ProfileUser as User };

/** The profile resource's answer. */
export class Profile {
  /**
   * Three states: undefined means the answer did not say, which is not the same as false.
   */
  readonly success: boolean | undefined;
  readonly user: ProfileUser | undefined;

  constructor(fields: { success?: boolean | undefined; user?: ProfileUser | undefined } = {}) {
    this.success = fields.success;
    this.user = fields.user;
  }

  static fromJson(json: JsonObject, path = ''): Profile {
    const object = requireObject(json, path);
    const success = readOptionalBool(object, 'success', path);
    const user = readOptionalObject(object, 'user', path);
    // The nested path makes a bad name read as "user.name: …" rather than just "name: …".
    return new Profile({
      success,
      user: user === undefined ? undefined : ProfileUser.fromJson(user, keyPath(path, 'user')),
    });
  }

  toJson(): JsonObject {
    return { success: this.success ?? null, user: this.user?.toJson() ?? null };
  }
}

/** Decodes a profile answer from its JSON text; the text must hold a JSON object. */
export function profileFromJson(text: string): Profile {
  let value: JsonValue;
  try {
    // The cast is unchecked; text such as "[1]" or "null" gets past this step and is stopped by
    // requireObject below.
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    // Turns the parser's SyntaxError into the error class used for wrong shapes, so callers handle
    // one type. The empty path stands for the whole body and adds no prefix to the message.
    throw new JsonDecodeError('', `not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  return Profile.fromJson(requireObject(value));
}
