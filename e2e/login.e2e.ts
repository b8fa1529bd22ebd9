import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keyRows } from '../src/widgets/tv-keyboard';
import { useBrowserSuite } from './support';

const suite = useBrowserSuite();

async function openLogin(viewport: { width: number; height: number }, deviceScaleFactor = 1): Promise<Page> {
  const context = await suite.newContext({ viewport, deviceScaleFactor });
  const page = await context.newPage();
  await page.goto(suite.server.url);
  // The splash waits three seconds before it decides.
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
  return page;
}

async function cursor(page: Page): Promise<[number, number]> {
  const key = page.locator('.tvkb-key--highlighted');
  return [Number(await key.getAttribute('data-row')), Number(await key.getAttribute('data-col'))];
}

/** Walks the highlight to `key` with the arrow keys, rows first, and presses Enter. */
async function pressWithRemote(page: Page, key: string): Promise<void> {
  const row = keyRows.findIndex((r) => r.includes(key));
  const col = keyRows[row]!.indexOf(key);
  let [r, c] = await cursor(page);
  for (; r < row; r++) await page.keyboard.press('ArrowDown');
  for (; r > row; r--) await page.keyboard.press('ArrowUp');
  [r, c] = await cursor(page);
  for (; c < col; c++) await page.keyboard.press('ArrowRight');
  for (; c > col; c--) await page.keyboard.press('ArrowLeft');
  expect(await page.locator('.tvkb-key--highlighted').getAttribute('data-key')).toBe(key);
  await page.keyboard.press('Enter');
}

async function typeWithRemote(page: Page, text: string): Promise<void> {
  for (const ch of text) await pressWithRemote(page, ch);
}

/** The token of the next sign-in response, as the backend sent it. */
function tokenOfNextLogin(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => r.url().endsWith('/api/login') && r.request().method() === 'POST')
    .then(async (r) => ((await r.json()) as { token: string }).token);
}

/** What the page keeps in localStorage, all of it, as one text. */
function localStorageDump(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

async function expectSignedIn(page: Page, token: string): Promise<void> {
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  const stored = await localStorageDump(page);
  expect(stored).toContain('current_user_id');
  // The token is kept encrypted, never in the clear.
  expect(stored).not.toContain(token);
  // A fresh start finds the stored token and goes straight to the channel list.
  await page.goto(suite.server.url);
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
}

describe('sign-in', () => {
  it('signs in on a 1920×1080 screen with the remote keys only', async () => {
    const page = await openLogin({ width: 1920, height: 1080 });
    await page.locator('.tvkb').waitFor();
    expect(
      await page.getByLabel('Email / Username / Phone').evaluate((e) => (e as HTMLInputElement).readOnly),
    ).toBe(true);
    const token = tokenOfNextLogin(page);
    await typeWithRemote(page, 'demo');
    await pressWithRemote(page, 'ACTION');
    expect(await page.locator('[data-key="ACTION"]').textContent()).toBe('DONE ✓');
    await typeWithRemote(page, 'demo1234');
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('demo1234');
    await pressWithRemote(page, 'ACTION');
    await expectSignedIn(page, await token);
  });

  it('signs in on a 390×844 phone by typing, using the next and done actions', async () => {
    const page = await openLogin({ width: 390, height: 844 }, 3);
    expect(await page.locator('.tvkb').count()).toBe(0);
    const login = page.getByLabel('Email / Username / Phone');
    await expect.poll(() => login.evaluate((e) => e === document.activeElement)).toBe(true);
    const token = tokenOfNextLogin(page);
    await page.keyboard.type('demo');
    await page.keyboard.press('Enter');
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    await expectSignedIn(page, await token);
  });

  it("shows the backend's message once for a wrong password and leaves the form usable", async () => {
    const page = await openLogin({ width: 390, height: 844 });
    await page.getByLabel('Email / Username / Phone').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('wrong-password');
    const button = page.getByRole('button', { name: 'Login', exact: true });
    await button.click();
    const bar = page.locator('.snack-bar');
    await expect.poll(() => bar.textContent()).toBe('Invalid login or password.');
    expect(await bar.count()).toBe(1);
    expect(await button.isEnabled()).toBe(true);
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('wrong-password');
    expect(page.url()).toMatch(/\/login$/);
  });

  it('says there is no internet connection when the backend cannot be reached', async () => {
    const page = await openLogin({ width: 390, height: 844 });
    await page.route('**/api/login', (route) => route.abort('internetdisconnected'));
    await page.getByLabel('Email / Username / Phone').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => page.locator('.snack-bar').textContent()).toBe('No internet connection');
    expect(await page.getByRole('button', { name: 'Login', exact: true }).isEnabled()).toBe(true);
  });
});
