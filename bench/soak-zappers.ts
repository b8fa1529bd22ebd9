import type { Browser } from 'playwright-core';
import { RawPage } from './raw-page';

/** A tab that zaps between channels on arrow keys, outside Playwright's instrumentation. */
export interface RawZapper {
  readonly page: RawPage;
  /** Presses `key` and waits for the new channel's picture; false when none came. */
  zap(key: 'ArrowRight' | 'ArrowLeft'): Promise<boolean>;
}

/**
 * Signs in to the app at `serverUrl` through its login screen in a phone-sized window (the TV layout
 * types through the on-screen keyboard), then gives the tab `width` × `height` on the home screen.
 */
export async function signInRaw(
  page: RawPage,
  serverUrl: string,
  width: number,
  height: number,
): Promise<void> {
  await page.resize(390, 844);
  await page.goto(serverUrl);
  await page.waitFor(
    "location.pathname === '/login' && document.getElementById('login-name')",
    'the login screen',
  );
  await page.evaluate("document.getElementById('login-name').focus()");
  await page.insertText('demo');
  await page.evaluate("document.getElementById('login-password').focus()");
  await page.insertText('demo1234');
  await page.evaluate("document.querySelector('.login-button').click()");
  await page.waitFor("location.pathname === '/home'", 'the home screen');
  await page.resize(width, height);
}

/**
 * The real app: signs in through the login screen in a phone-sized window, opens `channelTitle`
 * from its card with Enter and waits for its picture, with the zap probe installed.
 */
export async function openRawAppZapper(
  browser: Browser,
  serverUrl: string,
  probeScript: string,
  channelTitle: string,
): Promise<RawZapper> {
  const page = await RawPage.open(browser, 390, 844);
  try {
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: probeScript });
    await signInRaw(page, serverUrl, 1280, 720);
    const card = `document.querySelector('.home-card[data-title=${JSON.stringify(channelTitle)}]')`;
    await page.waitFor(card, `the card of ${channelTitle}`, 20_000);
    await page.evaluate(`${card}.focus()`);
    await page.press('Enter');
    await page.waitFor('(window.__zapProbe?.shown ?? 0) >= 1', 'the first channel');
  } catch (error) {
    await page.close();
    throw error;
  }
  return {
    page,
    async zap(key) {
      const before = await page.evaluate<number>('window.__zapProbe.shown');
      await page.press(key);
      try {
        await page.waitFor(`window.__zapProbe.shown > ${before}`, 'the zap');
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The adapter alone on the fixture page, showing the first of `channels`. */
export async function openRawFixtureZapper(
  browser: Browser,
  pageUrl: string,
  channels: readonly string[],
): Promise<RawZapper> {
  const page = await RawPage.open(browser, 1280, 720);
  try {
    await page.goto(pageUrl);
    await page.waitFor("'fixture' in window", 'the fixture page');
    await page.evaluate(`fixture.zap.start(${JSON.stringify(channels)})`);
    await page.waitFor('fixture.zap.pending() === 0', 'the first channel');
  } catch (error) {
    await page.close();
    throw error;
  }
  return {
    page,
    async zap(key) {
      const failed = await page.evaluate<number>('fixture.zap.failures.length');
      await page.press(key);
      await page.waitFor('fixture.zap.pending() === 0', 'the zap');
      return (await page.evaluate<number>('fixture.zap.failures.length')) === failed;
    },
  };
}
