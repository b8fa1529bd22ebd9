import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { defaultConfig } from '../server/src/routes/web-app-routes';
import { type DemoServer, startDemoServer as startHarnessServer } from '../server/src/test-harness';
import type { StallTimings, TimingPolicy } from '../src/services/timing-policy';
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

/** Values that replace the short policy's, nested for the stall timings, as config.json's `testTimings` takes them. */
export type TimingOverrides = {
  readonly [K in keyof TimingPolicy]?: TimingPolicy[K] extends StallTimings ? Partial<StallTimings> : number;
};

/** The timings the app runs on: the short policy, the short policy with some values replaced, or the product's. */
export type TestTimings = 'short' | TimingOverrides | 'product';

/**
 * The player's overlay held up (the controls and the programme banner) with the ads' tick at a second:
 * for tests that measure the whole overlay on screen at once, an ad in it.
 */
export const overlayHeldTimings: TestTimings = {
  adTickMs: 1000,
  hideControlsDelayMs: 600_000,
  tapControlsDelayMs: 600_000,
  infoBannerMs: 600_000,
};

/**
 * Writes the config.json that the demo server answers from its data directory: the same-origin defaults
 * and the timings the app is to run on. The server reads the file on every request, so the next start of
 * the app in a page follows it; a test that changes it for itself puts 'short' back afterwards.
 */
export function setTestTimings(server: DemoServer, timings: TestTimings): void {
  const config = {
    ...defaultConfig,
    ...(timings === 'product' ? {} : { testTimings: timings }),
  };
  writeFileSync(join(server.dataDir, 'config.json'), `${JSON.stringify(config)}\n`);
}

export interface DemoServerOptions {
  readonly faults?: boolean;
  readonly seed?: 'default' | 'large';
  readonly env?: Record<string, string>;
  /** The app's timings; the short policy unless said, so that no test waits through a product delay. */
  readonly timings?: TestTimings;
}

/**
 * Starts the demo backend with the built app (dist/) as a child process, the way `npm start` runs it,
 * on a port of its own choosing with a fresh data directory, answering config.json with the timings.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const { timings = 'short', ...serverOptions } = options;
  const server = await startHarnessServer({ ...serverOptions, startTimeoutMs: 60_000 });
  setTestTimings(server, timings);
  return server;
}

/**
 * Closes a browser context after its route handlers are taken off without waiting for the ones still
 * running: a handler that awaits a response while its page closes would otherwise fail after the test,
 * as an unhandled "Response has been disposed", and be blamed on whatever test runs then.
 */
export async function closeContext(context: BrowserContext | undefined): Promise<void> {
  if (!context) return;
  await Promise.all([
    context.unrouteAll({ behavior: 'ignoreErrors' }),
    ...context.pages().map((page) => page.unrouteAll({ behavior: 'ignoreErrors' })),
  ]).catch(() => undefined);
  await context.close();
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
/** Tells the page it is hidden (or shown again), as a browser does when its tab goes to the background. */
export function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * The remote's Back on the player, once its programme banner (shown at every channel change) has gone by
 * itself: a Back while it shows takes only the banner away. A banner that came up again between the wait
 * and the key (the screen announcing its channel once more) took that Back, so the key goes again; what
 * tells the two apart is a banner removed while the screen stayed.
 */
export async function leavePlayerWithBack(page: Page): Promise<void> {
  const banner = '[data-testid="info-banner"]';
  const screen = '[data-testid="video-player-page"]';
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.locator(banner).waitFor({ state: 'detached', timeout: 30_000 });
    await page.evaluate((banner) => {
      const w = window as unknown as { bannerTakenAway?: boolean; bannerWatch?: MutationObserver };
      w.bannerWatch?.disconnect();
      w.bannerTakenAway = false;
      w.bannerWatch = new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.removedNodes)
            if (node instanceof Element && (node.matches(banner) || node.querySelector(banner)))
              w.bannerTakenAway = true;
      });
      w.bannerWatch.observe(document.body, { childList: true, subtree: true });
    }, banner);
    await page.keyboard.press('Escape');
    const outcome = await page
      .waitForFunction(
        ({ screen }) => {
          const w = window as unknown as { bannerTakenAway?: boolean; bannerWatch?: MutationObserver };
          if (!document.querySelector(screen)) return 'left';
          return w.bannerTakenAway === true ? 'banner' : false;
        },
        { screen },
        { timeout: 15_000 },
      )
      .catch(async (error: unknown) => {
        // Where the key went, for a Back that neither left nor took a banner away.
        const state = await page.evaluate(() => ({
          url: location.href,
          focused: document.activeElement?.outerHTML.slice(0, 200),
          overlays: [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')),
        }));
        throw new Error(`Back did not leave the player: ${JSON.stringify(state)}\n${String(error)}`);
      });
    await page.evaluate(() =>
      (window as unknown as { bannerWatch?: MutationObserver }).bannerWatch?.disconnect(),
    );
    if ((await outcome.jsonValue()) === 'left') return;
  }
  throw new Error('Back took away a programme banner three times and the player stayed');
}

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
export function useBrowserSuite(serverOptions: DemoServerOptions = {}): BrowserSuite {
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [server, browser] = await Promise.all([startDemoServer(serverOptions), launchBrowser()]);
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map(closeContext));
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

/**
 * Types `text` into the home screen's search as a viewer with a keyboard does, opening the search first if
 * it is closed. On a large screen the field takes no `fill` (it is read-only, the on-screen keyboard types
 * into it); physical keys reach it in every layout.
 */
export async function typeIntoSearch(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('Search channels');
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Search', exact: true }).click();
  await field.focus();
  const typed = await field.inputValue();
  for (let i = 0; i < typed.length; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** The demo guide's programme on now for a channel title, read from the backend's own file. */
export async function demoGuideOnNow(serverUrl: string, title: string): Promise<string> {
  const xml = await (await fetch(`${serverUrl}/epg.xml`)).text();
  const id = new RegExp(`<channel id="([^"]+)"><display-name>${title}</display-name>`).exec(xml)?.[1];
  if (!id) throw new Error(`the demo guide has no channel ${title}`);
  // The file's times are written in Dhaka time (+0600).
  const time = (t: string) =>
    Date.UTC(+t.slice(0, 4), +t.slice(4, 6) - 1, +t.slice(6, 8), +t.slice(8, 10), +t.slice(10, 12)) -
    6 * 3_600_000;
  const now = Date.now();
  for (const m of xml.matchAll(
    /<programme start="(\d{14}) \+0600" stop="(\d{14}) \+0600" channel="([^"]+)"><title>([^<]*)<\/title>/g,
  )) {
    if (m[3] === id && time(m[1]!) <= now && now < time(m[2]!)) return m[4]!;
  }
  throw new Error(`nothing on now on ${title}`);
}
