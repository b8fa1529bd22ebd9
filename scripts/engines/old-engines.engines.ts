// The app on the browser engines TV sets and Android TV boxes still run: real headless Chromium 71, 78
// and 88 against the real demo backend, driven over the DevTools protocol the way a remote drives the
// app. Each engine walks the viewer's way through: sign-in, home, search, a channel, channel steps,
// Back, the profile's theme switch; every screen is photographed (test-results/engines/) and its
// layout measured. `npm run test:engines` builds the app first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium as playwright } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../e2e/chromium';
import { allLiveChannels } from '../../server/src/live/channels';
import { type DemoServer, startDemoServer } from '../../server/src/test-harness';
import { CdpBrowser, type CdpPage } from './cdp';
import { type EngineBuild, engineBuilds, ensureEngine } from './engine-builds';

const shotsDir = join(import.meta.dirname, '../../test-results/engines');
const tv = { width: 1280, height: 720 };
const phone = { width: 390, height: 844 };

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The boxes of the visible elements matching a selector, in document order. */
function boxes(page: CdpPage, selector: string): Promise<Box[]> {
  return page.evaluate<Box[]>(`(function () {
    var found = document.querySelectorAll(${JSON.stringify(selector)});
    var out = [];
    for (var i = 0; i < found.length; i++) {
      var r = found[i].getBoundingClientRect();
      var style = getComputedStyle(found[i]);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      out.push({ left: r.left, top: r.top, width: r.width, height: r.height });
    }
    return out;
  })()`);
}

/** Every box drawn (no zero size), none overlapping the next one along an axis, with `minGap` between. */
function expectLaidOut(list: Box[], axis: 'x' | 'y', what: string, minGap = 0): void {
  expect(list.length, `${what}: none drawn`).toBeGreaterThan(0);
  for (const box of list) {
    expect(box.width * box.height, `${what}: a box of zero size ${JSON.stringify(box)}`).toBeGreaterThan(0);
  }
  for (let i = 1; i < list.length; i++) {
    const a = list[i - 1]!;
    const b = list[i]!;
    const space = axis === 'x' ? b.left - (a.left + a.width) : b.top - (a.top + a.height);
    expect(
      space,
      `${what}: ${i - 1} and ${i} ${space < 0 ? 'overlap' : 'are too close'}`,
    ).toBeGreaterThanOrEqual(minGap - 0.5);
  }
}

/** Rows of boxes grouped by their top edge (the keys of one keyboard row, say). */
function byLine(list: Box[]): Box[][] {
  const lines = new Map<number, Box[]>();
  for (const box of list) {
    const key = Math.round(box.top);
    lines.set(key, [...(lines.get(key) ?? []), box]);
  }
  return [...lines.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, line]) => line.sort((a, b) => a.left - b.left));
}

async function shoot(page: CdpPage, engine: EngineBuild, screen: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  const png = await page.screenshot();
  writeFileSync(join(shotsDir, `chromium-${engine.chrome}-${screen}.png`), png);
  // A blank (one-colour) page compresses to almost nothing.
  expect(png.length, `${screen} screenshot looks blank`).toBeGreaterThan(8_000);
}

const at = (page: CdpPage, path: string) =>
  page.waitFor(`the route ${path}`, `location.pathname === '${path}'`);

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ startTimeoutMs: 60_000 });
});

afterAll(async () => {
  await server?.close();
});

describe.each(engineBuilds)('Chromium $chrome', (engine) => {
  let browser: CdpBrowser;
  let page: CdpPage;
  // The steps walk on from where the last one left the page: after a failure the rest say nothing new.
  let failedStep: string | undefined;

  beforeEach((context) => {
    // A step being retried runs again; the ones after it wait for its verdict.
    if (failedStep && failedStep !== context.task.name) context.skip(`after "${failedStep}" failed`);
  });

  afterEach((context) => {
    const state = context.task.result?.state;
    if (state === 'fail') failedStep = context.task.name;
    else if (state === 'pass' && failedStep === context.task.name) failedStep = undefined;
  });

  beforeAll(async () => {
    browser = await CdpBrowser.launch(await ensureEngine(engine));
    expect((await browser.version()).product).toContain(`/${engine.chrome}.`);
    page = await browser.newPage(tv);
    // As Playwright's screenshots do: no colour transitions caught halfway in a photograph.
    await page.addInitScript(`document.addEventListener('DOMContentLoaded', function () {
      var style = document.createElement('style');
      style.textContent = '*, *::before, *::after { transition: none !important; }';
      document.head.appendChild(style);
    });`);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('starts on the TV sign-in screen with its on-screen keyboard, with the polyfills written in', async () => {
    await page.goto(server.url);
    await at(page, '/login');
    await page.waitFor('the keyboard', `document.querySelectorAll('.tvkb-key').length > 20`);
    // Every engine here lacks some feature the app uses (Array.prototype.at: 92).
    expect(await page.evaluate(`document.documentElement.getAttribute('data-vistamo-engine')`)).toBe(
      'polyfilled',
    );
    expect(page.record.requests.some((url) => /\/assets\/polyfills-/.test(url))).toBe(true);
    await shoot(page, engine, 'login-tv');
    const lines = byLine(await boxes(page, '.tvkb-key'));
    for (const line of lines) expectLaidOut(line, 'x', 'keyboard keys', 2);
    expectLaidOut(
      lines.map((line) => line[0]!),
      'y',
      'keyboard rows',
      2,
    );
  });

  it('signs in and reaches home with its rows', async () => {
    // The phone layout's fields take typed text; the TV layout's are typed on the on-screen keyboard.
    await page.setViewport(phone);
    await page.waitFor('the phone layout', `document.querySelectorAll('.tvkb-key').length === 0`);
    await page.click('#login-name');
    await page.type('demo');
    await page.click('#login-password');
    await page.type('demo1234');
    await page.click('.login-button');
    await at(page, '/home');
    await page.setViewport(tv);
    await page.waitFor('two rows of cards', `document.querySelectorAll('.home-row .home-card').length > 4`);
    const titles = await page.evaluate<string[]>(
      `Array.prototype.map.call(document.querySelectorAll('.home-row-title'), function (e) { return e.textContent; })`,
    );
    expect(titles.length).toBeGreaterThanOrEqual(2);
    await shoot(page, engine, 'home');
    expectLaidOut(await boxes(page, '.home-row'), 'y', 'rows');
    expectLaidOut(
      await boxes(page, '.home-row[data-row-index="0"] .home-card'),
      'x',
      'cards of the first row',
      4,
    );
    expect(page.record.errors).toEqual([]);
  });

  it('searches the channels', async () => {
    const first = await page.evaluate<string>(
      `document.querySelector('.home-card').getAttribute('data-title')`,
    );
    const before = await page.evaluate<number>(`document.querySelectorAll('.home-card').length`);
    // A run that failed before left the search open: its retry starts from home again.
    if (await page.evaluate<boolean>(`!!document.querySelector('[aria-label="Close Search"]')`)) {
      await page.click('[aria-label="Close Search"]');
      await page.waitFor('the search closed', `!document.querySelector('[aria-label="Close Search"]')`);
    }
    await page.click('[aria-label="Search"]');
    await page.click('[aria-label="Search channels"]');
    // The text goes to the focused field: typed only once the field has the focus.
    await page.waitFor(
      'the search field focused',
      `document.activeElement === document.querySelector('[aria-label="Search channels"]')`,
    );
    await page.type(first);
    await page
      .waitFor(
        'fewer cards, the searched one among them',
        `(function () {
        var cards = document.querySelectorAll('.home-card');
        var found = false;
        for (var i = 0; i < cards.length; i++) if (cards[i].getAttribute('data-title') === ${JSON.stringify(first)}) found = true;
        return found && cards.length < ${before};
      })()`,
      )
      .catch(async (error: Error) => {
        // What the search held when it timed out: the field's text, the cards and where the focus is.
        const seen = await page.evaluate<string>(
          `JSON.stringify({
            field: (document.querySelector('[aria-label="Search channels"]') || {}).value,
            focused: document.activeElement && document.activeElement.outerHTML.slice(0, 120),
            cards: document.querySelectorAll('.home-card').length,
            titles: Array.prototype.slice.call(document.querySelectorAll('.home-card'), 0, 8).map(function (c) { return c.getAttribute('data-title'); })
          })`,
        );
        throw new Error(
          `${error.message}; searched ${JSON.stringify(first)} with ${before} cards before; ${seen}`,
        );
      });
    await shoot(page, engine, 'search');
    await page.click('[aria-label="Close Search"]');
    await page.waitFor('all cards again', `document.querySelectorAll('.home-card').length >= ${before}`);
  });

  it(
    engine.playsH264 ? 'opens a channel and plays it' : 'opens a channel and says why it cannot play',
    async () => {
      await page.evaluate(`document.querySelector('.home-row .home-card').focus()`);
      await page.press('Enter');
      await page.waitFor(
        'the player',
        `!!document.querySelector('[data-testid="video-player-page"] .vp-box')`,
      );
      await shoot(page, engine, 'player-opening');
      const [box] = await boxes(page, '[data-testid="video-player-page"] .vp-box');
      expect(box, 'the player box').toBeDefined();
      expect(box!.width * box!.height).toBeGreaterThan(0);
      expect(box!.width / box!.height).toBeCloseTo(16 / 9, 1);
      if (engine.playsH264) {
        const start = await page.waitFor<number>(
          'a picture',
          `(function () {
            var v = document.querySelector('[data-testid="video-player-page"] .vp-box video');
            return v && v.readyState >= 2 && v.videoWidth > 0 ? v.currentTime + 0.001 : 0;
          })()`,
          30_000,
        );
        await page.waitFor(
          'the picture to move on a second',
          `document.querySelector('[data-testid="video-player-page"] .vp-box video').currentTime > ${start + 1}`,
          30_000,
        );
        // The decoded frame is the channel's own: each demo channel is drawn on a colour of its own.
        const title = await page.evaluate<string>(`document.querySelector('.vp-title').textContent`);
        const channel = allLiveChannels.find((c) => c.name === title);
        expect(channel, `a demo channel named ${title}`).toBeDefined();
        const rgb = await page.evaluate<number[]>(`(function () {
          var v = document.querySelector('[data-testid="video-player-page"] .vp-box video');
          var canvas = document.createElement('canvas');
          canvas.width = v.videoWidth;
          canvas.height = v.videoHeight;
          var g = canvas.getContext('2d');
          g.drawImage(v, 0, 0);
          var d = g.getImageData(Math.floor(v.videoWidth * 0.06), Math.floor(v.videoHeight * 0.1), 1, 1).data;
          return [d[0], d[1], d[2]];
        })()`);
        for (const [i, component] of rgb.entries()) {
          expect(Math.abs(component - channel!.rgb[i]!), `picture colour ${rgb}`).toBeLessThanOrEqual(30);
        }
      } else {
        const reason = await page.waitFor<string>(
          'the reason it cannot play',
          `(function () {
            var el = document.querySelector('[data-testid="player-load-failed"] .vp-reason');
            return el ? el.textContent : '';
          })()`,
          30_000,
        );
        expect(reason).toMatch(/cannot play this stream's format/);
      }
      await shoot(page, engine, 'player');
    },
  );

  it('steps to the next channel and back', async () => {
    const title = () => page.evaluate<string>(`document.querySelector('.vp-title').textContent`);
    const first = await page.waitFor<string>(
      'a title',
      `(document.querySelector('.vp-title') || {}).textContent`,
    );
    await page.press('ChannelUp');
    await page.waitFor(
      'the next title',
      `document.querySelector('.vp-title').textContent !== ${JSON.stringify(first)}`,
    );
    const second = await title();
    expect(second).not.toBe(first);
    await page.press('ChannelDown');
    await page.waitFor(
      'the first title',
      `document.querySelector('.vp-title').textContent === ${JSON.stringify(first)}`,
    );
  });

  it('goes Back to home', async () => {
    // Back first takes away the programme banner of the channel change; it shows for the product's 5 s.
    await page.waitFor('the banner gone', `!document.querySelector('[data-testid="info-banner"]')`);
    await page.press('Escape');
    await at(page, '/home');
    await page.waitFor('no player', `!document.querySelector('[data-testid="video-player-page"]')`);
    expectLaidOut(await boxes(page, '.home-row'), 'y', 'rows after Back');
  });

  it('asks before leaving, in a dialog over home', async () => {
    await page.press('Escape');
    await page.waitFor('the exit dialog', `!!document.querySelector('.home-dialog-actions')`);
    await shoot(page, engine, 'exit-dialog');
    const [dialog] = await boxes(page, '.dialog');
    expect(dialog && dialog.width * dialog.height, 'the dialog box').toBeGreaterThan(0);
    expectLaidOut(await boxes(page, '.home-dialog-actions .home-dialog-button'), 'x', 'dialog buttons', 4);
    // Cancel has the focus; Select answers it and home stays.
    await page.press('Enter');
    await page.waitFor('the dialog gone', `!document.querySelector('.home-dialog-actions')`);
    expect(await page.evaluate('location.pathname')).toBe('/home');
  });

  it('opens the profile and switches the theme', async () => {
    await page.click('[aria-label="Profile"]');
    await at(page, '/profile');
    expect(await page.waitFor<string>('a theme', `document.documentElement.dataset.theme`)).toBe('dark');
    await page.waitFor('the account', `(document.querySelector('.profile-name') || {}).textContent`);
    expectLaidOut(await boxes(page, '.profile-card'), 'y', 'profile cards', 8);
    await shoot(page, engine, 'profile-dark');
    await page.click('[role="switch"]');
    await page.waitFor(
      'the light theme drawn',
      `document.documentElement.dataset.theme === 'light' &&
        getComputedStyle(document.querySelector('.profile-card')).backgroundColor === 'rgb(255, 255, 255)'`,
    );
    await shoot(page, engine, 'profile-light');
    expect(page.record.errors).toEqual([]);
  });
});

describe('the engine check', () => {
  it('turns an engine below the floor away with a message naming it', async () => {
    const engine = engineBuilds[0]!;
    const browser = await CdpBrowser.launch(await ensureEngine(engine));
    try {
      const page = await browser.newPage(tv);
      // Chromium 71 with what 69 brought taken away stands in for an older engine.
      await page.addInitScript('delete Array.prototype.flat;');
      await page.goto(server.url);
      const text = await page.waitFor<string>(
        'the message',
        `(function () { var el = document.getElementById('vistamo-too-old'); return el ? el.textContent : ''; })()`,
      );
      expect(text).toContain("This TV's browser is too old for Vistamo");
      expect(text).toContain(`Chromium ${engine.chrome}`);
      expect(await page.evaluate(`!document.getElementById('app')`)).toBe(true);
      expect(page.record.requests.some((url) => /\/assets\/polyfills-/.test(url))).toBe(false);
      await shoot(page, engine, 'too-old');
    } finally {
      await browser.close();
    }
  });

  it('makes a current browser fetch no polyfills', async () => {
    const browser = await playwright.launch({ executablePath: findChromium(), headless: true });
    try {
      const page = await browser.newPage();
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      await page.goto(server.url);
      await page.waitForURL(/\/login$/, { timeout: 15_000 });
      expect(await page.evaluate(() => document.documentElement.dataset.vistamoEngine)).toBe('current');
      expect(requests.filter((url) => url.includes('/assets/engine-check-'))).toHaveLength(1);
      expect(requests.filter((url) => url.includes('/assets/polyfills-'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
