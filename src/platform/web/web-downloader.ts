import type { Downloader, DownloadProgress } from '../ports';
import type { WebFileSystem } from './web-file-system';

export class DownloadError extends Error {
  override name = 'DownloadError';
}

/** The download's address, refused unless it is http(s). */
export function httpUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DownloadError(`Not a valid download address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new DownloadError(`Refusing to download from a ${parsed.protocol} address`);
  }
  return parsed;
}

/**
 * Streams a download with fetch, reporting received and total bytes, into the in-memory file system.
 * No credentials go with it: download hosts are not the backend.
 */
export class WebDownloader implements Downloader {
  constructor(
    private readonly files: WebFileSystem,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    const target = httpUrl(url);
    const response = await this.fetchFn(target.href, { credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (!response.ok) throw new DownloadError(`Download failed with HTTP ${response.status}`);
    const header = response.headers.get('content-length');
    const length = header === null || header.trim() === '' ? Number.NaN : Number(header);
    // A compressed body's length counts the compressed bytes, not the ones fetch hands over.
    const encoding = response.headers.get('content-encoding');
    const encoded = encoding !== null && encoding.trim().toLowerCase() !== 'identity';
    const total = !encoded && Number.isSafeInteger(length) && length >= 0 ? length : -1;
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value as Uint8Array<ArrayBuffer>);
        received += value.byteLength;
        onProgress({ received, total });
      }
    } else {
      const bytes = new Uint8Array(await response.arrayBuffer());
      chunks.push(bytes);
      received = bytes.byteLength;
      onProgress({ received, total });
    }
    if (total >= 0 && received < total) {
      throw new DownloadError(`Download ended early: ${received} of ${total} bytes`);
    }
    this.files.writeFile(path, new Blob(chunks, { type }));
  }
}
