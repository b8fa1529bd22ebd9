import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({
    env: {
      VISTAMO_HEADERS_TIMEOUT_MS: '400',
      VISTAMO_BODY_TIMEOUT_MS: '800',
      VISTAMO_IDLE_TIMEOUT_MS: '600',
    },
  });
});
afterAll(() => t.close());

interface Outcome {
  /** Everything the server sent before it closed the connection. */
  readonly received: string;
}

/** Opens a raw connection, writes `chunks` (the request as far as it gets) and waits for the server to close it. */
function openAndWait(chunks: readonly string[]): Promise<Outcome> {
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(Number(port), '127.0.0.1', () => {
      for (const chunk of chunks) socket.write(chunk);
    });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => {
      received += data;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve({ received }));
  });
}

const host = () => `Host: ${new URL(t.url).host}\r\n`;

describe('connection limits', () => {
  it('closes a connection whose headers do not arrive within the headers limit', async () => {
    const { received } = await openAndWait([`GET /live/news-1/index.m3u8 HTTP/1.1\r\n${host()}X-Slow: `]);
    // Node answers 408 when it can; the point is that the server let go.
    expect(received === '' || received.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('closes a connection whose body does not arrive within the request limit', async () => {
    const { received } = await openAndWait([
      `POST /api/login HTTP/1.1\r\n${host()}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"login":`,
    ]);
    expect(received === '' || received.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('answers a kept-alive connection, then closes it once it has been idle for the idle limit', async () => {
    const { received } = await openAndWait([`GET /live/news-1/index.m3u8 HTTP/1.1\r\n${host()}\r\n`]);
    expect(received).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(received).toContain('#EXTM3U');
  });

  it.each([
    ['VISTAMO_HEADERS_TIMEOUT_MS', 'headersTimeoutMs', 10_000],
    ['VISTAMO_BODY_TIMEOUT_MS', 'bodyTimeoutMs', 30_000],
    ['VISTAMO_IDLE_TIMEOUT_MS', 'idleTimeoutMs', 60_000],
  ] as const)('%s is a setting with a default of %s ms', async (_name, key, fallback) => {
    const { readSettings } = await import('../settings');
    expect(readSettings({})[key]).toBe(fallback);
  });
});
