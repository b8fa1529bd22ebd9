import { Announcement } from '../models/announcement';
import { AppVersionResponse } from '../models/app-version-response';
import { Category } from '../models/category';
import { clipDisplayText } from '../models/display-text';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  keyPath,
  member,
  readOptionalBool,
  readOptionalObject,
  requireObject,
  textForm,
} from '../models/json-readers';
import { Profile } from '../models/profile';
import { StreamModel, StreamResponse } from '../models/stream-response';
import { type VideoAd, VideoAdsResponse } from '../models/video-ad';
import type { Log } from '../platform/ports';
import { ApiException } from './api-exception';
import { HttpResponse } from './http-response';
import { ClientClosedError, errorText, RequestAddressError, RequestTimeoutError } from './request-errors';
import type { RuntimeConfig } from './runtime-config';
import type { TokenStorage } from './token-storage';
import type { UserStorage } from './user-storage';

export type QueryValue = string | number | boolean | null;
export type QueryMap = Readonly<Record<string, QueryValue>>;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** The backend settings. */
  config: Pick<RuntimeConfig, 'apiBaseUrl' | 'requestTimeoutMs'>;
  /** Read again for every request, so a sign-in or sign-out is seen by the very next one. */
  tokenStorage: Pick<TokenStorage, 'read'>;
  /** The signed-in user's id, for the profile. */
  userStorage: Pick<UserStorage, 'readId'>;
  /** Where the operations that never fail report what went wrong. */
  log: Log;
  /** The HTTP transport; by default the platform's fetch. */
  fetch?: FetchFunction;
  /**
   * Told of every 401 answer to a request that carried the stored token, with the backend's message
   * when it sent one. The answer itself still reaches the caller as usual.
   */
  onUnauthorized?: (token: string, message: string | undefined) => void;
}

/**
 * How long a channel list decodes before it hands the thread back. A provider's full catalogue runs to
 * thousands of channels: decoded in one go it is a long task on a TV box, during which no key, frame or
 * spinner turn gets through.
 */
const channelDecodeSliceMs = 8;

/** Lets the tasks waiting on the thread (input, a frame) run, then goes on. */
function yieldToTasks(): Promise<void> {
  return new Promise((resume) => setTimeout(resume, 0));
}

/**
 * A channel list decoded as `StreamResponse.fromJson` would, with the same result and the same failure
 * for the same body, but in slices of about `channelDecodeSliceMs` with the thread handed back between.
 */
export async function decodeStreamResponse(
  json: JsonObject,
  now: () => number = () => Date.now(),
): Promise<StreamResponse> {
  const data = member(json, 'data');
  if (!Array.isArray(data)) return StreamResponse.fromJson(json);
  // The other keys, decoded (and failing) as before; the list is decoded below.
  const head = StreamResponse.fromJson({ ...json, data: [] });
  const listPath = keyPath('', 'data');
  const channels: StreamModel[] = new Array(data.length);
  let sliceStart = now();
  for (let index = 0; index < data.length; index++) {
    if (index % 64 === 0 && now() - sliceStart >= channelDecodeSliceMs) {
      await yieldToTasks();
      sliceStart = now();
    }
    const element = data[index];
    // The key path is made only for a record that fails (its text names it).
    channels[index] =
      StreamModel.fromValidJson(element) ??
      StreamModel.fromJson(requireObject(element, `${listPath}[${index}]`), `${listPath}[${index}]`);
  }
  return new StreamResponse({ success: head.success, category: head.category, data: channels });
}

export const accessDeniedText =
  'Access denied. Please contact your provider to enable access from your current location.';

interface InFlightRequest {
  readonly controller: AbortController;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The text of a body's "message" member when it is present and not null. */
function messageOf(json: JsonObject): string | undefined {
  const message = member(json, 'message');
  return message === undefined || message === null ? undefined : clipDisplayText(textForm(message));
}

// Node's fetch reports a malformed HTTP answer as a TypeError whose cause is the parser's error;
// browsers report every transport failure as a bare TypeError.
function isProtocolError(error: TypeError): boolean {
  const cause: unknown = error.cause;
  if (typeof cause !== 'object' || cause === null) return false;
  const code: unknown = (cause as { code?: unknown }).code;
  const name: unknown = (cause as { name?: unknown }).name;
  return (typeof code === 'string' && code.startsWith('HPE_')) || name === 'HTTPParserError';
}

/**
 * The backend client. Every screen or state holder that talks to the backend owns one and closes it when
 * it goes away. No state is kept between requests: the stored token is read again for each one.
 */
export class ApiClient {
  private readonly options: ApiClientOptions;
  private readonly fetchFn: FetchFunction;
  private readonly inFlight = new Set<InFlightRequest>();
  private closed = false;

  constructor(options: ApiClientOptions) {
    this.options = options;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  private config(): Pick<RuntimeConfig, 'apiBaseUrl' | 'requestTimeoutMs'> {
    return this.options.config;
  }

  // ---- core ----

  /**
   * The request address: the base URL's path, "/" and the path (one leading "/" dropped), with the query
   * in the map's order. Throws RequestAddressError for an address that would leave the backend's path.
   */
  uri(path: string, query?: QueryMap): URL {
    let base: URL;
    try {
      base = new URL(this.config().apiBaseUrl);
    } catch {
      throw new RequestAddressError('The backend address is not valid');
    }
    const basePath = base.pathname.replace(/\/+$/, '');
    const rest = path.startsWith('/') ? path.slice(1) : path;
    const address = new URL(base.origin);
    // The path is text, never address syntax: "?" and "#" are escaped by the setter; a backslash would
    // count as "/" in an http address, so escape it as well.
    address.pathname = rest === '' ? basePath : `${basePath}/${rest.replaceAll('\\', '%5C')}`;
    const pathname = address.pathname;
    // Dot segments ("..", "%2e%2e") are resolved by the URL parser and could climb out of the API.
    if (basePath !== '' && pathname !== basePath && !pathname.startsWith(`${basePath}/`)) {
      throw new RequestAddressError(`The path ${JSON.stringify(path)} leaves the backend`);
    }
    if (query) {
      const parameters = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) parameters.append(key, String(value));
      address.search = parameters.toString();
    }
    return address;
  }

  /** The headers of every request, in this order; Authorization only while a token is stored. */
  async headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const token = await this.options.tokenStorage.read();
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Sends a GET and gives the complete response, whatever its status. */
  async get(path: string, options: { query?: QueryMap } = {}): Promise<HttpResponse> {
    const address = this.address(path, options.query);
    const headers = await this.headers();
    return this.watch(headers, await this.send(address, { method: 'GET', headers }));
  }

  /**
   * Sends a POST with the JSON body ("{}" when absent) and gives the complete response, whatever its
   * status. `reportUnauthorized: false` is for the sign-in, whose 401 means wrong credentials, not a
   * refused token.
   */
  async post(
    path: string,
    options: { body?: JsonValue; reportUnauthorized?: boolean } = {},
  ): Promise<HttpResponse> {
    const address = this.address(path);
    const headers = await this.headers();
    headers['Content-Type'] = 'application/json; charset=utf-8';
    const body = JSON.stringify(options.body ?? {});
    const response = await this.send(address, { method: 'POST', headers, body });
    return options.reportUnauthorized === false ? response : this.watch(headers, response);
  }

  /** The body as a JSON object, or an ApiException for a location refusal or a status outside 2xx. */
  async handleResponse(response: HttpResponse): Promise<JsonObject> {
    const json = this.parseBody(response.body);
    if (response.status === 403) {
      // A can_play that is not a boolean is a malformed answer (a decode error), not a refusal.
      if (readOptionalBool(json, 'can_play') === false) {
        throw new ApiException(messageOf(json) ?? accessDeniedText, { isIpRestricted: true });
      }
    }
    if (response.status >= 200 && response.status <= 299) return json;
    throw new ApiException(messageOf(json) ?? 'Request failed');
  }

  parseBody(body: string): JsonObject {
    return ApiClient.parseJson(body);
  }

  /** A JSON object as it is; any other JSON value under "data"; text that is not JSON under "raw". */
  static parseJson(body: string): JsonObject {
    let value: JsonValue;
    try {
      value = JSON.parse(body) as JsonValue;
    } catch {
      return { raw: body };
    }
    return isJsonObject(value) ? value : { data: value };
  }

  /** Aborts the requests still in flight and refuses new ones. */
  close(): void {
    this.closed = true;
    for (const request of this.inFlight) {
      clearTimeout(request.timer);
      request.controller.abort(new ClientClosedError());
    }
    this.inFlight.clear();
  }

  /** Reports a refused token to the owner's hook; gives the response back unchanged. */
  private watch(headers: Record<string, string>, response: HttpResponse): HttpResponse {
    const hook = this.options.onUnauthorized;
    const authorization = headers.Authorization;
    if (hook && response.status === 401 && authorization?.startsWith('Bearer ')) {
      let message: string | undefined;
      try {
        message = messageOf(this.parseBody(response.body));
      } catch {
        message = undefined;
      }
      hook(authorization.slice('Bearer '.length), message);
    }
    return response;
  }

  private address(path: string, query?: QueryMap): URL {
    try {
      return this.uri(path, query);
    } catch (error) {
      if (error instanceof RequestAddressError) throw new ApiException('Invalid response format');
      throw error;
    }
  }

  private async send(address: URL, init: RequestInit): Promise<HttpResponse> {
    if (this.closed) throw new ClientClosedError();
    const { apiBaseUrl, requestTimeoutMs } = this.config();
    // The token travels only to the backend's own origin.
    if (address.origin !== new URL(apiBaseUrl).origin) throw new ApiException('Invalid response format');
    const request: InFlightRequest = { controller: new AbortController(), timer: undefined };
    this.inFlight.add(request);
    const timedOut = new Promise<never>((_, reject) => {
      request.timer = setTimeout(() => {
        const error = new RequestTimeoutError(requestTimeoutMs);
        reject(error);
        request.controller.abort(error);
      }, requestTimeoutMs);
    });
    try {
      return await Promise.race([this.exchange(address, init, request.controller.signal), timedOut]);
    } finally {
      clearTimeout(request.timer);
      this.inFlight.delete(request);
    }
  }

  /** One request and its whole body, with transport failures mapped to the user's three texts. */
  private async exchange(address: URL, init: RequestInit, signal: AbortSignal): Promise<HttpResponse> {
    try {
      // Redirects are not followed: the client never talks to another origin, and the API does not redirect.
      const response = await this.fetchFn(address.href, { ...init, signal, redirect: 'manual' });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return new HttpResponse(response.status, headers, bytes);
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      if (error instanceof TypeError) {
        throw new ApiException(isProtocolError(error) ? 'HTTP error occurred' : 'No internet connection');
      }
      throw error;
    }
  }

  /** Runs a resource operation: ApiExceptions pass, anything else becomes one with the operation's prefix. */
  private async wrap<T>(prefix: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(`${prefix}${errorText(error)}`);
    }
  }

  private async getJson(path: string, query?: QueryMap): Promise<JsonObject> {
    return this.handleResponse(await this.get(path, query === undefined ? {} : { query }));
  }

  // ---- catalogue ----

  getCategories(): Promise<Category> {
    return this.wrap('Failed to load categories: ', async () =>
      Category.fromJson(await this.getJson('/categories')),
    );
  }

  getAllStreams(): Promise<StreamResponse> {
    return this.wrap('Failed to load streams: ', async () =>
      decodeStreamResponse(await this.getJson('/streams')),
    );
  }

  getStreamsByCategory(slug: string): Promise<StreamResponse> {
    return this.wrap(`Failed to load streams for category ${slug}: `, async () =>
      decodeStreamResponse(await this.getJson(`/streams/category/${slug}`)),
    );
  }

  /** The current banner, or undefined. Never fails: a failure is logged and means "no announcement". */
  async getAnnouncement(): Promise<Announcement | undefined> {
    try {
      const announcement = readOptionalObject(await this.getJson('/announcement'), 'announcement');
      return announcement === undefined ? undefined : Announcement.fromJson(announcement, 'announcement');
    } catch (error) {
      this.options.log.log(`Failed to load announcement: ${errorText(error)}`);
      return undefined;
    }
  }

  // ---- playback ----

  /** The access answer as it came; a 403 with "can_play" false arrives as a location refusal instead. */
  checkStreamAccess(): Promise<JsonObject> {
    return this.wrap('Failed to check stream access: ', () => this.getJson('/check-stream-access'));
  }

  /**
   * The ads of a category, highest priority first (absent counts as 0). Transport and status failures
   * arrive as ApiException; anything else (a malformed answer, the time-out) is logged and gives no ads.
   */
  async getVideoAds(category: string): Promise<VideoAd[]> {
    try {
      const json = await this.getJson('/video-ads', category === '' ? undefined : { category });
      const ads = [...VideoAdsResponse.fromJson(json).ads];
      return ads.sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0));
    } catch (error) {
      if (error instanceof ApiException) throw error;
      this.options.log.log(`Failed to load video ads: ${errorText(error)}`);
      return [];
    }
  }

  /** Reports that an ad was shown. Never fails: a lost report is logged and not retried. */
  async recordAdImpression(adId: number): Promise<void> {
    try {
      if (!Number.isSafeInteger(adId)) throw new RangeError(`${adId} is not an ad id`);
      await this.post(`/video-ads/${adId}/impression`, { body: { clicked: false } });
    } catch (error) {
      this.options.log.log(`Failed to record ad impression: ${errorText(error)}`);
    }
  }

  // ---- app version ----

  checkAppVersion(versionCode: number): Promise<AppVersionResponse> {
    return this.wrap('Failed to check app version: ', async () =>
      AppVersionResponse.fromJson(await this.getJson('/app-version/check', { version_code: versionCode })),
    );
  }

  // ---- profile ----

  /** The signed-in user's profile; "User not logged in" without a request when no user id is stored. */
  getUserById(): Promise<Profile> {
    return this.wrap('Failed to load user profile: ', async () => {
      const id = await this.options.userStorage.readId();
      if (id === undefined) throw new ApiException('User not logged in');
      return Profile.fromJson(await this.getJson(`/user/${id}`));
    });
  }
}
