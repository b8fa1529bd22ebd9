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
