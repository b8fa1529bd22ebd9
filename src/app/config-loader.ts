import {
  ConfigError,
  parseRuntimeConfig,
  type RuntimeConfig,
  type RuntimeConfigOptions,
} from '../services/runtime-config';

/**
 * config.json could not be fetched at all (no network, or nothing answering): the start-up shows the
 * offline screen for it, which retries, instead of the operator's error screen.
 */
export class ConfigUnreachableError extends ConfigError {
  override name = 'ConfigUnreachableError';
}

/**
 * Fetches config.json from the page's origin once at start and validates it. Every failure is a
 * ConfigError whose message says what is wrong, for the start-up error screen.
 */
export async function loadRuntimeConfig(
  origin: string,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  options: RuntimeConfigOptions = {},
): Promise<RuntimeConfig> {
  const address = new URL('/config.json', origin).href;
  let response: Response;
  try {
    // Node's fetch types lack the browser's cache mode; the browser honours it.
    const init: RequestInit & { cache: 'no-cache' } = { cache: 'no-cache', credentials: 'same-origin' };
    response = await fetchFn(address, init);
  } catch (error) {
    throw new ConfigUnreachableError(`config.json could not be fetched from ${address}: ${describe(error)}`);
  }
  if (!response.ok) {
    throw new ConfigError(`config.json is missing: ${address} answered HTTP ${response.status}`);
  }
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ConfigError('config.json is not valid JSON');
  }
  try {
    return parseRuntimeConfig(json, origin, options);
  } catch (error) {
    throw error instanceof ConfigError ? error : new ConfigError(`config.json: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
