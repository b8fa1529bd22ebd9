import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { findChromium } from './chromium';

export const repoRoot = resolve(import.meta.dirname, '..');

/** Debian's Chromium through playwright-core; no browser download. */
export async function launchBrowser(options: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...(options.args ?? []),
    ],
  });
}

export interface DemoServer {
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Demo server exited early:\n${output()}`);
    try {
      const response = await fetch(`${url}/config.json`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`Demo server did not come up at ${url}:\n${output()}`);
}

/**
 * Starts the demo backend with the built app (dist/) as a child process, the way `npm start` runs it,
 * on a free port with a fresh data directory.
 */
export async function startDemoServer(
  options: { faults?: boolean; seed?: 'default' | 'large'; env?: Record<string, string> } = {},
): Promise<DemoServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vistamo-e2e-'));
  const args = [join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), join(repoRoot, 'server/src/main.ts')];
  if (options.faults) args.push('--faults');
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      VISTAMO_DATA_DIR: dataDir,
      ...(options.seed ? { VISTAMO_SEED: options.seed } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(url, child, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    url,
    port,
    dataDir,
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Switches a fault mode of the demo server started with faults. */
export async function setFault(
  server: DemoServer,
  channel: string,
  mode: string,
  delayMs?: number,
): Promise<void> {
  const response = await fetch(`${server.url}/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ channel, mode, ...(delayMs === undefined ? {} : { delayMs }) }),
  });
  if (!response.ok) throw new Error(`POST /dev/faults answered ${response.status}`);
}

/**
 * Signs in through the real login screen in a phone-sized window (the TV layout has read-only fields
 * typed through the on-screen keyboard), then restores the viewport. The encrypted token stays in
 * the browser context, so later navigations open "/home".
 */
export async function signIn(page: Page, url: string, login = 'demo', password = 'demo1234'): Promise<void> {
  const viewport = page.viewportSize();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(url);
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
  await page.getByLabel('Email / Username / Phone').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  if (viewport) await page.setViewportSize(viewport);
}

export interface BrowserSuite {
  readonly server: DemoServer;
  readonly browser: Browser;
  /** A fresh browser context, closed after the test that opened it. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * The hooks of one file of browser tests: one demo server and one browser for the whole file, and
 * every context a test opens closed after that test.
 */
export function useBrowserSuite(serverOptions: Parameters<typeof startDemoServer>[0] = {}): BrowserSuite {
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [server, browser] = await Promise.all([startDemoServer(serverOptions), launchBrowser()]);
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('The demo server is not up yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('The browser is not up yet');
      return browser;
    },
    async newContext(options) {
      if (!browser) throw new Error('The browser is not up yet');
      const context = await browser.newContext(options);
      contexts.push(context);
      return context;
    },
  };
}
