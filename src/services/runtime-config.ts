// Runtime settings served next to the app as config.json, so an operator re-points a build without rebuilding it.
import { defaultTimingPolicy, readTestTimings, type TimingPolicy, TimingPolicyError } from './timing-policy';

export interface RuntimeConfig {
  /** Backend base URL, absolute, ending in the path "/api" (no trailing slash). */
  readonly apiBaseUrl: string;
  /** World-time service base URL, absolute (no trailing slash); the clock asks `${worldTimeUrl}/api/timezone/Asia/Dhaka`. */
  readonly worldTimeUrl: string;
  /** Request time-out of the backend client in milliseconds. */
  readonly requestTimeoutMs: number;
  /** The XMLTV programme guide (.xml or .xml.gz), absolute; no guide is shown without it. */
  readonly epgUrl?: string | undefined;
  /** The app's thresholds and delays: the product's own, or a test build's short ones. */
  readonly timings: TimingPolicy;
}

export interface RuntimeConfigOptions {
  /**
   * Only a test build accepts `testTimings`; the product ignores the key, so no deployed config.json can
   * make the player give up on streams early.
   */
  readonly acceptTestTimings?: boolean;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export const defaultRequestTimeoutMs = 20_000;

function readUrl(raw: Record<string, unknown>, key: string, fallback: string, base: string): string {
  const value = raw[key] ?? fallback;
  if (typeof value !== 'string') throw new ConfigError(`${key}: expected a string, got ${typeof value}`);
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    throw new ConfigError(`${key}: not a valid address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${key}: must be an http or https address: ${value}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** Validates the parsed config.json; relative addresses resolve against `origin` (the page's). */
export function parseRuntimeConfig(
  json: unknown,
  origin: string,
  options: RuntimeConfigOptions = {},
): RuntimeConfig {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ConfigError('config.json must hold a JSON object');
  }
  const raw = json as Record<string, unknown>;
  const timeout = raw.requestTimeoutMs ?? defaultRequestTimeoutMs;
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0) {
    throw new ConfigError('requestTimeoutMs: expected a positive number');
  }
  return {
    apiBaseUrl: readUrl(raw, 'apiBaseUrl', '/api', origin),
    worldTimeUrl: readUrl(raw, 'worldTimeUrl', '/', origin),
    requestTimeoutMs: timeout,
    ...(raw.epgUrl === undefined || raw.epgUrl === null
      ? {}
      : { epgUrl: readUrl(raw, 'epgUrl', '', origin) }),
    timings: readTimings(raw.testTimings, options.acceptTestTimings === true),
  };
}

function readTimings(raw: unknown, accept: boolean): TimingPolicy {
  if (raw === undefined || !accept) return defaultTimingPolicy;
  try {
    return readTestTimings(raw);
  } catch (error) {
    if (error instanceof TimingPolicyError) throw new ConfigError(error.message);
    throw error;
  }
}
