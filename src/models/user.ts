/*
 * Turns the account object of a sign-in answer into a read-only record and back into JSON.
 * `fromJson` first makes sure the value is an object, then `readFields` picks out the known keys
 * by their snake_case names, and the constructor copies the result. The path travels along only so
 * that a failing reader can say where the bad member sits. `toJson` reverses the key mapping.
 */
import { type JsonObject, readOptionalInt, readOptionalString, requireObject } from './json-readers';

export interface UserFields {
  /**
   * Each member is both optional and open to an explicit undefined, so the readers' results can be
   * passed on as they are, even under `exactOptionalPropertyTypes`.
   */
  id?: number | undefined;
  name?: string | undefined;
  email?: string | undefined;
  phone?: string | undefined;
  username?: string | undefined;
  role?: string | undefined;
  profileImage?: string | undefined;
  companyName?: string | undefined;
  companyLogo?: string | undefined;
}

/** The account carried by the sign-in response. The profile resource has its own, richer record. */
export class User {
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly email: string | undefined;
  readonly phone: string | undefined;
  readonly username: string | undefined;
  readonly role: string | undefined;
  readonly profileImage: string | undefined;
  readonly companyName: string | undefined;
  readonly companyLogo: string | undefined;

  constructor(fields: UserFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.username = fields.username;
    this.role = fields.role;
    this.profileImage = fields.profileImage;
    this.companyName = fields.companyName;
    this.companyLogo = fields.companyLogo;
  }

  /**
   * The object check has to come first, because `readFields` takes an object for granted. At the
   * top level the path is empty, so an error names just the member, as in "id: expected an
   * integer, got a string".
   */
  static fromJson(json: JsonObject, path = ''): User {
    return new User(User.readFields(requireObject(json, path), path));
  }

  /** The account keys both account records share; the profile record reads its own on top. */
  static readFields(object: JsonObject, path: string): UserFields {
    // Returns plain fields rather than a `User`, so another record can add its own members to them
    // before constructing itself.
    return {
      id: readOptionalInt(object, 'id', path),
      name: readOptionalString(object, 'name', path),
      email: readOptionalString(object, 'email', path),
      phone: readOptionalString(object, 'phone', path),
      username: readOptionalString(object, 'username', path),
      role: readOptionalString(object, 'role', path),
      profileImage: readOptionalString(object, 'profile_image', path),
      companyName: readOptionalString(object, 'company_name', path),
      companyLogo: readOptionalString(object, 'company_logo', path),
    };
  }

  /**
   * `??` replaces only undefined and null, so an id of 0 or an empty name is written as it stands.
   */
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
    };
  }
}
