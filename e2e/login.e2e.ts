import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pressWithRemote, typeWithRemote } from './remote-keyboard';
import { useBrowserSuite } from './support';

const suite = useBrowserSuite();

async function openLogin(viewport: { width: number; height: number }, deviceScaleFactor = 1): Promise<Page> {
  const context = await suite.newContext({ viewport, deviceScaleFactor });
  const page = await context.newPage();
  await page.goto(suite.server.url);
  // The splash holds for its delay before it decides.
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
  return page;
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

/** The login and password fields, by their labels. */
function fields(page: Page) {
  return {
    login: page.getByLabel('Email / Username / Phone'),
    password: page.getByLabel('Password', { exact: true }),
  };
}

async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

// Phone-sized windows get the phone layout; the tablet at 2× and the TV window are large (1600 and 1920
// physical pixels) and get the read-only fields with the on-screen keyboard.
const sizes = [
  { name: '390×844 at 3×', viewport: { width: 390, height: 844 }, scale: 3, large: false },
  { name: '800×1280 at 2×', viewport: { width: 800, height: 1280 }, scale: 2, large: true },
  { name: '1920×1080', viewport: { width: 1920, height: 1080 }, scale: 1, large: true },
];

describe.each(sizes)('a physical keyboard at $name', ({ viewport, scale, large }) => {
  async function open(): Promise<Page> {
    const page = await openLogin(viewport, scale);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await expect.poll(() => fields(page).login.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await page.locator('.tvkb').count()).toBe(large ? 1 : 0);
    return page;
  }

  it('types, pastes, deletes at the cursor and signs in', async () => {
    const page = await open();
    const { login, password } = fields(page);
    await page.keyboard.type('dxmo');
    expect(await login.inputValue()).toBe('dxmo');
    if (large) {
      // The on-screen cursor keys move the place where the physical keys edit.
      await pressWithRemote(page, 'CLEFT');
      await page.keyboard.press('Enter');
    } else {
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
    }
    await page.keyboard.press('Backspace');
    await page.keyboard.type('e');
    expect(await login.inputValue()).toBe('demo');
    await page.keyboard.press('Delete');
    expect(await login.inputValue()).toBe('deo');
    await page.keyboard.type('m');
    expect(await login.inputValue()).toBe('demo');
    if (large) await pressWithRemote(page, 'ACTION');
    else await page.keyboard.press('Enter');
    await expect.poll(() => password.evaluate((e) => e === document.activeElement)).toBe(true);
    await paste(page, 'demo12');
    await page.keyboard.type('34');
    expect(await password.inputValue()).toBe('demo1234');
    const token = tokenOfNextLogin(page);
    if (large) await pressWithRemote(page, 'ACTION');
    else await page.keyboard.press('Enter');
    await expectSignedIn(page, await token);
  });

  it('keeps what a password manager fills in and signs in with it', async () => {
    const page = await open();
    const { login, password } = fields(page);
    // What a password manager does: set the values and tell the page with a plain input event.
    await page.evaluate(() => {
      for (const [id, value] of [
        ['login-name', 'demo'],
        ['login-password', 'demo1234'],
      ] as const) {
        const input = document.getElementById(id) as HTMLInputElement;
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    expect(await login.inputValue()).toBe('demo');
    expect(await password.inputValue()).toBe('demo1234');
    const token = tokenOfNextLogin(page);
    await page.getByRole('button', { name: 'Login', exact: true }).press('Enter');
    await expectSignedIn(page, await token);
  });
});

/**
 * The caret's offset from where the field's text starts, and the width the field's font gives to the
 * text before the cursor, measured by a span in the same font.
 */
async function caretAndText(page: Page, id: string, before: string) {
  return page.evaluate(
    ({ id, before }) => {
      const input = document.getElementById(id) as HTMLInputElement;
      const caret = input.parentElement!.querySelector<HTMLElement>('.login-caret');
      if (!caret) return undefined;
      const style = getComputedStyle(input);
      const probe = document.createElement('span');
      probe.style.font = style.font;
      probe.style.whiteSpace = 'pre';
      probe.style.position = 'absolute';
      probe.textContent = input.type === 'password' ? '\u2022'.repeat(before.length) : before;
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      const box = input.getBoundingClientRect();
      const start = box.left + input.clientLeft + Number.parseFloat(style.paddingLeft);
      const c = caret.getBoundingClientRect();
      return {
        offset: c.left - start,
        width,
        visible: c.width > 0 && c.height > 0,
        inside: c.top >= box.top && c.bottom <= box.bottom,
      };
    },
    { id, before },
  );
}

describe.each(sizes)('the cursor at $name', ({ viewport, scale, large }) => {
  it(large ? 'is drawn where the next character goes' : 'is the browser’s own', async () => {
    const page = await openLogin(viewport, scale);
    const { login } = fields(page);
    await expect.poll(() => login.evaluate((e) => e === document.activeElement)).toBe(true);
    if (!large) {
      expect(await page.locator('.login-caret').count()).toBe(0);
      return;
    }
    const expectCaretAfter = async (id: string, before: string) => {
      await expect
        .poll(async () => {
          const m = await caretAndText(page, id, before);
          if (!m) return false;
          return m.visible && m.inside && Math.abs(m.offset - m.width) <= 1.5;
        })
        .toBe(true);
    };
    await expectCaretAfter('login-name', '');
    await page.keyboard.type('demo');
    await expectCaretAfter('login-name', 'demo');
    await pressWithRemote(page, 'CLEFT');
    await pressWithRemote(page, 'CLEFT');
    await expectCaretAfter('login-name', 'de');
    await pressWithRemote(page, 'ACTION');
    await expectCaretAfter('login-password', '');
    await page.keyboard.type('secret');
    await expectCaretAfter('login-password', 'secret');
    expect(await page.locator('.login-caret').count()).toBe(1);
  });
});

/** The accessible name of the focused element. */
function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.id ?? null,
  );
}

describe.each(sizes)('the field buttons at $name', ({ viewport, scale, large }) => {
  /** Right until the focus leaves the field: the on-screen keyboard's row first on a large screen. */
  async function rightToButton(page: Page): Promise<void> {
    for (let i = 0; i < 13 && (await focusedLabel(page))?.startsWith('login-'); i++) {
      await page.keyboard.press('ArrowRight');
    }
  }

  it('are reached with Right from the field and pressed with Select or Enter', async () => {
    const page = await openLogin(viewport, scale);
    const { login, password } = fields(page);
    await expect.poll(() => focusedLabel(page)).toBe('login-name');
    await page.keyboard.type('ab');
    await rightToButton(page);
    expect(await focusedLabel(page)).toBe('Clear');
    await page.keyboard.press('Enter');
    expect(await login.inputValue()).toBe('');
    await expect.poll(() => focusedLabel(page)).toBe('login-name');
    if (large) await expect.poll(() => page.locator('.tvkb').count()).toBe(1);

    await password.focus();
    await page.keyboard.type('secret');
    await rightToButton(page);
    expect(await focusedLabel(page)).toBe('Clear');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('Show password');
    expect(await password.getAttribute('type')).toBe('password');
    await page.keyboard.press('Enter');
    expect(await password.getAttribute('type')).toBe('text');
    expect(await focusedLabel(page)).toBe('Hide password');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedLabel(page)).toBe('Clear');
    // An Android TV remote's centre key.
    await page.evaluate(() =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Select', bubbles: true, cancelable: true }),
      ),
    );
    expect(await password.inputValue()).toBe('');
    await expect.poll(() => focusedLabel(page)).toBe('login-password');
  });
});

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

describe('a pointer remote (a Magic Remote, a mouse) at 1920 × 1080', () => {
  const tizen =
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36';

  /** Where a pointer lands on the Login button's centre, and what is drawn there, with the keyboard's top. */
  function loginButtonUnderPointer(page: Page) {
    return page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('.login-button')!;
      const rect = button.getBoundingClientRect();
      const x = (rect.left + rect.right) / 2;
      const y = (rect.top + rect.bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      return {
        x,
        y,
        hitsButton: hit !== null && button.contains(hit),
        inWindow: rect.top >= 0 && rect.bottom <= window.innerHeight,
        aboveKeyboard: rect.bottom <= document.querySelector('.tvkb')!.getBoundingClientRect().top,
      };
    });
  }

  const xy = (spot: { x: number; y: number }): [number, number] => [spot.x, spot.y];

  it.each([
    ['a TV set at the 10-foot scale', tizen],
    ['a desktop window', undefined],
  ])('on %s types on the keys and signs in with one press of Login, the keyboard open', async (_name, ua) => {
    const context = await suite.newContext({ viewport: { width: 1920, height: 1080 }, userAgent: ua });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    await page.locator('.tvkb').waitFor();
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-ten-foot'))).toBe(!!ua);
    const keys = async (text: string) => {
      for (const ch of text) await page.locator(`[data-key="${ch}"]`).click();
    };
    // A press of Login with nothing typed leaves a message under each field, which the form must still
    // find room for once the keyboard is back.
    await page.mouse.click(...xy(await loginButtonUnderPointer(page)));
    await page.getByText('Password is required').waitFor();
    await fields(page).login.click();
    await page.locator('.tvkb').waitFor();
    await keys('demo');
    await page.locator('[data-key="ACTION"]').click();
    await expect.poll(() => page.locator('[data-key="ACTION"]').textContent()).toBe('DONE ✓');
    await keys('demo1234');
    expect(await fields(page).password.inputValue()).toBe('demo1234');
    // Nothing scrolled: the button is where the viewer sees it, not under the keyboard.
    const spot = await loginButtonUnderPointer(page);
    expect(spot).toMatchObject({ hitsButton: true, inWindow: true, aboveKeyboard: true });
    const token = tokenOfNextLogin(page);
    await page.mouse.click(spot.x, spot.y);
    await expectSignedIn(page, await token);
  });
});
