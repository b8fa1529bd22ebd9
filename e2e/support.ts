import { resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type DemoServer, startDemoServer as startHarnessServer } from '../server/src/test-harness';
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

// One harness starts the demo backend everywhere (unit, browser tests, benchmarks): the real entry point
// as a child process on PORT=0, at the address it announces, so no probed port can be taken in between.
export type { DemoServer } from '../server/src/test-harness';

/**
 * Starts the demo backend with the built app (dist/) as a child process, the way `npm start` runs it,
 * on a port of its own choosing with a fresh data directory.
 */
export function startDemoServer(
  options: { faults?: boolean; seed?: 'default' | 'large'; env?: Record<string, string> } = {},
): Promise<DemoServer> {
  return startHarnessServer({ ...options, startTimeoutMs: 60_000 });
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
