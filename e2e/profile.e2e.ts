import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, signIn, startDemoServer, useBrowserSuite } from './support';
import { framesDrawn } from './waits';

// Slow enough to watch the bar move on loopback: the 2 MiB package takes about four seconds.
const suite = useBrowserSuite({ env: { VISTAMO_DOWNLOAD_RATE: String(512 * 1024) } });

async function openPage(): Promise<Page> {
  const context = await suite.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  return context.newPage();
}

/** The bearer token of the page's next backend request. */
function nextToken(page: Page): Promise<string> {
  return page
    .waitForRequest((r) => r.url().includes('/api/') && r.headers().authorization !== undefined)
    .then((r) => r.headers().authorization!.replace(/^Bearer /, ''));
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.waitForURL(/\/profile$/);
  await page.getByText('Account', { exact: true }).waitFor();
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

describe('profile screen', () => {
  it('shows the demo account, its company and the version; the remote reaches and presses its controls', async () => {
    const page = await openPage();
    await signIn(page, suite.server.url);
    await openProfile(page);
    expect(await page.locator('.profile-name').textContent()).toBe('Demo Viewer');
    expect(await page.locator('.profile-company-name').textContent()).toBe('Vistamo Demo Networks');
    expect(await page.locator('.profile-version-text').textContent()).toBe('v1.0.0 (1)');
    const rows = await page.locator('.profile-kv').allTextContents();
    expect(rows).toContain('Usernamedemo');
    expect(rows).toContain('Emaildemo@vistamo.tv');
    expect(rows).toContain('NameVistamo Demo Networks');
    expect(
      await page.locator('.profile-company-logo').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);

    // The top bar collapses from 230 to 56 as the list scrolls; the avatar is a 110 circle.
    const barHeight = () => page.locator('.profile-bar').evaluate((e) => e.getBoundingClientRect().height);
    expect(await barHeight()).toBe(230);
    expect(await page.locator('.profile-avatar').evaluate((e) => (e as HTMLElement).offsetWidth)).toBe(110);
    await page.locator('.profile-scroll').evaluate((e) => e.scrollTo(0, 100));
    await page.waitForFunction(
      () => document.querySelector('.profile-bar')!.getBoundingClientRect().height === 130,
    );
    await page.locator('.profile-scroll').evaluate((e) => e.scrollTo(0, 2000));
    await page.waitForFunction(
      () => document.querySelector('.profile-bar')!.getBoundingClientRect().height === 56,
    );
    expect(await page.getByRole('button', { name: 'Refresh' }).isVisible()).toBe(true);
    await page.locator('.profile-scroll').evaluate((e) => e.scrollTo(0, 0));
    await page.waitForFunction(
      () => document.querySelector('.profile-bar')!.getBoundingClientRect().height === 230,
    );
    // The header's driver is running: its value changes from frame to frame.
    const shift = () =>
      page.locator('.profile-bar').evaluate((e) => (e as HTMLElement).style.getPropertyValue('--bg-shift'));
    const first = await shift();
    await expect.poll(shift).not.toBe(first);

    // The switch has the focus; Down reaches "Check Update", Enter presses it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('switch');
    await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toBe('Check Update');
    await page.keyboard.press('Enter');
    await page.getByText('Update Available').waitFor();
    expect(await focusedText(page)).toBe('Download Update');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedText(page)).toBe('Later');
    await page.keyboard.press('Enter');
    await page.getByText('Update Available').waitFor({ state: 'detached' });

    // Focus comes back to "Check Update"; Down reaches "Diagnostics", then the sign-out button at the end,
    // scrolled into view.
    expect(await focusedText(page)).toBe('Check Update');
    await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toBe('Diagnostics');
    await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toBe('Logout');
    const inView = await page.evaluate(() => {
      const rect = document.activeElement!.getBoundingClientRect();
      return rect.top >= 56 && rect.bottom <= window.innerHeight;
    });
    expect(inView).toBe(true);

    // Up from the cards reaches the top bar; Back there closes the screen.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toMatch(
      /^(Back|Refresh|Logout)$/,
    );
    await page.keyboard.press('Escape');
    await page.waitForURL(/\/home$/);
  });

  it('downloads 1.1.0 with a rising percentage, cannot be closed meanwhile, and hands over the served bytes', async () => {
    const page = await openPage();
    await signIn(page, suite.server.url);
    await openProfile(page);
    await page.getByRole('button', { name: 'Check Update' }).click();
    await page.getByText('Version 1.1.0 is available').waitFor();
    expect(await page.getByText("What's New:").count()).toBe(1);
    expect((await page.locator('.update-changelog').textContent())?.length).toBeGreaterThan(0);

    // Every text the progress line shows, recorded as the page draws it rather than sampled now and then.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __progressTexts: string[] }).__progressTexts = seen;
      const record = () => {
        const text = document.querySelector('.update-progress-text')?.textContent;
        if (text && text !== seen.at(-1)) seen.push(text);
      };
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const percentages = () =>
      page.evaluate(() =>
        (window as unknown as { __progressTexts: string[] }).__progressTexts.flatMap((text) => {
          const match = /^Downloading\.\.\. (\d+)%$/.exec(text);
          return match ? [Number(match[1])] : [];
        }),
      );
    await page.getByRole('button', { name: 'Download Update' }).click();
    // Under way: neither Back nor a tap outside closes the dialog, and it offers no button.
    await expect.poll(async () => (await percentages()).some((p) => p > 0)).toBe(true);
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await page.getByTestId('update-dialog').count()).toBe(1);
    expect(await page.locator('.update-actions button').count()).toBe(0);
    await page.getByRole('button', { name: 'Install Now' }).waitFor({ timeout: 30_000 });
    const seen = await percentages();
    const distinct = [...new Set(seen)];
    expect(distinct.length).toBeGreaterThanOrEqual(3);
    expect(distinct).toEqual([...distinct].sort((a, b) => a - b));
    expect(distinct.some((p) => p > 0 && p < 100)).toBe(true);
    expect(await page.getByText('Download complete! Tap "Install Now" to proceed.').count()).toBe(1);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Install Now' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('app_update_1.1.0.apk');
    const handed = await readFile((await file.path())!);
    const served = Buffer.from(
      await (await fetch(`${suite.server.url}/media/releases/vistamo-1.1.0.apk`)).arrayBuffer(),
    );
    expect(handed.length).toBe(served.length);
    expect(handed.equals(served)).toBe(true);
  });

  it('the theme switch turns the page light, and the choice survives a restart', async () => {
    const page = await openPage();
    await signIn(page, suite.server.url);
    await openProfile(page);
    await page.getByRole('switch').click();
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    await page.getByText('Light mode enabled').waitFor();
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('.profile-card')!).backgroundColor === 'rgb(255, 255, 255)',
    );
    await page.goto(suite.server.url);
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    await openProfile(page);
    expect(await page.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  });

  it('signing out reaches "Sign In", Back stays there, and the backend refuses the old token', async () => {
    const page = await openPage();
    await signIn(page, suite.server.url);
    const token = nextToken(page);
    await openProfile(page);
    await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
    await page.getByText('Sign In').first().waitFor();
    await page.goBack();
    // The app answers the browser's step back as it happens and redraws in the next frame.
    await framesDrawn(page);
    expect(page.url()).toMatch(/\/login$/);
    expect(await page.getByTestId('profile-page').count()).toBe(0);
    const refused = await fetch(`${suite.server.url}/api/categories`, {
      headers: { Authorization: `Bearer ${await token}` },
    });
    expect(refused.status).toBe(401);
  });

  it("a token revoked behind the app's back leads to the login screen on the next request", async () => {
    const page = await openPage();
    const token = page
      .waitForResponse((r) => r.url().endsWith('/api/login') && r.request().method() === 'POST')
      .then(async (r) => ((await r.json()) as { token: string }).token);
    await signIn(page, suite.server.url);
    await page.getByRole('button', { name: 'Profile', exact: true }).waitFor();
    const revoked = await fetch(`${suite.server.url}/api/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await token}` },
    });
    expect(revoked.status).toBe(200);
    // The next request is the profile's, or one of the home screen's rows if it loads first.
    await page
      .getByRole('button', { name: 'Profile', exact: true })
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
    await page
      .locator('.snack-bar', { hasText: 'Your session has expired. Please sign in again.' })
      .waitFor();
    expect(await page.locator('.snack-bar').count()).toBe(1);
    expect(await page.locator('.screen').count()).toBe(1);
    // The token is gone from the device: a fresh start goes to the login screen.
    await page.goto(suite.server.url);
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
  });
});

describe('mandatory update', () => {
  it('sign-in ends on the profile with "Update Required" that neither Back nor a tap outside closes', async () => {
    const server = await startDemoServer({ env: { VISTAMO_FORCE_UPDATE: '1' } });
    try {
      const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        await page.goto(server.url);
        await page.waitForURL(/\/login$/, { timeout: 15_000 });
        await page.getByLabel('Email / Username / Phone').fill('demo');
        await page.getByLabel('Password', { exact: true }).fill('demo1234');
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await page.waitForURL(/\/profile$/, { timeout: 15_000 });
        await page.getByText('Update Required').waitFor({ timeout: 10_000 });
        expect(await page.getByText('This is a mandatory update. You must update to continue.').count()).toBe(
          1,
        );
        expect(await page.getByRole('button', { name: 'Later' }).count()).toBe(0);
        await page.keyboard.press('Escape');
        await page.mouse.click(5, 5);
        await page.goBack();
        await framesDrawn(page);
        expect(await page.getByText('Update Required').count()).toBe(1);
        expect(page.url()).toMatch(/\/profile$/);
      } finally {
        await closeContext(context);
      }
    } finally {
      await server.close();
    }
  });
});
