/*
 * Checks that a client which disconnects in the middle of its request body leaves one log line and
 * no error, and that the server keeps answering. A raw socket is used because the request has to
 * stay incomplete.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ faults: true });
});
afterAll(() => t.close());

/** Starts a request that declares a body, sends part of it and hangs up. */
function hangUpMidBody(path: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(t.server.port, '127.0.0.1', () => {
      // Declares 1000 bytes but sends 13, so the server is still waiting for the rest when the
      // socket closes.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"login": "de`,
      );
      setTimeout(() => socket.destroy(), 30);
    });
    // Without a listener, a connection reset would be thrown as an uncaught error and fail the
    // run.
    socket.on('error', () => {});
    socket.on('close', () => resolve());
  });
}

describe('a client that hangs up', () => {
  it.each(['/api/login', '/dev/faults', '/api/logout'])(
    'while sending its body to %s is logged as one line, not as a failure',
    async (path) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      await hangUpMidBody(path);
      // The server notices the hang-up a little later than the client, so the check waits for the
      // line.
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
      expect(log).toHaveBeenCalledWith(`POST ${path}: the client closed the connection`);
      expect(error).not.toHaveBeenCalled();
      // The server goes on serving.
      expect((await fetch(`${t.url}/live/news-1/index.m3u8`)).status).toBe(200);
    },
  );
});
