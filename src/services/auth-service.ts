import { isJsonObject, JsonDecodeError, type JsonObject, member, textForm } from '../models/json-readers';
import { User } from '../models/user';
import { ApiClient } from './api-client';
import { errorText, ResponseFormatError } from './request-errors';

/** The outcome of one sign-in attempt; every field is always there, absent ones as undefined. */
export interface AuthResult {
  readonly success: boolean;
  /** Failure text for the user; absent on success. */
  readonly message: string | undefined;
  /** The access token of a successful sign-in; may be absent even then. */
  readonly token: string | undefined;
  /** The status of a failed response; absent on success and when no response arrived. */
  readonly statusCode: number | undefined;
  /** The decoded response body, whenever a response arrived. */
  readonly data: JsonObject | undefined;
  readonly user: User | undefined;
}

/** The outcome of one sign-out request. */
export interface LogoutResult {
  readonly success: boolean;
  readonly message: string | undefined;
  /** Set whenever a response arrived. */
  readonly statusCode: number | undefined;
}

function authResult(fields: Partial<AuthResult> & { success: boolean }): AuthResult {
  return {
    success: fields.success,
    message: fields.message,
    token: fields.token,
    statusCode: fields.statusCode,
    data: fields.data,
    user: fields.user,
  };
}

const deviceName = 'mobile-app';

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The text form of a member that is present and not null. */
function textMember(json: JsonObject, key: string): string | undefined {
  const value = member(json, key);
  return value === undefined || value === null ? undefined : textForm(value);
}

/** The message of a request that produced no usable response. */
function failureMessage(error: unknown): string {
  if (error instanceof ResponseFormatError || error instanceof JsonDecodeError)
    return 'Invalid response format';
  return errorText(error);
}

/**
 * The account calls. Every outcome, a failed connection included, comes back as a result record; the
 * service stores nothing (the sign-in state holder does).
 */
export class AuthService {
  private readonly apiClient: ApiClient;

  constructor(apiClient: ApiClient) {
    this.apiClient = apiClient;
  }

  async login(login: string, password: string): Promise<AuthResult> {
    try {
      const response = await this.apiClient.post('/login', {
        body: { login, password, device_name: deviceName },
        // A refused sign-in is about the credentials typed, not the token that may still be stored.
        reportUnauthorized: false,
      });
      const data = ApiClient.parseJson(response.body);
      if (!isSuccess(response.status)) {
        return authResult({
          success: false,
          message: textMember(data, 'message') ?? `Login failed (${response.status})`,
          statusCode: response.status,
          data,
        });
      }
      const userJson = member(data, 'user');
      // A malformed account object fails the attempt (as an unreadable answer) rather than escaping as an
      // error: the state holder then shows the failure instead of staying stuck.
      const user = isJsonObject(userJson) ? User.fromJson(userJson, 'user') : undefined;
      return authResult({
        success: true,
        token: textMember(data, 'token') ?? textMember(data, 'access_token'),
        data,
        user,
      });
    } catch (error) {
      return authResult({ success: false, message: failureMessage(error) });
    }
  }

  async logout(): Promise<LogoutResult> {
    try {
      const response = await this.apiClient.post('/logout');
      const data = ApiClient.parseJson(response.body);
      const message = textMember(data, 'message');
      if (isSuccess(response.status)) {
        return { success: true, message: message ?? 'Logged out successfully', statusCode: response.status };
      }
      return {
        success: false,
        message: message ?? `Logout failed (${response.status})`,
        statusCode: response.status,
      };
    } catch (error) {
      return { success: false, message: failureMessage(error), statusCode: undefined };
    }
  }
}
