/*
 * Runs the loader against a real HTTP server on the loopback interface, so statuses, bodies and
 * refused connections come from an actual fetch. A test starts the server with one canned answer,
 * hands the resulting origin to the loader, and checks either the parsed configuration or the
 * class and message of the rejection. The server is kept in a module variable that the clean-up
 * closes, so a test can have one server open at a time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError } from '../services/runtime-config';
import { defaultTimingPolicy } from '../services/timing-policy';
import { ConfigUnreachableError, loadRuntimeConfig } from './config-loader';

let server: Server | undefined;

async function serve(status: number, body: string): Promise<string> {
  server = createServer((request, response) => {
    if (request.url !== '/config.json') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
  });
  // Port 0 lets the system pick a free port; it can be read from address() only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // A test that closed its own server has set the variable to undefined, and this then resolves at
  // once.
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

describe('loadRuntimeConfig', () => {
  it('resolves relative addresses against the page origin and keeps the defaults', async () => {
    const origin = await serve(
      200,
      JSON.stringify({ apiBaseUrl: '/api', worldTimeUrl: 'https://time.example' }),
    );
    await expect(loadRuntimeConfig(origin)).resolves.toEqual({
      apiBaseUrl: `${origin}/api`,
      worldTimeUrl: 'https://time.example',
      requestTimeoutMs: 20_000,
      timings: defaultTimingPolicy,
    });
  });

  it.each([
    ['missing', 404, 'Not found', /config\.json is missing: .* answered HTTP 404/],
    ['not JSON', 200, '<html>', /config\.json is not valid JSON/],
    ['not an object', 200, '[1, 2]', /must hold a JSON object/],
    ['a wrong field type', 200, '{"apiBaseUrl": 8080}', /apiBaseUrl: expected a string/],
    [
      'a script address',
      200,
      '{"worldTimeUrl": "javascript:alert(1)"}',
      /worldTimeUrl: must be an http or https/,
    ],
  ])('a config.json %s is a ConfigError that says what is wrong', async (_label, status, body, message) => {
    const origin = await serve(status, body);
    // One promise serves both checks, so the class and the message belong to the same request.
    const loading = loadRuntimeConfig(origin);
    await expect(loading).rejects.toBeInstanceOf(ConfigError);
    await expect(loading).rejects.toThrow(message);
  });

  it('an unreachable origin is a ConfigUnreachableError naming the address, for the offline screen', async () => {
    const origin = await serve(200, '{}');
    // Closing the server leaves a port where nothing listens, so fetch itself rejects instead of
    // giving a status.
    await new Promise((resolve) => server!.close(resolve));
    server = undefined;
    const loading = loadRuntimeConfig(origin);
    await expect(loading).rejects.toBeInstanceOf(ConfigUnreachableError);
    await expect(loading).rejects.toThrow(`config.json could not be fetched from ${origin}/config.json`);
  });

  it('an answer that is wrong is not taken for being offline', async () => {
    // ConfigUnreachableError extends ConfigError, so checking for the base class alone could not
    // tell the two apart.
    const origin = await serve(500, 'oops');
    await expect(loadRuntimeConfig(origin)).rejects.not.toBeInstanceOf(ConfigUnreachableError);
  });
});
