// The catalogue worker: reads the catalogue over its own read-only connection, renders the answers for
// each origin asked for, compresses them and hands the bytes to the serving thread without copying them
// (transferred buffers). Everything slow about a large catalogue happens here.

import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { databaseFileName } from '../db/database';
import { readSnapshot, renderAnswers } from './catalogue-answers';
import type { BuildReply, BuildRequest, WireAnswer, WireOrigin } from './catalogue-wire';

/** Below this, the encoding's framing eats most of the gain (as for every other answer). */
const minCompressBytes = 1024;
/** Up to this size the densest settings cost milliseconds; above it brotli's densest would cost seconds. */
const thoroughUpTo = 256 * 1024;
/** Up to this size (the large seed's full list is 2 MB) the next densest costs a tenth of a second. */
const denseUpTo = 8 * 1024 * 1024;

const { dataDir } = workerData as { dataDir: string };
const db = new Database(join(dataDir, databaseFileName), { readonly: true, fileMustExist: true });
// Waiting here blocks only this thread; the serving connection never waits.
db.pragma('busy_timeout = 5000');

/** A buffer that owns its whole memory, so it can be transferred (small buffers share a pool). */
function owned(bytes: Uint8Array): Uint8Array {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes;
  return new Uint8Array(bytes);
}

function etagOf(raw: Uint8Array): string {
  return `W/"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`;
}

function answer(text: string, known: ReadonlySet<string>, transfer: ArrayBuffer[]): WireAnswer {
  const raw = Buffer.from(text, 'utf8');
  const etag = etagOf(raw);
  // The serving thread still holds these bytes from an earlier build: name them, do not send them again.
  if (known.has(etag)) return { etag };
  const thorough = raw.byteLength <= thoroughUpTo;
  const dense = raw.byteLength <= denseUpTo;
  const wire: { etag: string; raw: Uint8Array; gzip?: Uint8Array; br?: Uint8Array } = {
    etag,
    raw: owned(raw),
  };
  if (raw.byteLength >= minCompressBytes) {
    // Built once per change and sent many times: every byte saved is saved on each request.
    wire.gzip = owned(gzipSync(raw, { level: dense ? 9 : 6 }));
    wire.br = owned(
      brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: thorough ? 11 : dense ? 9 : 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.byteLength,
        },
      }),
    );
  }
  for (const bytes of [wire.raw, wire.gzip, wire.br]) if (bytes) transfer.push(bytes.buffer as ArrayBuffer);
  return wire;
}

function build(request: BuildRequest): { reply: BuildReply; transfer: ArrayBuffer[] } {
  const snapshot = readSnapshot(db);
  const known = new Set(request.known);
  const transfer: ArrayBuffer[] = [];
  const origins: WireOrigin[] = request.origins.map((origin) => {
    const rendered = renderAnswers(snapshot, origin);
    return {
      origin,
      categories: answer(rendered.categories, known, transfer),
      streams: answer(rendered.streams, known, transfer),
      slices: [...rendered.slices].map(([slug, text]) => [slug, answer(text, known, transfer)] as const),
    };
  });
  return { reply: { id: request.id, version: snapshot.version, origins }, transfer };
}

parentPort?.on('message', (request: BuildRequest) => {
  try {
    const { reply, transfer } = build(request);
    parentPort?.postMessage(reply, transfer);
  } catch (error) {
    const reply: BuildReply = {
      id: request.id,
      error: error instanceof Error ? error.message : String(error),
    };
    parentPort?.postMessage(reply);
  }
});
