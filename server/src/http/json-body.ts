import type { Context } from 'hono';
import type { AppEnv } from '../app-env';
import { HttpError } from './http-error';

/**
 * Whether the request declares a JSON body. A form or a text/plain POST from another site's page needs no
 * preflight, so accepting those as JSON would let any page the user visits send commands to the server.
 */
export function declaresJson(contentType: string | undefined): boolean {
  if (!contentType) return false;
  return contentType.split(';', 1)[0]!.trim().toLowerCase() === 'application/json';
}

export const jsonRequiredMessage = 'The request body must be sent as application/json.';

/**
 * Reads a JSON object body; an empty body counts as {}. A body not declared as application/json is a 415;
 * anything else that is not a JSON object is a 400 with a clear message.
 */
export function readJsonObject(c: Context<AppEnv>): Record<string, unknown> {
  if (!declaresJson(c.req.header('content-type'))) throw new HttpError(415, jsonRequiredMessage);
  // Read and capped for every route alike (request-body.ts).
  const bytes = c.get('requestBody');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, 'Request body is not valid UTF-8');
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Malformed JSON body');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}
