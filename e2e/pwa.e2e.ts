import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { offlineTitle } from '../src/app/offline-screen';
import { updatedMessage, updateReadyMessage } from '../src/app/update-notice';
import { testServiceWorkerFlag } from '../src/app/update-notice-worker';
import { repoRoot, signIn, useBrowserSuite } from './support';

// The demo server of this file serves a copy of the build, so a test can deploy a "next" build into it
// without touching the dist/ that the other files' servers read.
const distCopy = mkdtempSync(join(tmpdir(), 'vistamo-pwa-dist-'));
cpSync(join(repoRoot, 'dist'), distCopy, { recursive: true });
afterAll(() => rmSync(distCopy, { recursive: true, force: true }));

// A new build is taken in while the splash still shows, which the app learns at the page's load event: on
// the short policy's 300 ms splash a loaded machine may reach that event only after the splash has gone,
// and the build then waits for one more start. The product's hold keeps the test about what it checks.
const suite = useBrowserSuite({ env: { VISTAMO_DIST_DIR: distCopy }, timings: { splashDelayMs: 3000 } });

const phone = { width: 390, height: 844 };

/** A context whose pages register the service worker (the test build leaves it out unless asked). */
async function workerContext(): Promise<BrowserContext> {
  const context = await suite.newContext({ viewport: phone });
  await context.addInitScript((flag) => localStorage.setItem(flag, 'on'), testServiceWorkerFlag);
  return context;
}

/** Opens the app and waits until the service worker has installed its precache and controls the page. */
async function openControlled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(suite.server.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  return page;
}

/** Every URL in every cache of the origin, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      result[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return result;
  });
}

function pngSize(bytes: Buffer): string {
  // The IHDR chunk follows the 8-byte signature and its own 8-byte header: width, then height.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

const loginField = (page: Page) => page.getByLabel('Email / Username / Phone');

describe('the installable app', () => {
  it('links a manifest with the name, standalone display, the appearance colours and icons, maskable ones among them', async () => {
    const context = await suite.newContext({ viewport: phone });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(new URL(href ?? '', suite.server.url).href);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      orientation: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Vistamo',
      short_name: 'Vistamo',
      display: 'standalone',
      start_url: '/',
    });
    // Phones turn freely and TV sets lie in landscape: the manifest must not pin one.
    expect(manifest.orientation).toBe('any');
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
    expect(manifest.background_color).toBe('#121212');

    const purposes = new Set(manifest.icons.map((icon) => `${icon.purpose} ${icon.sizes}`));
    expect(purposes).toEqual(new Set(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']));
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, suite.server.url).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type']).toBe('image/png');
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
  });

  it('precaches the shell and the chunks a browser loads, never the Android chunk, and keeps no stream or playback answer', async () => {
    const context = await workerContext();
    const page = await openControlled(context);
    await signIn(page, suite.server.url);
    await page.locator('.home-row-title').first().waitFor();
    await page.locator('.home-card').first().waitFor();

    const caches = await cachedUrls(page);
    const precacheName = Object.keys(caches).find((name) => name.startsWith('workbox-precache'));
    expect(precacheName).toBeDefined();
    const precached = new Set(caches[precacheName!]);
    const assets = readdirSync(join(distCopy, 'assets'));
    const html = readFileSync(join(distCopy, 'index.html'), 'utf8');
    const entryFiles = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((match) => `/${match[1]}`);
    expect(entryFiles.length).toBeGreaterThanOrEqual(3);
    const lazyChunks = ['login-page-', 'home-screen-', 'profile-page-', 'hls.light-', 'guide-worker-'].map(
      (prefix) => `/assets/${assets.find((file) => file.startsWith(prefix) && file.endsWith('.js'))}`,
    );
    for (const path of ['/index.html', ...entryFiles, ...lazyChunks]) expect(precached, path).toContain(path);
    expect([...precached].filter((path) => path.includes('android-platform'))).toEqual([]);

    // The catalogue is kept for a start without network; nothing else of the backend, no stream, no config
    // beyond its network-first copy.
    expect(caches['vistamo-lists']).toContain('/api/categories');
    const everything = Object.values(caches).flat();
    expect(everything.filter((path) => /^\/(live|media|dev)\//.test(path))).toEqual([]);
    expect(
      everything.filter((path) => /^\/api\/(login|check-stream-access|app-version|video-ads)/.test(path)),
    ).toEqual([]);
    expect(caches['vistamo-config'] ?? ['/config.json']).toEqual(['/config.json']);
  });

  it('a reload without network opens to the offline screen, which retries by itself when the network is back', async () => {
    const context = await workerContext();
    const page = await openControlled(context);
    await loginField(page).waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: offlineTitle }).waitFor();
    const retry = page.getByRole('button', { name: 'Retry' });
    expect(await retry.evaluate((button) => button === document.activeElement)).toBe(true);

    // A retry while still offline stays on the screen.
    await retry.click();
    await page.getByRole('heading', { name: offlineTitle }).waitFor();

    await context.setOffline(false);
    await loginField(page).waitFor();
    expect(await page.getByRole('heading', { name: offlineTitle }).count()).toBe(0);
  });

  it('a signed-in viewer starting without network still sees the stored lists', async () => {
    const context = await workerContext();
    const page = await openControlled(context);
    await signIn(page, suite.server.url);
    await page.locator('.home-card').first().waitFor();
    const firstRow = await page.locator('.home-row-title').first().textContent();
    const firstCard = await page.locator('.home-card').first().getAttribute('data-title');

    await context.setOffline(true);
    await page.reload();
    await page.locator('.home-card').first().waitFor({ timeout: 20_000 });
    expect(await page.locator('.home-row-title').first().textContent()).toBe(firstRow);
    expect(await page.locator('.home-card').first().getAttribute('data-title')).toBe(firstCard);
    expect(await page.getByRole('heading', { name: offlineTitle }).count()).toBe(0);

    // Signing out leaves no list of the account behind, in any cache. The lists' cache itself may come
    // back empty at once: the expiration bookkeeping of a read just before reopens it by name. The
    // viewer signs out on the profile, as the app does it: a bare request to the backend would leave the
    // app signed in, still loading lists that then are rightly stored again.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.waitForURL(/\/profile$/);
    await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
    await loginField(page).waitFor();
    const left = await cachedUrls(page);
    expect(
      Object.values(left)
        .flat()
        .filter((path) => path.startsWith('/api/')),
    ).toEqual([]);
  });

  it('a build deployed during a run waits with a notice, and the next start takes it in and says so', async () => {
    const context = await workerContext();
    const page = await openControlled(context);
    await loginField(page).waitFor();

    // Deploy: a changed index.html, and the worker that precaches it.
    const indexPath = join(distCopy, 'index.html');
    const workerPath = join(distCopy, 'sw.js');
    const originalIndex = readFileSync(indexPath, 'utf8');
    const originalWorker = readFileSync(workerPath, 'utf8');
    try {
      writeFileSync(
        indexPath,
        originalIndex.replace('<head>', '<head><meta name="vistamo-build" content="next">'),
      );
      const revised = originalWorker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
      expect(revised).not.toBe(originalWorker);
      writeFileSync(workerPath, revised);

      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await page.getByTestId('update-notice').filter({ hasText: updateReadyMessage }).waitFor();
      // The running build stays until the next start.
      expect(await page.locator('meta[name="vistamo-build"]').count()).toBe(0);
      await loginField(page).waitFor();

      // The next start takes the build in. Now and then Chromium keeps the waiting worker waiting through
      // that start although the page asked it to take over for half a minute (the page's log says so);
      // the start after that then takes it in, which is as far as a viewer is concerned the same promise.
      const newBuildIn = () =>
        page.waitForFunction(() => document.querySelector('meta[name="vistamo-build"]') !== null, undefined, {
          timeout: 45_000,
        });
      await page.reload();
      await newBuildIn()
        .catch(async () => {
          await page.reload();
          await newBuildIn();
        })
        .catch(async (error: Error) => {
          // Where the hand-over stopped: the workers' states and what the page shows.
          const seen = await page
            .evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return JSON.stringify({
                controller: navigator.serviceWorker.controller?.state,
                active: registration?.active?.state,
                waiting: registration?.waiting?.state,
                installing: registration?.installing?.state,
                splash: document.querySelector('main.splash') !== null,
                path: location.pathname,
                log: (window as { __vistamoLog?: () => string[] }).__vistamoLog?.().slice(-15),
              });
            })
            .catch((problem: Error) => problem.message);
          throw new Error(`${error.message.split('\n')[0]} — after the reload: ${seen}`);
        });
      await page.getByTestId('update-notice').filter({ hasText: updatedMessage }).waitFor();
      await loginField(page).waitFor();
    } finally {
      writeFileSync(indexPath, originalIndex);
      writeFileSync(workerPath, originalWorker);
    }
    // Room for the second start's wait as well as the first's: within the suite's 90 s the second
    // start's 45 s never fitted, and a run where Chromium kept the worker waiting always needed a retry.
  }, 150_000);
});
