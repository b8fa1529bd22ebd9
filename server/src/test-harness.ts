// Starts the demo backend for browser tests and benchmarks, each time on a free port with a fresh,
// temporary data directory that is removed again on close().

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from './create-server';
import { repoRoot, type SeedName } from './settings';

export interface DemoServerOptions {
  /** Enables POST /dev/faults. */
  readonly faults?: boolean;
  readonly seed?: SeedName;
  /** Extra settings, e.g. { VISTAMO_FORCE_UPDATE: '1' }. */
  readonly env?: Readonly<Record<string, string>>;
  /** Run inside this process instead of a child process (faster start, shares the event loop). */
  readonly inProcess?: boolean;
  /** Milliseconds to wait for the child to report its address. */
  readonly startTimeoutMs?: number;
}

export interface DemoServer {
  /** Origin of the server, e.g. http://localhost:41234 (no trailing slash). */
  readonly url: string;
  /** The temporary data directory. */
  readonly dataDir: string;
  close(): Promise<void>;
}

const mainPath = join(repoRoot, 'server', 'src', 'main.ts');
const listeningPattern = /listening on (http:\/\/\S+)/;

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function startChild(options: DemoServerOptions, dataDir: string): Promise<DemoServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', mainPath, ...(options.faults ? ['--faults'] : [])],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        ...options.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VISTAMO_DATA_DIR: dataDir,
        VISTAMO_SEED: options.seed ?? 'default',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(
        new Error(`demo server did not start within ${options.startTimeoutMs ?? 30_000} ms:\n${output}`),
      );
    }, options.startTimeoutMs ?? 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = listeningPattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo server exited with ${code} before it started:\n${output}`));
    });
  });
  let closed: Promise<void> | undefined;
  return {
    url,
    dataDir,
    close() {
      closed ??= (async () => {
        child.kill('SIGTERM');
        await waitForExit(child, 5000);
        rmSync(dataDir, { recursive: true, force: true });
      })();
      return closed;
    },
  };
}

async function startInProcess(options: DemoServerOptions, dataDir: string): Promise<DemoServer> {
  const server = await createServer({
    dataDir,
    faults: options.faults ?? false,
    seed: options.seed ?? 'default',
    port: 0,
    host: '127.0.0.1',
    env: { ...process.env, ...options.env },
  });
  let closed: Promise<void> | undefined;
  return {
    url: server.url,
    dataDir,
    close() {
      closed ??= server.close().then(() => rmSync(dataDir, { recursive: true, force: true }));
      return closed;
    },
  };
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vistamo-demo-'));
  try {
    return options.inProcess ? await startInProcess(options, dataDir) : await startChild(options, dataDir);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
