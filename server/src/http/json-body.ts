import type { Context } from 'hono';
import { HttpError } from './http-error';

export const maxBodyBytes = 64 * 1024;

async function readCapped(request: Request, limit: number): Promise<Uint8Array> {
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) throw new HttpError(413, 'Request body too large');
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // The declared length may be absent (chunked) or wrong; stop reading as soon as the cap is passed.
    if (total > limit) {
      await reader.cancel();
      throw new HttpError(413, 'Request body too large');
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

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
export async function readJsonObject(c: Context, limit = maxBodyBytes): Promise<Record<string, unknown>> {
  if (!declaresJson(c.req.header('content-type'))) throw new HttpError(415, jsonRequiredMessage);
  const bytes = await readCapped(c.req.raw, limit);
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
