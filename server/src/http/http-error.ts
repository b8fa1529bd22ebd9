import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal with a status and a message for the client; the error handler turns it into a JSON body. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }
}
