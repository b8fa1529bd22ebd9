import { DateTime } from './date-time';
import {
  JsonDecodeError,
  type JsonObject,
  type JsonValue,
  keyPath,
  readOptionalBool,
  readOptionalInt,
  readOptionalObject,
  readOptionalString,
  requireObject,
} from './json-readers';

function readOptionalDateTime(object: JsonObject, key: string, path: string): DateTime | undefined {
  const text = readOptionalString(object, key, path);
  if (text === undefined) return undefined;
  const parsed = DateTime.parse(text);
  if (!parsed)
    throw new JsonDecodeError(keyPath(path, key), `expected an ISO-8601 date and time, got "${text}"`);
  return parsed;
}

export interface ProfileUserFields {
  id?: number | undefined;
  name?: string | undefined;
  email?: string | undefined;
  phone?: string | undefined;
  username?: string | undefined;
  role?: string | undefined;
  profileImage?: string | undefined;
  companyName?: string | undefined;
  companyLogo?: string | undefined;
  isActive?: boolean | undefined;
  ipRestrictionEnabled?: boolean | undefined;
  lastLoginAt?: DateTime | undefined;
  lastLoginIp?: string | undefined;
  createdAt?: DateTime | undefined;
}

/** The account as the profile resource gives it, with its company. Every field may be absent. */
export class ProfileUser {
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly email: string | undefined;
  readonly phone: string | undefined;
  readonly username: string | undefined;
  readonly role: string | undefined;
  readonly profileImage: string | undefined;
  readonly companyName: string | undefined;
  readonly companyLogo: string | undefined;
  readonly isActive: boolean | undefined;
  readonly ipRestrictionEnabled: boolean | undefined;
  readonly lastLoginAt: DateTime | undefined;
  readonly lastLoginIp: string | undefined;
  readonly createdAt: DateTime | undefined;

  constructor(fields: ProfileUserFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.username = fields.username;
    this.role = fields.role;
    this.profileImage = fields.profileImage;
    this.companyName = fields.companyName;
    this.companyLogo = fields.companyLogo;
    this.isActive = fields.isActive;
    this.ipRestrictionEnabled = fields.ipRestrictionEnabled;
    this.lastLoginAt = fields.lastLoginAt;
    this.lastLoginIp = fields.lastLoginIp;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: JsonObject, path = ''): ProfileUser {
    const object = requireObject(json, path);
    return new ProfileUser({
      id: readOptionalInt(object, 'id', path),
      name: readOptionalString(object, 'name', path),
      email: readOptionalString(object, 'email', path),
      phone: readOptionalString(object, 'phone', path),
      username: readOptionalString(object, 'username', path),
      role: readOptionalString(object, 'role', path),
      profileImage: readOptionalString(object, 'profile_image', path),
      companyName: readOptionalString(object, 'company_name', path),
      companyLogo: readOptionalString(object, 'company_logo', path),
      isActive: readOptionalBool(object, 'is_active', path),
      ipRestrictionEnabled: readOptionalBool(object, 'ip_restriction_enabled', path),
      lastLoginAt: readOptionalDateTime(object, 'last_login_at', path),
      lastLoginIp: readOptionalString(object, 'last_login_ip', path),
      createdAt: readOptionalDateTime(object, 'created_at', path),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      username: this.username ?? null,
      role: this.role ?? null,
      profile_image: this.profileImage ?? null,
      company_name: this.companyName ?? null,
      company_logo: this.companyLogo ?? null,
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
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new JsonDecodeError('', `not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  return Profile.fromJson(requireObject(value));
}
