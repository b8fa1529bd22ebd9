/*
 * Runs WebDownloader against a real HTTP server on the loopback interface, with WebFileSystem as
 * the store. Tests that need a response script it through serve and download from the address it
 * returns; afterEach then shuts that server down. Both the reported progress and what ends up in
 * the store are checked.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../ports';
import { DownloadError, WebDownloader } from './web-downloader';
import { WebFileSystem } from './web-file-system';

/**
 * Shared so that afterEach, and the test that cuts its connection, can reach the running server.
 */
let server: Server | undefined;

async function serve(
  handler: (
    write: (chunk: Buffer) => void,
    end: () => void,
    setHeader: (n: string, v: string) => void,
  ) => void,
  status = 200,
): Promise<string> {
  server = createServer((_request, response) => {
    // Set before the handler runs, because the first write sends the headers and fixes the status.
    response.statusCode = status;
    handler(
      (chunk) => response.write(chunk),
      () => response.end(),
      (name, value) => response.setHeader(name, value),
    );
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/app.apk`;
}

afterEach(async () => {
  // close() calls back only after open connections have ended, so they are dropped first.
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

describe('WebDownloader', () => {
  it('streams into the file store, reporting received and total bytes', async () => {
    const url = await serve((write, end, setHeader) => {
      setHeader('Content-Length', '6000');
      write(Buffer.alloc(3000, 1));
      setTimeout(() => {
        write(Buffer.alloc(3000, 2));
        end();
      }, 20);
    });
    const files = new WebFileSystem();
    const progress: DownloadProgress[] = [];
    // Each report is copied, so a later change to the same object could not alter the recorded
    // history.
    await new WebDownloader(files).download(url, '/vistamo/Downloads/app_update_2.0.0.apk', (p) =>
      progress.push({ ...p }),
    );
    expect(progress.at(-1)).toEqual({ received: 6000, total: 6000 });
    expect(progress.every((p) => p.total === 6000)).toBe(true);
    expect(await files.size('/vistamo/Downloads/app_update_2.0.0.apk')).toBe(6000);
    expect(await files.exists('/vistamo/Downloads/app_update_2.0.0.apk')).toBe(true);
  });

  it('reports an unknown total as -1', async () => {
    // Without a Content-Length header the body goes out chunked and its size is not announced.
    const url = await serve((write, end) => {
      write(Buffer.alloc(10));
      end();
    });
    const progress: DownloadProgress[] = [];
    await new WebDownloader(new WebFileSystem()).download(url, '/f', (p) => progress.push({ ...p }));
    expect(progress.at(-1)).toEqual({ received: 10, total: -1 });
  });

  it.each([
    ['an HTTP error', 404, /HTTP 404/],
    ['a body shorter than announced', 200, /ended early|terminated|fetch failed/],
  ])('rejects %s and stores nothing', async (_label, status, message) => {
    const url = await serve((write, end, setHeader) => {
      if (status !== 200) return end();
      setHeader('Content-Length', '100');
      write(Buffer.alloc(40));
      // Cuts the connection after 40 of the 100 announced bytes.
      setTimeout(() => server?.closeAllConnections(), 10);
    }, status);
    const files = new WebFileSystem();
    await expect(new WebDownloader(files).download(url, '/f', () => {})).rejects.toThrow(message);
    expect(await files.exists('/f')).toBe(false);
  });

  // The first two parse as URLs but are not HTTP; the third does not parse at all. No server is
  // started here.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not a url'])(
    'refuses the address %s',
    async (url) => {
      await expect(
        new WebDownloader(new WebFileSystem()).download(url, '/f', () => {}),
      ).rejects.toBeInstanceOf(DownloadError);
    },
  );
});
