// Typing with a remote and with a physical keyboard on the large layout: the sign-in on a TV set and on
// a phone in landscape (which is large by its physical width), and the channel search on a TV set.
import type { BrowserContextOptions, Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cursor, pressWithRemote, typeWithRemote } from './remote-keyboard';
import { useBrowserSuite } from './support';
import { framesDrawn } from './waits';

const suite = useBrowserSuite();

const tizenUserAgent =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) 85.0.4183.93/6.5 TV Safari/537.36';

interface Device {
  readonly name: string;
  readonly touch: boolean;
  readonly options: BrowserContextOptions;
}

const tvSet: Device = {
  name: 'a 1920 × 1080 TV set',
  touch: false,
  options: { viewport: { width: 1920, height: 1080 }, userAgent: tizenUserAgent },
};

const landscapePhone: Device = {
  name: 'a 932 × 430 touch phone',
  touch: true,
  options: { viewport: { width: 932, height: 430 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
};

async function openLogin(device: Device): Promise<Page> {
  const context = await suite.newContext(device.options);
  const page = await context.newPage();
  await page.goto(suite.server.url);
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
  await expect.poll(() => isFocused(page.locator('#login-name'))).toBe(true);
  await page.locator('.tvkb').waitFor();
  return page;
}

function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el === document.activeElement);
}

/** A click by mouse, or a tap by finger. */
async function press(page: Page, device: Device, selector: string): Promise<void> {
  if (device.touch) await page.tap(selector);
  else await page.click(selector);
}

/** The next sign-in request the page sends. */
function nextLoginRequest(page: Page): Promise<Request> {
  return page.waitForRequest((r) => r.url().endsWith('/api/login') && r.method() === 'POST');
}

/** The Login button's top edge, in the page's pixels. */
function buttonTop(page: Page): Promise<number> {
  return page.locator('.login-button').evaluate((el) => el.getBoundingClientRect().top);
}

/**
 * Presses the Login button by pointer and holds the press for a few frames, as a viewer does, checking
 * that the button stays under the pointer until the release. A finger's tap cannot be held here.
 */
async function pressLogin(page: Page, device: Device): Promise<void> {
  if (device.touch) {
    await page.tap('.login-button');
    return;
  }
  // At the 10-foot scale the page is the 960 × 540 layout drawn twice as large, where the open keyboard
  // covers the button: the viewer scrolls it into sight first, as hover does, and presses where it shows.
  await page.locator('.login-button').hover();
  const before = await buttonTop(page);
  await page.mouse.down();
  await framesDrawn(page, 3);
  expect(await buttonTop(page)).toBe(before);
  await page.mouse.up();
}

describe.each([tvSet, landscapePhone])('the sign-in on $name', (device) => {
  it('signs in at the first pointer press on Login after typing on a physical keyboard', async () => {
    const page = await openLogin(device);
    await page.keyboard.type('demo');
    // The on-screen keyboard steps aside while the viewer types.
    await expect.poll(() => page.locator('.tvkb').count()).toBe(0);
    await press(page, device, '#login-password');
    await page.keyboard.type('demo1234');
    const request = nextLoginRequest(page);
    await pressLogin(page, device);
    expect((await request).postDataJSON()).toMatchObject({ login: 'demo', password: 'demo1234' });
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
  });

  it('signs in at the first pointer press on Login while the on-screen keyboard is open', async () => {
    const page = await openLogin(device);
    for (const key of [...'demo', 'ACTION', ...'demo1234']) await press(page, device, `[data-key="${key}"]`);
    expect(await page.locator('#login-password').inputValue()).toBe('demo1234');
    expect(await page.locator('.tvkb').count()).toBe(1);
    const request = nextLoginRequest(page);
    await pressLogin(page, device);
    expect((await request).postDataJSON()).toMatchObject({ login: 'demo', password: 'demo1234' });
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
  });

  it('signs in with Enter after physical typing, the password as typed', async () => {
    const page = await openLogin(device);
    await page.keyboard.type('demo');
    await page.keyboard.press('Enter');
    await expect.poll(() => isFocused(page.locator('#login-password'))).toBe(true);
    await page.keyboard.type('demo1234');
    const request = nextLoginRequest(page);
    await page.keyboard.press('Enter');
    expect((await request).postDataJSON()).toMatchObject({ login: 'demo', password: 'demo1234' });
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
  });

  it('brings the keyboard back with an arrow after physical typing, where Enter presses keys again', async () => {
    const page = await openLogin(device);
    await page.keyboard.type('dem');
    await expect.poll(() => page.locator('.tvkb').count()).toBe(0);
    await page.keyboard.press('ArrowDown');
    await page.locator('.tvkb').waitFor();
    // The arrow only brought it back: the highlight is where it was.
    expect(await cursor(page)).toEqual([1, 0]);
    await pressWithRemote(page, 'o');
    expect(await page.locator('#login-name').inputValue()).toBe('demo');
  });
});

describe('the TV sign-in', () => {
  it('puts the on-screen keyboard away at the first Back, and asks "Exit App" at the second', async () => {
    const page = await openLogin(tvSet);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.tvkb').count()).toBe(0);
    await framesDrawn(page);
    expect(await page.locator('.home-dialog-title').count()).toBe(0);
    expect(await isFocused(page.locator('#login-name'))).toBe(true);
    // OK brings it back, typing nothing.
    await page.keyboard.press('Enter');
    await page.locator('.tvkb').waitFor();
    expect(await page.locator('#login-name').inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.tvkb').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.home-dialog-title').textContent()).toBe('Exit App');
  });
});

/** The rectangle of an element, in the page's pixels. */
function rect(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });
}

describe('the sign-in on a 932 × 430 phone in landscape', () => {
  /** The box of the field being typed into lies wholly between the top of the screen and the keyboard. */
  async function expectFieldAboveKeyboard(page: Page, id: string): Promise<void> {
    const place = () =>
      page.locator(`#${id}`).evaluate((el) => {
        const box = el.closest('.login-field-box')!.getBoundingClientRect();
        const keyboard = document.querySelector('.tvkb')!.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, keyboardTop: keyboard.top };
      });
    await expect
      .poll(async () => {
        const p = await place();
        return p.top >= 0 && p.bottom <= p.keyboardTop ? 'in view' : JSON.stringify(p);
      })
      .toBe('in view');
  }

  it('keeps the field typed into above the on-screen keyboard, and the branding whole', async () => {
    const page = await openLogin(landscapePhone);
    await expectFieldAboveKeyboard(page, 'login-name');
    const keyboard = await rect(page, '.tvkb');
    const logo = await rect(page, '.login-logo--tv');
    const brand = await rect(page, '.login-brand-title');
    expect(logo.top).toBeGreaterThanOrEqual(0);
    expect(brand.bottom).toBeLessThanOrEqual(keyboard.top);
    await typeWithRemote(page, 'demo');
    await pressWithRemote(page, 'ACTION');
    await expect.poll(() => isFocused(page.locator('#login-password'))).toBe(true);
    await expectFieldAboveKeyboard(page, 'login-password');
    await typeWithRemote(page, 'demo12');
    await expectFieldAboveKeyboard(page, 'login-password');
  });
});

describe('the search on a 1920 × 1080 TV set', () => {
  async function openSearch(): Promise<{ page: Page; field: Locator }> {
    // Signed in at the TV's own size, by its keyboard, so home is drawn at the 10-foot scale from the start.
    const page = await openLogin(tvSet);
    await page.keyboard.type('demo');
    await page.keyboard.press('Enter');
    await expect.poll(() => isFocused(page.locator('#login-password'))).toBe(true);
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    await page.locator('.home-card').first().waitFor();
    await page.getByRole('button', { name: 'Search', exact: true }).focus();
    await page.keyboard.press('Enter');
    const field = page.getByLabel('Search channels');
    // A TV browser is drawn at the 10-foot scale, 960 CSS px wide: too narrow for the field to take the
    // focus as it opens, so the remote's Down goes to it.
    await field.waitFor();
    await framesDrawn(page);
    expect(await isFocused(field)).toBe(false);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => isFocused(field)).toBe(true);
    await page.locator('.tvkb').waitFor();
    return { page, field };
  }

  it('is typed with the remote, marks the field in yellow and finds the channel as the viewer types', async () => {
    const { page, field } = await openSearch();
    const mark = await page.locator('.home-search-field').evaluate((el) => getComputedStyle(el).boxShadow);
    expect(mark).toContain('rgb(255, 235, 59)');
    await typeWithRemote(page, 'jazz');
    expect(await field.inputValue()).toBe('jazz');
    // The rows narrow once typing pauses.
    await expect
      .poll(() =>
        page
          .locator('.home-card')
          .evaluateAll((cards) => [...new Set(cards.map((c) => (c as HTMLElement).dataset.title ?? ''))]),
      )
      .toSatisfy(
        (titles: string[]) =>
          titles.includes('Jazz Lounge') && titles.every((t) => t.toLowerCase().includes('jazz')),
      );
    // The action key puts the keyboard away over the results; Down goes on to them.
    await pressWithRemote(page, 'ACTION');
    await expect.poll(() => page.locator('.tvkb').count()).toBe(0);
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.title ?? ''))
      .toMatch(/jazz/i);
  });

  it('closes the keyboard at the first Back, the search at the second, and asks to exit only then', async () => {
    const { page, field } = await openSearch();
    await typeWithRemote(page, 'new');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.tvkb').count()).toBe(0);
    expect(await field.count()).toBe(1);
    expect(await field.inputValue()).toBe('new');
    await page.keyboard.press('Escape');
    await expect.poll(() => field.count()).toBe(0);
    await framesDrawn(page);
    expect(await page.locator('.home-dialog-title').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.home-dialog-title').textContent()).toBe('Exit App');
  });

  it('says so when no channel matches', async () => {
    const { page } = await openSearch();
    await typeWithRemote(page, 'zq');
    await expect.poll(() => page.locator('.search-no-match').textContent()).toBe('No channels match "zq"');
    expect(await page.locator('.home-card').count()).toBe(0);
    await pressWithRemote(page, '⌫');
    await expect.poll(() => page.locator('.search-no-match').count()).toBe(0);
  });
});
