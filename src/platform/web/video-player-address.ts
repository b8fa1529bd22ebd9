/** Thrown by the player factory for an address it will not hand to a media element. */
export class InvalidStreamAddressError extends Error {
  override readonly name = 'InvalidStreamAddressError';
}

const allowedProtocols = new Set(['http:', 'https:']);

/**
 * Parses a stream address. Only absolute http(s) addresses pass: a javascript:, data:, blob: or file:
 * address from the backend must never reach the media element, and a relative one would silently
 * resolve against the app's own origin.
 */
export function parseStreamAddress(address: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new InvalidStreamAddressError(`Not a valid stream address: ${JSON.stringify(address)}`);
  }
  if (!allowedProtocols.has(parsed.protocol)) {
    throw new InvalidStreamAddressError(`Stream addresses must use http or https, not ${parsed.protocol}`);
  }
  return parsed;
}
