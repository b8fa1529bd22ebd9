import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { repoRoot, setFault, signIn, useBrowserSuite } from './support';
import { framesDrawn } from './waits';

// The 10-foot scale in a TV browser at 1920 × 1080: the layout designed for 960 × 540 at twice the size,
// text no smaller than 24 px (20 px for secondary lines) as drawn, every focused control inside the
// screen and in the yellow look, and a desktop with a mouse left at its own size.

const suite = useBrowserSuite({ faults: true });

const tizen =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36';
const screen = { width: 1920, height: 1080 };
const bodyMinPx = 24;
const secondaryMinPx = 20;
const shotsDir = join(repoRoot, 'test-results', 'ten-foot');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** A TV browser's page, signed in, started afresh at the TV's size as a set starts the app. */
async function tvPage(options: { acceptDownloads?: boolean } = {}): Promise<Page> {
  const context = await suite.newContext({ viewport: screen, userAgent: tizen, ...options });
  const page = await context.newPage();
  await signIn(page, suite.server.url);
  await page.reload();
  await page.locator('.home-card[data-title]').first().waitFor({ timeout: 20_000 });
  return page;
}

/** The font size as drawn on the screen, in window pixels, of an element or one of its pseudo-elements. */
function renderedFontPx(page: Page, selector: string, pseudo?: '::before' | '::after'): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, pseudo) => {
      // The scale is the page's zoom, read from the root: an element still without text has no width
      // to read it from.
      const root = document.documentElement;
      const scale = root.getBoundingClientRect().width / root.offsetWidth;
      return Number.parseFloat(getComputedStyle(el, pseudo ?? null).fontSize) * scale;
    }, pseudo);
}

/** Every text drawn in the shown screen and dialog that is smaller than `minPx`, as "size text". */
function textsBelow(page: Page, minPx: number): Promise<string[]> {
  return page.evaluate((minPx) => {
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#app *, .snack-bar')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const rect = el.getBoundingClientRect();
      if (!own || rect.width === 0 || rect.bottom <= 0 || rect.top >= window.innerHeight) continue;
      if (el.closest('[inert], .screen-hidden, [aria-hidden="true"]')) continue;
      const scale = el.offsetWidth > 0 ? rect.width / el.offsetWidth : 1;
      const size = Number.parseFloat(getComputedStyle(el).fontSize) * scale;
      if (size < minPx) small.push(`${Math.round(size)} ${el.textContent?.trim().slice(0, 40)}`);
    }
    return small;
  }, minPx);
}

/** The focused element's rectangle, in window pixels, with its label. */
function focused(
  page: Page,
): Promise<{ label: string; left: number; top: number; right: number; bottom: number }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const rect = el?.getBoundingClientRect();
    return {
      label: (el?.getAttribute('aria-label') || el?.textContent || el?.tagName || '').trim().slice(0, 40),
      left: rect?.left ?? -1,
      top: rect?.top ?? -1,
      right: rect?.right ?? -1,
      bottom: rect?.bottom ?? -1,
    };
  });
}

/**
 * Presses each key in turn and checks that the control it focuses lies wholly inside the screen; answers
 * the labels focused on the way.
 */
async function walk(page: Page, keys: readonly string[]): Promise<string[]> {
  const labels: string[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    await framesDrawn(page);
    const rect = await focused(page);
    labels.push(rect.label);
    expect(rect, `after ${key}: "${rect.label}"`).toEqual(
      expect.objectContaining({
        left: expect.toSatisfy((v: number) => v >= 0),
        top: expect.toSatisfy((v: number) => v >= 0),
        right: expect.toSatisfy((v: number) => v <= screen.width),
        bottom: expect.toSatisfy((v: number) => v <= screen.height),
      }),
    );
  }
  return labels;
}

/** Whether the focused control wears the yellow look (#ffeb3b as a ring, an outline or a border). */
function focusIsYellow(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return false;
    const style = getComputedStyle(el);
    const yellow = 'rgb(255, 235, 59)';
    return (
      style.boxShadow.includes(yellow) ||
      (style.outlineStyle !== 'none' && style.outlineColor === yellow) ||
      style.borderColor === yellow
    );
  });
}

describe('a TV browser at 1920 × 1080', () => {
  it('draws the 960 × 540 layout at twice the size: home text at the minimums, focus inside the screen', async () => {
    const page = await tvPage();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).zoom)).toBe('2');
    expect(await page.locator('#app').evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(960);
    expect(await renderedFontPx(page, '.home-card-title')).toBeGreaterThanOrEqual(bodyMinPx);
    expect(await renderedFontPx(page, '.home-row-title')).toBeGreaterThanOrEqual(bodyMinPx);
    const badge =
      (await page.locator('.home-card-no-logo[data-number]').count()) > 0 ? '::before' : '::after';
    expect(await renderedFontPx(page, '.home-card[data-number]', badge)).toBeGreaterThanOrEqual(
      secondaryMinPx,
    );
    expect(await textsBelow(page, secondaryMinPx)).toEqual([]);
    await shot(page, 'home');

    await walk(page, ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown']);
    await walk(page, ['ArrowDown', 'ArrowLeft', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp']);
    await walk(page, ['ArrowUp', 'ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowLeft']);
    await shot(page, 'home-top-bar');
  });

  it('the profile: Down reaches "Diagnostics" and then "Logout", wholly in view, all in the yellow look', async () => {
    const page = await tvPage();
    await page.goto(`${suite.server.url}/profile`);
    await page.getByText('Account', { exact: true }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'switch');
    expect(await textsBelow(page, secondaryMinPx)).toEqual([]);
    expect(await renderedFontPx(page, '.profile-card-title')).toBeGreaterThanOrEqual(bodyMinPx);
    expect(await renderedFontPx(page, '.profile-muted')).toBeGreaterThanOrEqual(secondaryMinPx);
    expect(await focusIsYellow(page)).toBe(true);

    expect(await walk(page, ['ArrowDown', 'ArrowDown', 'ArrowDown'])).toEqual([
      'Check Update',
      'Diagnostics',
      'Logout',
    ]);
    expect(await focusIsYellow(page)).toBe(true);
    // Room below the focused button for its ring and glow, not just its own edge.
    expect((await focused(page)).bottom).toBeLessThanOrEqual(screen.height - 16);
    await shot(page, 'profile-logout');
    expect(await walk(page, ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp'])).toEqual([
      'Diagnostics',
      'Check Update',
      expect.any(String),
      expect.any(String),
    ]);
    await walk(page, ['ArrowLeft', 'ArrowRight', 'ArrowRight']);

    // The diagnostics report opens over the profile in the same look.
    await page.getByRole('button', { name: 'Diagnostics' }).focus();
    await page.keyboard.press('Enter');
    await page.getByLabel('Diagnostics report').waitFor();
    await walk(page, ['ArrowDown', 'ArrowRight']);
    expect(await focusIsYellow(page)).toBe(true);
    expect(await textsBelow(page, secondaryMinPx)).toEqual([]);
    await shot(page, 'diagnostics');
  });

  it('the update dialog: its text at the minimums, the yellow focus, and "Press OK" where a phone says "Tap"', async () => {
    const page = await tvPage({ acceptDownloads: true });
    await page.goto(`${suite.server.url}/profile`);
    await page.getByRole('button', { name: 'Check Update' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'switch');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByTestId('update-dialog').waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Download Update');
    expect(await focusIsYellow(page)).toBe(true);
    expect(await textsBelow(page, secondaryMinPx)).toEqual([]);
    expect(await renderedFontPx(page, '.update-content p')).toBeGreaterThanOrEqual(bodyMinPx);
    await walk(page, ['ArrowLeft', 'ArrowRight']);
    await shot(page, 'update-dialog');

    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Install Now' }).waitFor({ timeout: 30_000 });
    expect(await page.getByText('Download complete! Press OK on "Install Now" to proceed.').count()).toBe(1);
    expect(await page.getByText('Tap "Install Now"').count()).toBe(0);
  });

  it('the exit dialog: its text at the minimums and its buttons in the yellow look', async () => {
    const page = await tvPage();
    await page.keyboard.press('Escape');
    await page.getByText('Do you want to exit?').waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Cancel');
    expect(await focusIsYellow(page)).toBe(true);
    expect(await renderedFontPx(page, '.home-dialog-text')).toBeGreaterThanOrEqual(bodyMinPx);
    expect(await textsBelow(page, secondaryMinPx)).toEqual([]);
    expect(await walk(page, ['ArrowRight', 'ArrowLeft'])).toEqual(['Exit', 'Cancel']);
    await page.keyboard.press('ArrowRight');
    expect(await focusIsYellow(page)).toBe(true);
    await shot(page, 'exit-dialog');
  });

  it('the player: title, clock and the reason line at the minimums, the reason on a backing', async () => {
    const page = await tvPage();
    await page.locator('.home-card[data-title="Vistamo News"]').first().focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('player-clock').waitFor({ timeout: 20_000 });
    expect(await renderedFontPx(page, '.vp-title')).toBeGreaterThanOrEqual(bodyMinPx);
    expect(await renderedFontPx(page, '[data-testid="player-clock"]')).toBeGreaterThanOrEqual(bodyMinPx);
    expect(await textsBelow(page, secondaryMinPx)).toEqual([]);
    // The picture's box fills the screen's width, not twice it: viewport units are undone for the scale.
    const box = await page.locator('.vp-box').evaluate((el) => el.getBoundingClientRect().width);
    expect(box).toBeLessThanOrEqual(screen.width + 1);
    expect(box).toBeGreaterThanOrEqual(screen.width - 1);

    // The next channel's playlist is gone: the failure says why in the reason line, on the picture.
    await setFault(suite.server, 'news-2', 'playlist-404');
    try {
      await page.keyboard.press('PageUp');
      const reason = page.getByTestId('player-zap-failed').locator('.vp-reason');
      await reason.waitFor({ timeout: 60_000 });
      expect(
        await renderedFontPx(page, '[data-testid="player-zap-failed"] .vp-reason'),
      ).toBeGreaterThanOrEqual(bodyMinPx);
      const backing = await reason.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(backing).not.toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/);
      await shot(page, 'player-reason');
    } finally {
      await setFault(suite.server, 'news-2', 'ok');
    }

    // Through the controls and the channels by the arrows: whatever has the focus lies inside the screen.
    await walk(page, ['ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowUp']);
    await shot(page, 'player');
  });

  it('a message after the sign-in ended lies above the on-screen keyboard, at the minimum size', async () => {
    const page = await tvPage();
    const token = page
      .waitForRequest((r) => r.url().includes('/api/user/') && r.headers().authorization !== undefined)
      .then((r) => r.headers().authorization!);
    await page.goto(`${suite.server.url}/profile`);
    await page.getByText('Account', { exact: true }).waitFor();
    const answer = await fetch(`${suite.server.url}/api/logout`, {
      method: 'POST',
      headers: { authorization: await token },
    });
    expect(answer.ok).toBe(true);
    // The next request, refused, ends the sign-in and says why: the profile's reload, or its own version
    // check if that comes first (the screen is then gone before the click).
    await page
      .getByRole('button', { name: 'Refresh' })
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
    const bar = page.locator('.snack-bar');
    await bar.waitFor({ timeout: 20_000 });
    await page.locator('.tvkb').waitFor();
    const [barRect, keyboard] = await Promise.all([
      bar.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      page.locator('.tvkb').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    ]);
    expect(barRect.bottom).toBeLessThanOrEqual(keyboard.top);
    expect(await renderedFontPx(page, '.snack-bar')).toBeGreaterThanOrEqual(bodyMinPx);
    expect(await textsBelow(page, secondaryMinPx)).toEqual([]);
    await shot(page, 'login-message');
  });
});

describe('a desktop browser with a mouse at 1920 × 1080', () => {
  it('keeps its own size: no scale, the desktop card titles', async () => {
    const context = await suite.newContext({ viewport: screen });
    const page = await context.newPage();
    await signIn(page, suite.server.url);
    await page.reload();
    await page.locator('.home-card[data-title]').first().waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).zoom)).toBe('1');
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-ten-foot'))).toBe(false);
    expect(await page.locator('#app').evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(1920);
    expect(await renderedFontPx(page, '.home-card-title')).toBe(15);
    await shot(page, 'desktop-home');
  });
});
