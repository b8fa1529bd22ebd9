import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { bodyTooLargeMessage, maxBodyBytes } from './request-body';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer({ faults: true });
  token = await t.login();
});
afterAll(() => t.close());

const hundredMegabytes = 100 * 1024 * 1024;

interface RawAnswer {
  /** Status code of the first answer on the connection. */
  status: number;
  text: string;
  /** Body bytes the server took before it cut the connection. */
  written: number;
}

/**
 * Sends the head and then up to 100 MB of body, as fast as the server takes it, declared or chunked;
 * resolves when the connection closes.
 */
function upload(method: string, path: string, mode: 'declared' | 'chunked', bytes = hundredMegabytes) {
  return new Promise<RawAnswer>((resolve) => {
    const socket = connect(t.server.port, '127.0.0.1');
    const head = [
      `${method} ${path} HTTP/1.1`,
      `Host: 127.0.0.1:${t.server.port}`,
      `Authorization: Bearer ${token}`,
      'Content-Type: application/json',
      mode === 'declared' ? `Content-Length: ${bytes}` : 'Transfer-Encoding: chunked',
      'Connection: close',
      '',
      '',
    ].join('\r\n');
    const piece = Buffer.alloc(16 * 1024, 0x20);
    const framed =
      mode === 'declared' ? piece : Buffer.concat([Buffer.from('4000\r\n'), piece, Buffer.from('\r\n')]);
    let written = 0;
    let text = '';
    let open = true;
    const pump = () => {
      while (open && written < bytes) {
        written += piece.byteLength;
        if (!socket.write(framed)) return;
      }
      if (!open || written < bytes) return;
      if (mode === 'chunked') socket.end('0\r\n\r\n');
      else socket.end();
    };
    socket.on('drain', pump);
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      open = false;
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text, written });
    });
    socket.write(head);
    pump();
  });
}

const routes: ReadonlyArray<readonly [string, string]> = [
  ['GET', '/api/categories'],
  ['GET', '/live/news-1/index.m3u8'],
  ['GET', '/config.json'],
  ['GET', '/'],
  ['POST', '/api/logout'],
  ['POST', '/api/login'],
  ['POST', '/dev/faults'],
  ['OPTIONS', '/api/login'],
];

describe('the 64 KiB body cap holds on every route', () => {
  it.each(
    routes.flatMap(([method, path]) => (['declared', 'chunked'] as const).map((m) => [method, path, m])),
  )(
    '%s %s with a 100 MB %s body is refused with 413 and the upload cut short',
    async (method, path, mode) => {
      const answer = await upload(method!, path!, mode as 'declared' | 'chunked');
      expect(answer.status).toBe(413);
      expect(answer.text).toContain(JSON.stringify({ success: false, message: bodyTooLargeMessage }));
      expect(answer.written).toBeLessThan(16 * 1024 * 1024);
    },
  );

  it('a refused sign-out leaves the session signed in', async () => {
    expect((await upload('POST', '/api/logout', 'declared', 70 * 1024)).status).toBe(413);
    expect((await t.call('GET', '/api/categories', { token })).status).toBe(200);
  });

  it.each(['declared', 'chunked'] as const)(
    'a %s body within the cap is taken on any route',
    async (mode) => {
      const answer = await upload('GET', '/api/categories', mode, maxBodyBytes);
      expect(answer.status).toBe(200);
    },
  );
});
