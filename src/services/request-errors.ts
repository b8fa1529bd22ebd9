// Failures of a backend request that are not answers from the backend. The resource operations wrap them
// into an ApiException with their own prefix; their messages are what the user then reads after it.

/** No complete answer arrived within the client's limit. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
  constructor(readonly limitMs: number) {
    super(`No response from the server within ${limitMs / 1000} seconds`);
  }
}

/** The client was closed while the request was in flight, or used after closing. */
export class ClientClosedError extends Error {
  override name = 'ClientClosedError';
  constructor() {
    super('The connection to the server was closed');
  }
}

/** A request address that cannot be built, or that would leave the backend. */
export class RequestAddressError extends Error {
  override name = 'RequestAddressError';
}

/** Response bytes that are not valid in the character set the response declares. */
export class ResponseFormatError extends Error {
  override name = 'ResponseFormatError';
}

/** The text form of any caught value, as it appears after an operation's prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
