/*
 * Runs the app in Chromium against a demo server and checks how it starts, what it stores, how its
 * appearance and history behave, and what it shows or logs when something fails. One server, one
 * browser and one bundled store script serve the whole suite, while each test gets a new context
 * and so begins with empty storage and history. Tests that prepare or inspect storage first open
 * `/config.json`, which puts the page on the server's origin without starting the app. They then
 * load the store script there and go on to the app's own address.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shortTimingPolicy } from '../src/services/timing-policy';
import { closeContext, type DemoServer, launchBrowser, repoRoot, signIn, startDemoServer } from './support';
import { framesDrawn } from './waits';

// The app's own secure store, bundled on its own, so a test can write and read credentials in the
// page exactly as the app does, without the app carrying a test back door.
async function secureStoreScript(): Promise<string> {
  // `resolveDir` lets the relative import in `stdin` resolve as if the snippet lay in `src`. The
  // `iife` format makes the result a plain script that `page.evaluate` can run as a string, so the
  // store has to be handed out through a global. With `write: false` nothing reaches the disk and
  // the single bundle is read from `outputFiles`.
  const result = await build({
    stdin: {
      contents:
        "import { WebSecureStore } from './platform/web/web-secure-store';\n(globalThis as any).__testSecureStore = new WebSecureStore();",
      resolveDir: `${repoRoot}/src`,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2020',
  });
  return result.outputFiles[0]!.text;
}

// The custom properties every screen's CSS relies on.
const contractVariables = [
  '--md-primary',
  '--md-on-primary',
  '--md-primary-container',
  '--md-on-primary-container',
  '--md-secondary',
  '--md-on-secondary',
  '--md-surface',
  '--md-on-surface',
  '--md-on-surface-variant',
  '--md-surface-variant',
  '--md-outline',
  '--md-error',
  '--md-on-error',
  '--page-bg',
  '--appbar-bg',
  '--appbar-fg',
  '--card-bg',
  '--card-radius',
  '--card-shadow',
];

interface LogLine {
  message: string;
  source: string | undefined;
}

/**
 * Gets a token without going through the login screen, so a test can store it before the app first
 * starts. A reply without a token throws here with the server's answer, instead of showing up
 * later as a timeout on the way to "/home".
 */
async function signInThroughApi(server: DemoServer): Promise<string> {
  const response = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: 'demo', password: 'demo1234' }),
  });
  const body = (await response.json()) as { success?: boolean; token?: string };
  if (!body.token) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.token;
}

/**
 * `texts` holds localStorage keys and values, strings found in IndexedDB and one line for each
 * CryptoKey. `blobs` holds binary values as plain arrays of numbers, which pass from the page to
 * the test unchanged. `records` counts IndexedDB values and leaves localStorage out.
 */
interface StorageDump {
  texts: string[];
  blobs: number[][];
  records: number;
}

function expectNowhereInClear(dump: StorageDump, token: string): void {
  // These two checks keep the search below from passing on an empty dump: there must be at least
  // two records, and the walk must have reached a key. A key that is not extractable cannot be
  // exported as raw bytes by script in the page.
  expect(dump.records).toBeGreaterThanOrEqual(2);
  expect(dump.texts).toContain('CryptoKey extractable=false');
  for (const text of dump.texts) expect(text).not.toContain(token);
  // The same text has different bytes in each encoding: "ab" is 61 62 in UTF-8 but 61 00 62 00 in
  // UTF-16LE, so a search for one would miss the other.
  const needles = [Buffer.from(token, 'utf8'), Buffer.from(token, 'utf16le')];
  for (const blob of dump.blobs) {
    const hay = Buffer.from(blob);
    for (const needle of needles) expect(hay.includes(needle)).toBe(false);
  }
}

describe('application shell in Chromium', () => {
  let server: DemoServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let storeScript: string;

  beforeAll(async () => {
    [server, browser, storeScript] = await Promise.all([
      startDemoServer(),
      launchBrowser(),
      secureStoreScript(),
    ]);
  });

  afterAll(async () => {
    // The variables are still unset if `beforeAll` failed, and `?.` keeps the teardown from adding
    // an error of its own to that failure.
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
  });

  afterEach(async () => {
    await closeContext(context);
  });

  // The page must already be on the server's origin, because IndexedDB is kept per origin. The
  // script is evaluated on each call, since a navigation discards the page's globals.
  async function saveToken(token: string): Promise<void> {
    await page.evaluate(storeScript);
    await page.evaluate((t) => {
      const store = (
        globalThis as unknown as { __testSecureStore: { write(k: string, v: string): Promise<void> } }
      ).__testSecureStore;
      return store.write('auth_token', t);
    }, token);
  }

  // Evaluating the bundle again creates a new store, so the value is read back by a different
  // instance from the one that wrote it.
  async function readToken(): Promise<string | undefined> {
    await page.evaluate(storeScript);
    return page.evaluate(() => {
      const store = (
        globalThis as unknown as { __testSecureStore: { read(k: string): Promise<string | undefined> } }
      ).__testSecureStore;
      return store.read('auth_token');
    });
  }

  const storageDump = () =>
    page.evaluate(async () => {
      const texts: string[] = [];
      const blobs: number[][] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        texts.push(key, localStorage.getItem(key) ?? '');
      }
      // Walks a stored value to any depth; arrays go through `Object.values` like other objects.
      // Buffers and views are tested first, because they are objects too, and a view contributes
      // just its own stretch of the buffer. A CryptoKey has no enumerable values to walk, so a
      // line about it is recorded instead. Numbers, booleans and null are passed over.
      const visit = (value: unknown): void => {
        if (value instanceof ArrayBuffer) blobs.push([...new Uint8Array(value)]);
        else if (ArrayBuffer.isView(value))
          blobs.push([...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]);
        else if (typeof value === 'string') texts.push(value);
        else if (value && typeof value === 'object') {
          if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
            texts.push(`CryptoKey extractable=${value.extractable}`);
            return;
          }
          for (const v of Object.values(value)) visit(v);
        }
      };
      let records = 0;
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opening without a version takes the database at its current one, so no upgrade is
          // triggered.
          const request = indexedDB.open(info.name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const name of db.objectStoreNames) {
          const tx = db.transaction(name, 'readonly');
          const store = tx.objectStore(name);
          // Both requests are issued before anything is awaited. An IndexedDB transaction commits
          // itself once it has no requests pending, so awaiting the first before making the second
          // could find it already finished.
          const [keys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (request) =>
                new Promise<unknown[]>((resolve, reject) => {
                  request.onsuccess = () => resolve(request.result as unknown[]);
                  request.onerror = () => reject(request.error);
                }),
            ),
          );
          records += values?.length ?? 0;
          visit(keys);
          visit(values);
        }
        // An open connection would hold up a later upgrade or deletion of the same database.
        db.close();
      }
      return { texts, blobs, records };
    });

  const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
  // The names go in as an argument because the function runs in the page and cannot see this
  // module's constants. A property that is not defined reads as an empty string, which the splash
  // test relies on to notice a missing one.
  const rootVariables = () =>
    page.evaluate((names) => {
      const style = getComputedStyle(document.documentElement);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name).trim()]));
    }, contractVariables);
  const logLines = () => page.evaluate(() => (window.__vistamoLog?.() ?? []) as LogLine[]);

  it('shows the splash in the dark appearance, then replaces it with "/login" once its hold is over', async () => {
    // Collects policy refusals and uncaught page errors alike. The listeners are attached before
    // the first navigation so that nothing from start-up is missed.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
    page.on('pageerror', (error) => refused.push(error.message));
    await page.goto(`${server.url}/config.json`);
    // The page's clock stands still from here and moves only when the test moves it, so the hold is
    // measured in the page's own time, the same on an idle machine as on a loaded one.
    const pausedAt = Date.now() + 1000;
    // `pauseAt` moves the clock forward to its target, so `pausedAt` lies a second ahead to leave
    // time for the installation. The `/config.json` page opened before this also becomes the
    // history entry that `goBack` returns to at the end.
    await page.clock.install();
    await page.clock.pauseAt(pausedAt);
    // Wraps `replaceState` before the app's scripts run and notes the page's time at each call.
    // The polling below moves the clock 100 ms at a time and can notice the new address late,
    // whereas the recorded time is that of the replacement itself.
    await page.addInitScript(() => {
      const replace = history.replaceState.bind(history);
      const replaced: Array<{ url: string; at: number }> = [];
      (window as unknown as { __replaced: typeof replaced }).__replaced = replaced;
      history.replaceState = (state, unused, url) => {
        replaced.push({ url: String(url ?? ''), at: Date.now() });
        replace(state, unused, url);
      };
    });
    await page.goto(server.url);
    await expect(page.title()).resolves.toBe('Vistamo');
    await page.getByText('Stream your favorites, live.').waitFor();
    expect(await theme()).toBe('dark');
    const dark = await rootVariables();
    for (const name of contractVariables) expect(dark[name], name).not.toBe('');
    // Tonal-spot scheme of the deep purple seed, dark variant.
    expect(dark).toMatchObject({
      '--md-primary': '#d3bcfd',
      '--md-surface': '#151218',
      '--page-bg': '#121212',
    });

    // Moved on in steps: config.json arrives in real time, and the hold starts counting once it is in.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page.url();
      })
      .toMatch(/\/login$/);
    const replaced = await page.evaluate(
      () => (window as unknown as { __replaced: Array<{ url: string; at: number }> }).__replaced,
    );
    const toLogin = replaced.find((entry) => entry.url.endsWith('/login'));
    // If no replacement led to "/login", `at` is undefined and the comparison fails as well.
    expect(toLogin?.at).toBeGreaterThanOrEqual(pausedAt + shortTimingPolicy.splashDelayMs);
    expect(await page.getByText('Stream your favorites, live.').count()).toBe(0);
    // The built app runs under the server's Content-Security-Policy without a refusal or a crash.
    expect(refused).toEqual([]);

    // Back leaves the app for the page before it: the splash is not in history.
    await page.goBack();
    expect(page.url()).toBe(`${server.url}/config.json`);
  });

  it('the logo grows a little past its size near the end of its 1.2 s entrance, then settles; the texts fade in', async () => {
    await page.goto(server.url);
    await page.getByTestId('splash-screen').waitFor();
    const samples = await page.evaluate(() => {
      const frame = document.querySelector<HTMLElement>('.splash-logo-frame')!;
      const title = document.querySelector<HTMLElement>('.splash-title')!;
      const entrance = [...frame.getAnimations(), ...title.getAnimations()] as CSSAnimation[];
      // Pauses both animations and sets them to a chosen time, so the samples do not depend on how
      // fast the machine draws. In the computed matrix `a` is the horizontal scale: 1 is full
      // size, and 1.02 would be 2% over it.
      const at = (ms: number) => {
        for (const animation of entrance) {
          animation.pause();
          animation.currentTime = ms;
        }
        const matrix = new DOMMatrixReadOnly(getComputedStyle(frame).transform);
        return { scale: matrix.a, opacity: Number(getComputedStyle(title).opacity) };
      };
      const duration = (frame.getAnimations()[0]!.effect!.getTiming().duration as number) ?? 0;
      return { duration, start: at(0), late: at(800), end: at(1200) };
    });
    expect(samples.duration).toBe(1200);
    expect(samples.start.scale).toBeLessThan(1);
    expect(samples.start.opacity).toBe(0);
    // At 800 of 1200 ms the logo must be more than 1% over its size; at the end it must be back at
    // 1, to within 0.000005.
    expect(samples.late.scale).toBeGreaterThan(1.01);
    expect(samples.end.scale).toBeCloseTo(1, 5);
    expect(samples.end.opacity).toBe(1);
  });

  it('Back on the login screen does not bring the splash back', async () => {
    await page.goto(server.url);
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
    await page.keyboard.press('Escape');
    // A wrong return to the splash might not show at once, so some frames are drawn before the
    // address and the screen are checked.
    await framesDrawn(page);
    expect(page.url()).toMatch(/\/login$/);
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
  });

  it('with a stored token the splash opens "/home"', async () => {
    const token = await signInThroughApi(server);
    await page.goto(`${server.url}/config.json`);
    await saveToken(token);
    await page.goto(server.url);
    await page.waitForURL(/\/home$/, { timeout: 10_000 });
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
  });

  it('keeps the token encrypted: no localStorage value or IndexedDB record holds its bytes', async () => {
    const token = 'vistamo-known-token-0123456789abcdef';
    await page.goto(`${server.url}/config.json`);
    await saveToken(token);
    // Reading the token back first proves that it was stored; otherwise finding no trace of it
    // would mean nothing.
    expect(await readToken()).toBe(token);

    const dump = await storageDump();
    expectNowhereInClear(dump, token);
  });

  it.each([
    ['sealed under a key this browser lost', 'lose-key'],
    ['that is not a sealed record', 'garbage'],
  ])('a stored token %s means signed out, and signing in again works', async (_label, damage) => {
    await page.goto(`${server.url}/config.json`);
    await saveToken('token-before-damage');
    // `saveToken` has already created this database and both of its object stores. Clearing `keys`
    // leaves the sealed record with no key to open it, while the other case keeps the key and
    // overwrites the record with values of the wrong kind.
    await page.evaluate(async (how) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('vistamo-secure');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction(['keys', 'secrets'], 'readwrite');
      if (how === 'lose-key') tx.objectStore('keys').clear();
      else tx.objectStore('secrets').put({ iv: 'nonsense', data: 42 }, 'auth_token');
      // The damage is certain to be in place only once the transaction completes, so this is
      // awaited before the app is opened.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, damage);

    await page.goto(server.url);
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
    // The damaged entry must read as absent rather than throw, and the write that follows must
    // work over whatever the damage left behind.
    expect(await readToken()).toBeUndefined();
    await saveToken('token-after-damage');
    expect(await readToken()).toBe('token-after-damage');
  });

  it('signing in on the login screen keeps the token encrypted, and the next start opens "/home"', async () => {
    await signIn(page, server.url);
    const token = await readToken();
    expect(token).toBeTruthy();
    // The server chooses this token, so the value to search for is read from the store after the
    // sign-in.
    expectNowhereInClear(await storageDump(), token!);
    await page.goto(server.url);
    await page.getByTestId('splash-screen').waitFor();
    await page.waitForURL(/\/home$/, { timeout: 10_000 });
  });

  it('the profile screen toggles the appearance at once and for the next start; Back and sign-out keep history in step', async () => {
    await signIn(page, server.url);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.waitForURL(/\/profile$/);
    expect(await theme()).toBe('dark');
    await page.getByRole('switch').first().click();
    expect(await theme()).toBe('light');

    // The browser's back button closes the profile screen like the Back key does.
    await page.goBack();
    await page.waitForURL(/\/home$/);
    expect(await page.getByRole('switch').count()).toBe(0);
    expect(await theme()).toBe('light');

    await page.goto(server.url);
    await page.waitForURL(/\/home$/, { timeout: 10_000 });
    // The new start may show the dark appearance before the stored mode is applied, so this waits
    // for light instead of reading the theme once.
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');

    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.waitForURL(/\/profile$/);
    await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
    expect(await readToken()).toBeUndefined();
    await page.goto(server.url);
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
  });

  it('a stored light mode turns the app light after the first frame', async () => {
    // Init scripts run before the page's own, so the value is there when the app first looks for
    // it. In the stored form, `false` under type `bool` stands for light.
    await page.addInitScript(() => {
      if (location.pathname === '/') {
        localStorage.setItem('app_theme_mode', JSON.stringify({ type: 'bool', value: false }));
      }
    });
    await page.goto(server.url);
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    expect(await rootVariables()).toMatchObject({
      '--md-primary': '#68548e',
      '--md-on-primary': '#ffffff',
      '--page-bg': '#fafafa',
      '--appbar-bg': '#ffffff',
      '--appbar-fg': '#000000',
      '--card-radius': '12px',
    });
    // The page background follows through the 200 ms transition and settles on the light colour.
    expect(await page.evaluate(() => getComputedStyle(document.body).transitionDuration)).toMatch(/^0\.2s/);
    await page.waitForFunction(
      () => getComputedStyle(document.body).backgroundColor === 'rgb(250, 250, 250)',
    );
  });

  it.each([
    ['a corrupt value', '{not json'],
    ['a value of another type', JSON.stringify({ type: 'string', value: 'light' })],
    ['a bare boolean from elsewhere', 'false'],
  ])('%s under "app_theme_mode" still starts dark and signed out, silently', async (_label, raw) => {
    // The three values fail at different points: the first does not parse, the second has the
    // right shape but the wrong type, and the third parses to a boolean without the object around
    // it.
    await page.addInitScript((value) => localStorage.setItem('app_theme_mode', value), raw);
    await page.goto(server.url);
    await page.getByText('Vistamo', { exact: true }).waitFor();
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
    expect(await theme()).toBe('dark');
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('without IndexedDB the app still starts, dark and signed out', async () => {
    await page.addInitScript(() => {
      // `indexedDB` is a read-only property of the window, so plain assignment would not replace
      // it; redefining it does.
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    });
    await page.goto(server.url);
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
    expect(await theme()).toBe('dark');
  });

  it('serves no source maps and points to none: viewers get the built code only', async () => {
    const scripts: string[] = [];
    // Listening from before the sign-in also catches scripts that load after the first page. The
    // length check below keeps the loop from passing with nothing to look at.
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script' && r.url().startsWith(server.url)) scripts.push(r.url());
    });
    await signIn(page, server.url);
    expect(scripts.length).toBeGreaterThan(0);
    for (const url of scripts) {
      const code = await (await fetch(url)).text();
      expect(code).not.toMatch(/[#@] sourceMappingURL=/);
      expect((await fetch(`${url}.map`)).status, `${url}.map`).toBe(404);
    }
    // The build folder is searched as well, which covers files that no page asked for during the
    // test.
    const built = readdirSync(join(repoRoot, 'dist'), { recursive: true }).map(String);
    expect(built.filter((f) => f.endsWith('.map'))).toEqual([]);
  });

  it('an error nobody catches is logged and the app keeps running', async () => {
    await page.goto(server.url);
    await page.getByTestId('splash-screen').waitFor();
    // Thrown directly, the error would reject `page.evaluate` and reach the test instead of the
    // page. From a timer it becomes an uncaught error there, and the promise nobody awaits becomes
    // an unhandled rejection, so both routes are exercised. Arriving at "/login" afterwards shows
    // that the app went on.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown from a timer');
      }, 0);
      void Promise.reject(new Error('rejected and never awaited'));
    });
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
    const lines = await logLines();
    const hooks = lines.filter((l) => l.source === 'ErrorHook').map((l) => l.message);
    expect(hooks.some((m) => m.includes('thrown from a timer'))).toBe(true);
    expect(hooks.some((m) => m.includes('rejected and never awaited'))).toBe(true);
  });

  it.each([
    ['missing', { status: 404, body: 'Not found' }, /config\.json is missing/],
    ['not JSON', { status: 200, body: '{"apiBaseUrl": ' }, /config\.json is not valid JSON/],
    [
      'pointing at a non-http address',
      { status: 200, body: '{"apiBaseUrl":"javascript:alert(1)"}' },
      /apiBaseUrl/,
    ],
  ])('a config.json %s shows why Vistamo cannot start', async (_label, reply, problem) => {
    // The reply is given inside the browser and has to be set up before the navigation, since the
    // app asks for its configuration as it starts. The shared server's own file stays as it is for
    // the other tests.
    await page.route('**/config.json', (route) =>
      route.fulfill({ status: reply.status, body: reply.body, contentType: 'application/json' }),
    );
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Vistamo cannot start' }).waitFor();
    expect(await page.getByRole('alert').textContent()).toMatch(problem);
  });
});
