import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { offlineTitle } from '../src/app/offline-screen';
import { expectPlaying, openChannel } from './player-screen';
import { setFault, setTestTimings, signIn, useBrowserSuite } from './support';
import { framesDrawn } from './waits';

// axe-core's own bundle, evaluated in the page (the page's CSP refuses an injected script tag).
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const suite = useBrowserSuite({ faults: true });

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings of every axe rule on the page as it is drawn now. */
async function audit(page: Page): Promise<Finding[]> {
  await framesDrawn(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResult> } }
    ).axe;
    interface AxeResult {
      violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[];
    }
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  });
}

/** How the top of the stack is outlined: a screen by its first-level heading, a dialog by its title. */
function outline(page: Page): Promise<string> {
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]');
    if (dialog) {
      const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
      return title && dialog.contains(title) ? 'dialog named by its title' : 'unnamed dialog';
    }
    const top = [...document.querySelectorAll('.screen')].find((screen) => !screen.hasAttribute('inert'));
    return top?.querySelector('h1') ? 'screen heading' : 'no heading';
  });
}

const sizes = [
  ['phone', { width: 390, height: 844 }],
  ['TV', { width: 1920, height: 1080 }],
] as const;
const themes = ['dark', 'light'] as const;

type Step = readonly [name: string, enter: (page: Page) => Promise<void>];

const back = (page: Page) => page.keyboard.press('Escape');

/** The screens and dialogs of one signed-in walk, each reached from the one before. */
const signedInSteps: readonly Step[] = [
  ['home', async (page) => void (await page.locator('.home-card').first().waitFor())],
  [
    'search',
    async (page) => {
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByLabel('Search channels').waitFor();
    },
  ],
  [
    'exit dialog',
    async (page) => {
      await page.getByRole('button', { name: 'Close Search' }).click();
      await page.locator('.home-card').first().focus();
      await back(page);
      await page.getByText('Do you want to exit?').waitFor();
    },
  ],
  [
    'profile',
    async (page) => {
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Do you want to exit?').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByText('Account', { exact: true }).waitFor();
    },
  ],
  [
    'update dialog',
    async (page) => {
      await page.getByRole('button', { name: 'Check Update' }).click();
      await page.getByText('Version 1.1.0 is available').waitFor();
    },
  ],
  [
    'diagnostics dialog',
    async (page) => {
      await back(page);
      await page.getByTestId('update-dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Diagnostics' }).click();
      await page.getByTestId('diagnostics-dialog').waitFor();
    },
  ],
];

describe.each(sizes)('accessibility at %s size', (_size, viewport) => {
  describe.each(themes)('in the %s theme', (theme) => {
    async function openPage(): Promise<Page> {
      const context = await suite.newContext({ viewport });
      if (theme === 'light') {
        await context.addInitScript(() =>
          localStorage.setItem('app_theme_mode', JSON.stringify({ type: 'bool', value: false })),
        );
      }
      return context.newPage();
    }

    async function expectClean(page: Page, where: string): Promise<void> {
      await page.waitForFunction((mode) => document.documentElement.dataset.theme === mode, theme);
      expect(await audit(page), where).toEqual([]);
      expect(await outline(page), where).toMatch(/^(screen heading|dialog named by its title)$/);
    }

    it('the sign-in screen, the offline screen and the start-up error screen', async () => {
      const page = await openPage();
      await page.goto(suite.server.url);
      await page.waitForURL(/\/login$/);
      await page.locator('.login-title').waitFor();
      await expectClean(page, 'sign-in');

      await page.route('**/config.json', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await page.getByRole('heading', { name: offlineTitle }).waitFor();
      expect(await audit(page), 'offline').toEqual([]);

      await page.unroute('**/config.json');
      await page.route('**/config.json', (route) => route.fulfill({ status: 500, body: 'no' }));
      await page.reload();
      await page.getByRole('heading', { name: 'Vistamo cannot start' }).waitFor();
      expect(await audit(page), 'start-up error').toEqual([]);
    });

    it('home, search, the exit dialog, profile and its dialogs', async () => {
      const page = await openPage();
      await signIn(page, suite.server.url);
      for (const [name, enter] of signedInSteps) {
        await enter(page);
        await expectClean(page, name);
      }
    });

    it('the player with its controls, and the fullscreen view', async () => {
      // The title row, and the screen's heading in it, show with the controls; the short policy hides
      // them after 1.5 s, less than an audit of the player takes on a loaded machine. They stay up here.
      setTestTimings(suite.server, { hideControlsDelayMs: 600_000, tapControlsDelayMs: 600_000 });
      onTestFinished(() => setTestTimings(suite.server, 'short'));
      const page = await openPage();
      await openChannel(page, suite.server.url, 'Vistamo News');
      await page.locator('[data-testid="video-player-page"] video').first().waitFor();
      await page.locator('[data-testid="video-player-page"] .vp-controls').waitFor();
      await expectClean(page, 'player');

      // The controls may have hidden by themselves meanwhile; a tap brings them back.
      const fullscreenButton = page.locator('[data-testid="video-player-page"] [aria-label="Fullscreen"]');
      if (!(await fullscreenButton.isVisible())) {
        await page.locator('[data-testid="video-player-page"]').click({ position: { x: 200, y: 200 } });
      }
      await fullscreenButton.click();
      await page.locator('[data-testid="fullscreen-player"]').waitFor();
      await expectClean(page, 'fullscreen');
    });
  });
});

interface MotionSample {
  /** The carousel track's translation on each frame, in page widths. */
  pages: number[];
  /** The longest CSS transition seen running on any frame, in ms. */
  longestTransitionMs: number;
}

/**
 * Turns the carousel one page with the remote and samples every frame until the turn has ended: the
 * track's translation, and every CSS transition that runs meanwhile.
 */
async function sampleCarouselTurn(page: Page): Promise<MotionSample> {
  await page.locator('.home-slider').focus();
  await page.evaluate(() => {
    const track = document.querySelector<HTMLElement>('.home-slider-track')!;
    const sample: MotionSample & { done: boolean } = { pages: [], longestTransitionMs: 0, done: false };
    (window as unknown as { __motion: typeof sample }).__motion = sample;
    const frame = () => {
      const matrix = new DOMMatrix(getComputedStyle(track).transform);
      sample.pages.push(-matrix.m41 / track.clientWidth);
      for (const animation of document.getAnimations()) {
        if (animation.constructor.name !== 'CSSTransition') continue;
        const duration = Number(animation.effect?.getTiming().duration ?? 0);
        sample.longestTransitionMs = Math.max(sample.longestTransitionMs, duration);
      }
      // Three frames at the next page: the turn is over.
      if (sample.pages.slice(-3).every((p) => Math.abs(p - 1) < 0.001) && sample.pages.length >= 3)
        sample.done = true;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => (window as unknown as { __motion: { done: boolean } }).__motion.done);
  return page.evaluate(() => (window as unknown as { __motion: MotionSample }).__motion);
}

describe.each([
  ['asked for less motion', 'reduce', true],
  ['with motion', 'no-preference', false],
] as const)('the home screen %s', (_label, reducedMotion, still) => {
  it(
    still
      ? 'turns the carousel without sliding, shows the announcement still and whole, runs no long transition'
      : 'slides the carousel and scrolls the announcement',
    async () => {
      const context = await suite.newContext({ viewport: { width: 390, height: 844 }, reducedMotion });
      const page = await context.newPage();
      await signIn(page, suite.server.url);
      await page.locator('.home-slider').waitFor();
      await page.locator('.scrolling-announcement-line').waitFor();

      const turn = await sampleCarouselTurn(page);
      const between = turn.pages.filter((p) => p > 0.001 && p < 0.999);
      if (still) {
        expect(between).toEqual([]);
        expect(turn.longestTransitionMs).toBeLessThanOrEqual(100);
      } else {
        expect(between.length).toBeGreaterThan(0);
      }

      const banner = await page.locator('.scrolling-announcement').evaluate((band) => {
        const line = band.querySelector<HTMLElement>('.scrolling-announcement-line')!;
        const text = band.querySelector<HTMLElement>('.scrolling-announcement-text')!;
        const bandBox = band.getBoundingClientRect();
        const textBox = text.getBoundingClientRect();
        return {
          moving: line.getAnimations().filter((a) => a.playState === 'running').length,
          transform: getComputedStyle(line).transform,
          whole:
            textBox.left >= bandBox.left &&
            textBox.right <= bandBox.right &&
            textBox.bottom <= bandBox.bottom,
        };
      });
      if (still) expect(banner).toEqual({ moving: 0, transform: 'none', whole: true });
      else expect(banner.moving).toBe(1);
    },
  );
});

describe('the profile header asked for less motion', () => {
  it.each([
    ['reduce', true],
    ['no-preference', false],
  ] as const)('with %s holds its background still: %s', async (reducedMotion, still) => {
    const context = await suite.newContext({ viewport: { width: 390, height: 844 }, reducedMotion });
    const page = await context.newPage();
    await signIn(page, suite.server.url);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByText('Account', { exact: true }).waitFor();
    const shift = () =>
      page.locator('.profile-bar').evaluate((bar) => bar.style.getPropertyValue('--bg-shift'));
    const first = await shift();
    await framesDrawn(page, 10);
    if (still) expect(await shift()).toBe(first);
    else await expect.poll(shift).not.toBe(first);
  });
});

describe('the player announces through its polite live region', () => {
  it('the channel and its number, pause and play, a channel step, a reconnection with its reason, a failed load and an ad', async () => {
    const context = await suite.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const region = page.getByTestId('player-announcer');
    // Everything the region has said, in order: an ad may speak up between two steps of the test.
    await context.addInitScript(() => {
      const heard: string[] = [];
      (window as unknown as { __heard: string[] }).__heard = heard;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="player-announcer"]')?.textContent;
        if (text && text !== heard.at(-1)) heard.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const heard = () => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);
    const said = async () => (await heard()).at(-1);
    const hasSaid = (pattern: RegExp) => async () => (await heard()).some((text) => pattern.test(text));
    const press = (key: string) =>
      page.evaluate(
        (key) =>
          (document.activeElement ?? document.body).dispatchEvent(
            new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
          ),
        key,
      );

    await openChannel(page, suite.server.url, 'Vistamo News');
    expect(await region.getAttribute('aria-live')).toBe('polite');
    await expect.poll(said).toMatch(/^Vistamo News, channel \d+$/);
    await expectPlaying(page, 'news-1');

    await press('MediaPause');
    await expect.poll(said).toBe('Paused');
    await press('MediaPlay');
    await expect.poll(said).toBe('Playing');

    await setFault(suite.server, 'news-1', 'segment-500');
    await expect.poll(hasSaid(/^Reconnecting… \S/), { timeout: 60_000 }).toBe(true);
    await setFault(suite.server, 'news-1', 'ok');
    await expectPlaying(page, 'news-1', 40_000);

    // The next channel's playlist is gone: its step is announced, and its failure, with the reason, is
    // an alert of its own (spoken at once; the polite region does not repeat it).
    await setFault(suite.server, 'news-2', 'playlist-404');
    try {
      await page.locator('[data-testid="video-player-page"]').click({ position: { x: 200, y: 200 } });
      await page.keyboard.press('PageUp');
      await expect.poll(hasSaid(/^World Report 24, channel \d+/)).toBe(true);
      const failure = page.getByTestId('player-zap-failed');
      await failure.waitFor({ timeout: 60_000 });
      expect(await failure.getAttribute('role')).toBe('alert');
      expect(await failure.locator('.vp-reason').textContent()).toMatch(/\S/);
      expect(await heard()).not.toContainEqual(expect.stringContaining('could not'));
    } finally {
      await setFault(suite.server, 'news-2', 'ok');
    }
    // The category's ads come on by themselves while the viewer watches.
    await expect.poll(hasSaid(/^Advertisement: \S/), { timeout: 60_000 }).toBe(true);
  }, 150_000);
});

describe('200 % text on a phone', () => {
  // Chrome on Android zooms the page for its text size setting: at 200 % a 390 × 844 phone lays out
  // 195 × 422 CSS px at twice the pixel ratio, the same physical screen (so still the phone layout).
  const zoomed = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 };

  /** Visible text that runs past the screen's edges or under another control of the top bar. */
  function brokenText(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const found: string[] = [];
      const top = [...document.querySelectorAll('.screen')].find((screen) => !screen.hasAttribute('inert'));
      for (const el of top?.querySelectorAll<HTMLElement>('*') ?? []) {
        // Rows of cards and the carousel's pages scroll sideways by design; the banner runs across.
        if (el.closest('[data-row-index], .home-slide:not(:first-child), .scrolling-announcement')) continue;
        if (![...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()))
          continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.left < -1 || box.right > width + 1)
          found.push(`${el.className || el.tagName} runs off the screen`);
      }
      const titleText = document.querySelector<HTMLElement>('.home-title-text');
      if (titleText) {
        // Text wider than its box spills over whatever stands beside it unless the box cuts it off.
        const spills =
          titleText.scrollWidth > titleText.clientWidth + 1 &&
          getComputedStyle(titleText).overflowX === 'visible';
        if (spills) found.push('the top bar title spills under its buttons');
        const title = titleText.getBoundingClientRect();
        for (const button of document.querySelectorAll('.home-top-bar button')) {
          const box = button.getBoundingClientRect();
          if (box.left < title.right - 1 && box.right > title.left + 1)
            found.push('the top bar title runs under a button');
        }
      }
      return found;
    });
  }

  it('keeps the sign-in, home and profile screens whole', async () => {
    const context = await suite.newContext(zoomed);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.waitForURL(/\/login$/);
    await page.locator('.login-title').waitFor();
    expect(await brokenText(page), 'sign-in').toEqual([]);

    await page.getByLabel('Email / Username / Phone').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('.home-card').first().waitFor({ timeout: 20_000 });
    await page.locator('.home-slider').waitFor();
    expect(await brokenText(page), 'home').toEqual([]);

    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByText('Account', { exact: true }).waitFor();
    expect(await brokenText(page), 'profile').toEqual([]);
  });
});
