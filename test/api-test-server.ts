// A real HTTP server on loopback for backend-client tests: it records every request and answers each with
// what the test's handler says, including answers that never come or connections that break.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, createServer as createTcpServer } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent, e.g. "/api/app-version/check?version_code=42". */
  readonly url: string;
  /** Header name/value pairs in the order they came on the wire, names as sent. */
  readonly rawHeaders: readonly (readonly [string, string])[];
  /** Header values by lower-case name. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

export type Reply =
  | { status?: number; headers?: Record<string, string>; body?: string | Uint8Array }
  /** Accept the request and never answer. */
  | 'hang'
  /** Send the headers and part of the body, then break the connection. */
  | 'break';

export type Handler = (request: RecordedRequest) => Reply;

/** A JSON answer with the content type a typical backend sends. */
export function jsonReply(status: number, value: unknown, contentType = 'application/json'): Reply {
  return { status, headers: { 'Content-Type': contentType }, body: JSON.stringify(value) };
}

function pairs(raw: readonly string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i]!, raw[i + 1]!]);
  return result;
}

export class ApiTestServer {
  readonly requests: RecordedRequest[] = [];
  /** Requests whose connection went away before the answer was complete (a client that gave up). */
  abandoned = 0;
  handler: Handler;
  private readonly server: Server;

  private constructor(server: Server, handler: Handler) {
    this.server = server;
    this.handler = handler;
  }

  static async start(handler: Handler = () => jsonReply(200, {})): Promise<ApiTestServer> {
    let instance: ApiTestServer | undefined;
    const server = createServer((req, res) => instance?.serve(req, res));
    instance = new ApiTestServer(server, handler);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get baseUrl(): string {
    return `${this.origin}/api`;
  }

  /** Client settings pointing at this server, with a short limit so time-out tests stay quick. */
  config(requestTimeoutMs = 2000): { apiBaseUrl: string; requestTimeoutMs: number } {
    return { apiBaseUrl: this.baseUrl, requestTimeoutMs };
  }

  /** The last recorded request; throws when there is none. */
  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('The server has not received a request');
    return request;
  }

  /** Resolves once the server has received `count` requests in all. */
  async waitForRequests(count: number): Promise<void> {
    while (this.requests.length < count) await new Promise((resolve) => setImmediate(resolve));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    res.on('close', () => {
      if (!res.writableFinished) this.abandoned++;
    });
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: pairs(req.rawHeaders),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(request);
      const reply = this.handler(request);
      if (reply === 'hang') return;
      if (reply === 'break') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
        res.write('{"partial": ', () => res.socket?.destroy());
        return;
      }
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  }
}

/** A loopback address where nothing listens, so connecting is refused. */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

/** A loopback server that answers every request with bytes that are not HTTP. Returns its base URL. */
export async function startNonHttpServer(): Promise<{ baseUrl: string; close: () => Promise<void> }> {
  const server = createTcpServer((socket) => {
    socket.on('data', () => socket.end('HELLO, THIS IS NOT HTTP\r\n\r\n'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
