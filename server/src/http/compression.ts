import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../app-env';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this, the encoding's framing eats most of the gain. */
export const minCompressBytes = 1024;

/** Media (segments, playlists, videos, pictures, packages) is already compressed or is polled live. */
const uncompressedPrefixes = ['/live/', '/media/'];

/** Answers made per request: compressed quickly and not kept. Everything else is a file of the app. */
const dynamicPrefixes = ['/api/', '/dev/'];

const compressibleTypes = [
  /^text\//,
  /^application\/(json|javascript|manifest\+json|wasm|xml)\b/,
  /^application\/[a-z.+-]+\+json\b/,
  /^image\/svg\+xml\b/,
];

/**
 * The encoding to use for an Accept-Encoding header: brotli where allowed, else gzip, else none.
 * Weights of 0 forbid an encoding; "*" stands for any not named.
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weightOf = encodingWeights(header);
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

/** Whether an Accept-Encoding header lets the answer come in this encoding ("gzip;q=0" refuses it). */
export function acceptsEncoding(header: string | undefined, encoding: Encoding): boolean {
  return header ? encodingWeights(header)(encoding) > 0 : false;
}

function encodingWeights(header: string): (name: Encoding) => number {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  return (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
}

async function encode(bytes: Uint8Array, encoding: Encoding, thorough: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: thorough ? 9 : 6 });
  return brotli(bytes, {
    params: {
      // Files of the app are compressed once and kept; answers are compressed on every request.
      [constants.BROTLI_PARAM_QUALITY]: thorough ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
    },
  });
}

/** Compressed app files by content, so each is compressed once per encoding however often it is asked for. */
class CompressedCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  async get(body: Uint8Array, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${createHash('sha256').update(body).digest('hex')}`;
    const hit = this.entries.get(key);
    if (hit) return hit;
    const compressed = await encode(body, encoding, true);
    this.entries.set(key, compressed);
    this.bytes += compressed.byteLength;
    // Oldest first: a rebuilt app leaves its old files behind.
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.byteLength;
    }
    return compressed;
  }
}

function addVary(headers: Headers): void {
  const vary = headers.get('vary');
  if (!vary) headers.set('Vary', 'Accept-Encoding');
  else if (!/\baccept-encoding\b/i.test(vary)) headers.set('Vary', `${vary}, Accept-Encoding`);
}

/**
 * gzip or brotli, as the client allows, for the app's files and the JSON answers; never for live media or
 * media files. Answers are compressed whole (they are small, or files read into memory anyway).
 */
export function compressAnswers(): MiddlewareHandler<AppEnv> {
  const cache = new CompressedCache(32 * 1024 * 1024);
  return async (c, next) => {
    await next();
    const path = c.req.path;
    if (uncompressedPrefixes.some((prefix) => path.startsWith(prefix))) return;
    const res = c.res;
    // Only headers and status until the body is needed: the Node adapter's light responses rebuild
    // themselves from their original headers when the body is touched, losing headers set since.
    const headers = res.headers;
    const type = headers.get('content-type') ?? '';
    if (!compressibleTypes.some((pattern) => pattern.test(type))) return;
    if (headers.has('content-encoding') || headers.has('content-range')) return;
    if (res.status !== 200 && (res.status < 400 || res.status > 599)) return;
    if (/\bno-transform\b/i.test(headers.get('cache-control') ?? '')) return;
    addVary(headers);
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    if (!encoding || c.req.method === 'HEAD') return;
    const status = res.status;
    const final = new Headers(headers);
    const body = new Uint8Array(await res.arrayBuffer());
    let out: Uint8Array<ArrayBuffer> = body;
    if (body.byteLength >= minCompressBytes) {
      const compressed = dynamicPrefixes.some((prefix) => path.startsWith(prefix))
        ? await encode(body, encoding, false)
        : await cache.get(body, encoding);
      out = new Uint8Array(
        compressed.buffer,
        compressed.byteOffset,
        compressed.byteLength,
      ) as Uint8Array<ArrayBuffer>;
      final.set('Content-Encoding', encoding);
    }
    final.set('Content-Length', String(out.byteLength));
    // Cleared first: assigning over an answer copies the old answer's headers (its length among them) onto the new.
    c.res = undefined;
    c.res = new Response(out, { status, headers: final });
  };
}
