import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type SeedName = 'default' | 'large';

/** Runtime settings of the demo backend, read from the environment. */
export interface Settings {
  readonly port: number;
  /** Interface to listen on; undefined listens on every interface (so TV boxes on the LAN can reach it). */
  readonly host: string | undefined;
  readonly dataDir: string;
  readonly seed: SeedName;
  /** Password given to the seeded demo account on first start. */
  readonly demoPassword: string;
  /** Password given to the seeded location-restricted account on first start. */
  readonly restrictedPassword: string;
  /** Marks every newer release as mandatory, whatever the releases table says. */
  readonly forceUpdate: boolean;
  /**
   * Origin that stored paths are made absolute on (behind a reverse proxy, e.g. https://tv.example);
   * undefined uses the origin of each request.
   */
  readonly publicUrl: string | undefined;
  /** Paces update package downloads (bytes per second) so progress can be watched; undefined is full speed. */
  readonly downloadBytesPerSecond: number | undefined;
  /** A token not used for this many days stops working and is pruned. */
  readonly tokenIdleDays: number;
  /** Failed sign-ins allowed per minute for one account (or one unknown login name). */
  readonly signInLimit: number;
  /** Failed sign-ins allowed per minute from one client address (households and offices share one). */
  readonly signInAddressLimit: number;
  /** A client must send its request headers within this time, and the whole request within `bodyTimeoutMs`. */
  readonly headersTimeoutMs: number;
  readonly bodyTimeoutMs: number;
  /** A kept-alive connection without a request for this long is closed. */
  readonly idleTimeoutMs: number;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`PORT: not a port number: ${raw}`);
  return port;
}

function readSeed(raw: string | undefined): SeedName {
  if (raw === undefined || raw === '' || raw === 'default') return 'default';
  if (raw === 'large') return 'large';
  throw new SettingsError(`VISTAMO_SEED: expected "default" or "large", got ${raw}`);
}

function readFlag(raw: string | undefined): boolean {
  return raw !== undefined && ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

function readPassword(raw: string | undefined, name: string): string {
  if (raw === undefined || raw === '') return 'demo1234';
  if (raw.length < 8) throw new SettingsError(`${name}: a password needs at least 8 characters`);
  return raw;
}

function readPublicUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`VISTAMO_PUBLIC_URL: not an address: ${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`VISTAMO_PUBLIC_URL: must be an http or https address: ${raw}`);
  }
  return url.origin;
}

function readRate(raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const rate = Number(raw);
  if (!Number.isInteger(rate) || rate < 1024) {
    throw new SettingsError(`VISTAMO_DOWNLOAD_RATE: expected bytes per second, at least 1024, got ${raw}`);
  }
  return rate;
}

function readIdleDays(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 30;
  const days = Number(raw);
  if (!Number.isInteger(days) || days < 1 || days > 3650) {
    throw new SettingsError(
      `VISTAMO_TOKEN_IDLE_DAYS: expected a whole number of days from 1 to 3650, got ${raw}`,
    );
  }
  return days;
}

function readSignInLimit(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const limit = Number(raw);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100_000) {
    throw new SettingsError(`${name}: expected a whole number of attempts from 1 to 100000, got ${raw}`);
  }
  return limit;
}

function readMilliseconds(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const ms = Number(raw);
  if (!Number.isInteger(ms) || ms < 100 || ms > 3_600_000) {
    throw new SettingsError(`${name}: expected milliseconds from 100 to 3600000, got ${raw}`);
  }
  return ms;
}

function readConnectionLimits(env: Environment) {
  const headersTimeoutMs = readMilliseconds(
    env.VISTAMO_HEADERS_TIMEOUT_MS,
    'VISTAMO_HEADERS_TIMEOUT_MS',
    10_000,
  );
  const bodyTimeoutMs = readMilliseconds(env.VISTAMO_BODY_TIMEOUT_MS, 'VISTAMO_BODY_TIMEOUT_MS', 30_000);
  if (bodyTimeoutMs < headersTimeoutMs) {
    throw new SettingsError('VISTAMO_BODY_TIMEOUT_MS: must be at least VISTAMO_HEADERS_TIMEOUT_MS');
  }
  const idleTimeoutMs = readMilliseconds(env.VISTAMO_IDLE_TIMEOUT_MS, 'VISTAMO_IDLE_TIMEOUT_MS', 60_000);
  return { headersTimeoutMs, bodyTimeoutMs, idleTimeoutMs };
}

export function readSettings(env: Environment): Settings {
  const dataDir = env.VISTAMO_DATA_DIR;
  return {
    port: readPort(env.PORT),
    host: env.HOST === undefined || env.HOST === '' ? undefined : env.HOST,
    dataDir:
      dataDir === undefined || dataDir === ''
        ? resolve(repoRoot, 'data')
        : isAbsolute(dataDir)
          ? dataDir
          : resolve(process.cwd(), dataDir),
    seed: readSeed(env.VISTAMO_SEED),
    demoPassword: readPassword(env.VISTAMO_DEMO_PASSWORD, 'VISTAMO_DEMO_PASSWORD'),
    restrictedPassword: readPassword(env.VISTAMO_RESTRICTED_PASSWORD, 'VISTAMO_RESTRICTED_PASSWORD'),
    forceUpdate: readFlag(env.VISTAMO_FORCE_UPDATE),
    publicUrl: readPublicUrl(env.VISTAMO_PUBLIC_URL),
    downloadBytesPerSecond: readRate(env.VISTAMO_DOWNLOAD_RATE),
    tokenIdleDays: readIdleDays(env.VISTAMO_TOKEN_IDLE_DAYS),
    signInLimit: readSignInLimit(env.VISTAMO_SIGN_IN_LIMIT, 'VISTAMO_SIGN_IN_LIMIT', 10),
    signInAddressLimit: readSignInLimit(
      env.VISTAMO_SIGN_IN_ADDRESS_LIMIT,
      'VISTAMO_SIGN_IN_ADDRESS_LIMIT',
      50,
    ),
    ...readConnectionLimits(env),
  };
}
