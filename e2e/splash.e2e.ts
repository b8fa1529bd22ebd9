// The splash's first frames: index.html carries a copy of the splash that the browser paints before
// any script runs, and the app's own splash takes over from it without starting its animations again.
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './support';

// The splash holds long enough for the test to look at it on a loaded machine.
const suite = useBrowserSuite({ timings: { splashDelayMs: 30_000 } });

describe('the splash on a cold load', () => {
  it('is contentful from its first frame and goes on with the animations the first frame began', async () => {
    const context = await suite.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByTestId('splash-screen').waitFor();
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
    const seen = await page.evaluate(() => {
      const frame = document.querySelector<HTMLElement>('[data-testid="splash-screen"] .splash-logo-frame')!;
      return {
        copies: document.querySelectorAll('.splash').length,
        firstContentful: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
        starts: frame.getAnimations().map((a) => a.startTime as number),
      };
    });
    expect(seen.copies).toBe(1);
    expect(seen.starts).toHaveLength(2);
    // Begun in the copy from index.html, which the first contentful frame showed.
    for (const start of seen.starts) expect(start).toBeLessThanOrEqual(seen.firstContentful);
  });
});

describe('the splash on a TV set', () => {
  const tizen =
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36';

  it('is drawn at the 10-foot size from its first frame, before the app has run', async () => {
    const context = await suite.newContext({ viewport: { width: 1920, height: 1080 }, userAgent: tizen });
    const page = await context.newPage();
    // The splash's size in the first frame that draws it: the frame after the parser put it in.
    await page.addInitScript(() => {
      const w = window as unknown as { firstSplashFrame?: { zoom: string; width: number; height: number } };
      new MutationObserver((_records, observer) => {
        const content = document.querySelector('.splash-content');
        if (!content) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const rect = content.getBoundingClientRect();
          w.firstSplashFrame = {
            zoom: getComputedStyle(document.documentElement).getPropertyValue('zoom'),
            width: rect.width,
            height: rect.height,
          };
        });
      }).observe(document, { childList: true, subtree: true });
    });
    // A TV set takes its time over the app's script; here it waits until the first frame is drawn.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await page.waitForFunction(() => 'firstSplashFrame' in window);
      await route.continue();
    });
    await page.goto(suite.server.url);
    await page.getByTestId('splash-screen').waitFor();
    const first = await page.evaluate(
      () => (window as unknown as { firstSplashFrame: unknown }).firstSplashFrame,
    );
    const settled = await page.evaluate(() => {
      const rect = document
        .querySelector('[data-testid="splash-screen"] .splash-content')!
        .getBoundingClientRect();
      return {
        zoom: getComputedStyle(document.documentElement).getPropertyValue('zoom'),
        width: rect.width,
        height: rect.height,
      };
    });
    expect(settled.zoom).toBe('2');
    expect(first).toEqual(settled);
  });
});
