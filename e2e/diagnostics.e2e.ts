import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { signIn, useBrowserSuite } from './support';

// The diagnostics report on the profile screen, in the real app in Chromium: built from this run's log,
// copied through the real Clipboard API.

const suite = useBrowserSuite();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await suite.newContext({ viewport: { width: 1024, height: 800 } });
  page = await context.newPage();
});

describe('diagnostics in Chromium', () => {
  it("shows this run's report without the access token and copies exactly that text", async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
    let token: string | undefined;
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/login')) return;
      token = ((await response.json().catch(() => ({}))) as { token?: string }).token;
    });
    await signIn(page, suite.server.url);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.waitForURL(/\/profile$/);
    await page.getByRole('button', { name: 'Diagnostics' }).click();
    const field = page.getByLabel('Diagnostics report');
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toContain('Backend: ');
    const report = await field.inputValue();
    expect(report).toContain(`Backend: ${new URL(suite.server.url).origin}`);
    expect(report).toContain('Chrome');
    expect(report).toMatch(/^Vistamo \S+ \(build \d+\)/);
    expect(token).toBeTruthy();
    expect(report).not.toContain(token!);

    // Select on the focused Copy button, as with a remote.
    await page.keyboard.press('Enter');
    await page.getByRole('status').getByText('Copied to the clipboard.').waitFor({ timeout: 5000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(report);

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('diagnostics-dialog').waitFor({ state: 'detached' });
  });
});
