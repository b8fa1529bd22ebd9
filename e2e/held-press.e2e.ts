import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useBrowserSuite } from './support';
import { framesDrawn } from './waits';

// A remote's OK held down sends its key-down again and again, marked as repeats, until it comes up. A
// button outside the player is pressed once per press, however long it is held: neither the button nor
// whatever has the focus once it acted (the dialog it opened, the card the focus went back to) hears the
// repeats.

const suite = useBrowserSuite();
const phone = { width: 390, height: 844 };

async function signedIn(): Promise<Page> {
  const context = await suite.newContext({ viewport: phone });
  const page = await context.newPage();
  await signIn(page, suite.server.url);
  return page;
}

/**
 * OK held long enough for one repeat, then let go. A remote repeats only after about half a second, by
 * when the press has done its work: `beforeRepeat` waits for that.
 */
async function holdEnter(page: Page, beforeRepeat?: () => Promise<void>): Promise<void> {
  await page.keyboard.down('Enter');
  await beforeRepeat?.();
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await framesDrawn(page);
}

interface ToggleCase {
  /** Opens the screen in a page of its own and answers the button. */
  open(): Promise<Locator>;
  /** The attribute of the button that a press flips. */
  attribute: string;
}

// Each of these flips a state on every press, so a held press that acted twice would leave it as it was.
const toggles: [string, ToggleCase][] = [
  [
    "the sign-in's password visibility (a field's own button)",
    {
      async open() {
        const context = await suite.newContext({ viewport: phone });
        const page = await context.newPage();
        await page.goto(suite.server.url);
        await page.waitForURL(/\/login$/, { timeout: 15_000 });
        return page.locator('.login-icon-button[aria-pressed]');
      },
      attribute: 'aria-pressed',
    },
  ],
  [
    "the profile's theme switch",
    {
      async open() {
        const page = await signedIn();
        await page.getByRole('button', { name: 'Profile', exact: true }).click();
        await page.waitForURL(/\/profile$/);
        return page.getByRole('switch', { name: 'Theme Mode' });
      },
      attribute: 'aria-checked',
    },
  ],
];

describe('a held OK outside the player', () => {
  it.each(toggles)('presses %s once', async (_name, { open, attribute }) => {
    const button = await open();
    await button.waitFor();
    await button.focus();
    const before = await button.getAttribute(attribute);
    await holdEnter(button.page());
    expect(await button.getAttribute(attribute)).not.toBe(before);
  });

  it("opens the profile from home's top bar and leaves the theme switch it focuses alone", async () => {
    const page = await signedIn();
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    const before = await theme();
    const profile = page.getByRole('button', { name: 'Profile', exact: true });
    await profile.focus();
    const themeSwitch = page.getByRole('switch', { name: 'Theme Mode' });
    await holdEnter(page, async () => {
      await page.waitForURL(/\/profile$/);
      await expect.poll(() => themeSwitch.evaluate((el) => el === document.activeElement)).toBe(true);
    });
    expect(await theme()).toBe(before);
  });

  it('closes the exit dialog and leaves the card that takes the focus back alone', async () => {
    const page = await signedIn();
    const card = page.locator('.home-card[data-title]').first();
    await card.waitFor();
    await card.focus();
    await page.keyboard.press('Escape');
    await page.getByText('Exit App').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Cancel');
    await holdEnter(page, async () => {
      await page.getByText('Exit App').waitFor({ state: 'detached' });
      await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true);
    });
    expect(await page.getByTestId('video-player-page').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home');
  });
});
