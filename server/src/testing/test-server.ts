// In-process server for the backend's own tests: a temporary data directory, a free port and a clock
// the test moves by hand.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type RunningServer, type ServerOptions } from '../create-server';

export interface TestServer {
  readonly url: string;
  readonly server: RunningServer;
  readonly dataDir: string;
  /** The injected clock, in milliseconds since the epoch. */
  now: number;
  /** Signs in and gives the token. */
  login(login?: string, password?: string): Promise<string>;
  /** GET or POST with an optional bearer token and JSON body; gives the status and the decoded body. */
  call(
    method: string,
    path: string,
    init?: { token?: string; body?: unknown; rawBody?: string },
  ): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }>;
  close(): Promise<void>;
}

export async function startTestServer(
  options: Omit<ServerOptions, 'port' | 'clock'> = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vistamo-test-'));
  const state = { now: Date.UTC(2026, 0, 15, 12, 0, 0) };
  const server = await createServer({
    host: '127.0.0.1',
    env: {},
    ...options,
    dataDir,
    port: 0,
    clock: () => state.now,
  });
  const call: TestServer['call'] = async (method, path, init = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    if (init.rawBody !== undefined) body = init.rawBody;
    else if (init.body !== undefined) body = JSON.stringify(init.body);
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    const response = await fetch(`${server.url}${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      parsed = { raw: text };
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };
  const handle: TestServer = {
    url: server.url,
    server,
    dataDir,
    get now() {
      return state.now;
    },
    set now(value: number) {
      state.now = value;
    },
    async login(login = 'demo', password = 'demo1234') {
      const result = await call('POST', '/api/login', {
        body: { login, password, device_name: 'mobile-app' },
      });
      if (result.status !== 200 || typeof result.body.token !== 'string') {
        throw new Error(`sign-in as ${login} failed: ${result.status} ${JSON.stringify(result.body)}`);
      }
      return result.body.token;
    },
    call,
    async close() {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}
