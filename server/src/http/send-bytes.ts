/*
 * Turns a file on disk into an HTTP answer: the path is read whole into memory, its extension
 * picks a content type, and the bytes go out complete or as one slice. Reading and sending are
 * separate steps, and a caller has to handle undefined from the read before it has bytes to send.
 */
import { readFile, stat } from 'node:fs/promises';
import type { Context } from 'hono';

const rangePattern = /^bytes=(\d*)-(\d*)$/;

/**
 * Answers with the bytes, honouring a single byte range: browsers fetch video files in ranges and refuse
 * to seek without them. The length is always declared, so download progress can be shown.
 */
export function sendBytes(
  c: Context,
  bytes: Uint8Array<ArrayBuffer>,
  headers: Record<string, string>,
): Response {
  const total = bytes.byteLength;
  const base = { ...headers, 'Accept-Ranges': 'bytes' };
  const range = c.req.header('range');
  const match = range ? rangePattern.exec(range.trim()) : null;
  // A missing header, several ranges, another unit or a bare "bytes=-" all fall back to the full
  // body with status 200.
  if (!match || (match[1] === '' && match[2] === '')) {
    return new Response(bytes, { status: 200, headers: { ...base, 'Content-Length': String(total) } });
  }
  let start: number;
  let end: number;
  if (match[1] === '') {
    // A suffix range counts from the end: with 1000 bytes, "bytes=-200" gives 800 to 999. A suffix
    // longer than the file is clamped to start at 0.
    start = Math.max(0, total - Number(match[2]));
    end = total - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? total - 1 : Math.min(Number(match[2]), total - 1);
  }
  // An empty file ends here for every parsed range, since start is at least 0 and total is 0.
  if (start >= total || start > end) {
    return new Response(null, { status: 416, headers: { ...base, 'Content-Range': `bytes */${total}` } });
  }
  // Range ends are inclusive while subarray excludes its end, hence the + 1.
  return new Response(bytes.subarray(start, end + 1), {
    status: 206,
    headers: {
      ...base,
      'Content-Length': String(end - start + 1),
      'Content-Range': `bytes ${start}-${end}/${total}`,
    },
  });
}

/** The file's bytes, or undefined when the path is not a regular file. */
export async function readRegularFile(path: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  try {
    if (!(await stat(path)).isFile()) return undefined;
    return new Uint8Array(await readFile(path));
  } catch {
    return undefined;
  }
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.mp4': 'video/mp4',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot >= 0 ? types[path.slice(dot).toLowerCase()] : undefined) ?? 'application/octet-stream';
}
