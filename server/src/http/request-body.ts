import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import type { AppEnv } from '../app-env';
import { ClientGoneError } from './client-gone';

export const maxBodyBytes = 64 * 1024;

export const bodyTooLargeMessage = 'Request body too large';

/** After a refusal, how much more of the body is read (and thrown away) before the connection is cut. */
const lingerBytes = 1024 * 1024;
const lingerMs = 200;

const empty = new Uint8Array(0);

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** Reads at most `limit` bytes; undefined when the body is longer. Leaves the stream paused then. */
function readIncoming(incoming: IncomingMessage, limit: number): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const cleanup = () => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('aborted', onAborted);
    };
    const onData = (chunk: Buffer) => {
      total += chunk.byteLength;
      if (total > limit) {
        cleanup();
        incoming.pause();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      cleanup();
      resolve(concat(chunks, total));
    };
    const onError = (error: Error) => {
      cleanup();
      reject(error);
    };
    const onAborted = () => onError(new ClientGoneError());
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('error', onError);
    incoming.once('aborted', onAborted);
  });
}

async function readWebBody(request: Request, limit: number): Promise<Uint8Array | undefined> {
  if (!request.body) return empty;
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return concat(chunks, total);
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
}

/**
 * Once the refusal has been sent, read a little more of the body so the client sees the answer rather
 * than a reset, then cut the connection instead of swallowing the rest of the upload.
 */
function cutAfterAnswer(c: Context<AppEnv>): void {
  const incoming = c.env?.incoming;
  const outgoing = c.env?.outgoing;
  if (!incoming || !outgoing) return;
  outgoing.once('finish', () => {
    let discarded = 0;
    const cut = () => {
      clearTimeout(timer);
      incoming.off('data', onData);
      incoming.socket?.destroy();
    };
    const onData = (chunk: Buffer) => {
      discarded += chunk.byteLength;
      if (discarded > lingerBytes) cut();
    };
    const timer = setTimeout(cut, lingerMs);
    timer.unref();
    incoming.on('data', onData);
    incoming.resume();
  });
}

function tooLarge(c: Context<AppEnv>): Response {
  cutAfterAnswer(c);
  // Open to every origin like the API itself: the refusal says nothing private, and the app on another
  // origin can then show it.
  return c.json({ success: false, message: bodyTooLargeMessage }, 413, {
    Connection: 'close',
    'Access-Control-Allow-Origin': '*',
  });
}

/**
 * Every request body is read here, whatever the route and the method, and refused with 413 once it
 * passes the cap: a route that ignores its body would otherwise let the server read an upload of any
 * size to the end. Routes that want the body take it from the `requestBody` variable.
 */
export function capRequestBodies(limit = maxBodyBytes): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const declared = c.req.header('content-length');
    const chunked = c.req.header('transfer-encoding') !== undefined;
    if ((declared === undefined || declared === '0') && !chunked) {
      c.set('requestBody', empty);
      await next();
      return;
    }
    if (declared !== undefined && !(Number(declared) <= limit)) return tooLarge(c);
    const incoming = c.env?.incoming;
    const body = incoming ? await readIncoming(incoming, limit) : await readWebBody(c.req.raw, limit);
    if (body === undefined) return tooLarge(c);
    c.set('requestBody', body);
    await next();
  };
}
