import type { Page } from 'playwright-core';
import { type StallTimings, shortTimingPolicy } from '../src/services/timing-policy';

// Positive events to wait for where a test shows that something does not happen: the tests never sleep
// for a while and look, they wait until the app has provably had its chance.

/**
 * Resolves once the page has drawn `count` more frames. A key press or a history step is handled
 * synchronously and redrawn in the next frame, so after two frames whatever it was going to change on
 * screen has changed.
 */
export function framesDrawn(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

/**
 * Resolves after the player screen's corner clock has ticked `ticks` more times: the screen's own timers
 * (the stall watch among them) have run for at least `ticks - 1` clock periods meanwhile.
 */
export function playerClockTicks(page: Page, ticks: number): Promise<void> {
  return page.evaluate(
    (ticks) =>
      new Promise<void>((resolve, reject) => {
        // The overlay stays; the clock's text inside it changes at every tick.
        const overlay = document.querySelector('[data-testid="video-player-page"] .vp-always-visible');
        if (!overlay) {
          reject(new Error('no player screen with a clock'));
          return;
        }
        const text = () => overlay.querySelector('[data-testid="player-clock"]')?.textContent ?? '';
        let last = text();
        let seen = 0;
        const observer = new MutationObserver(() => {
          const now = text();
          if (now === last) return;
          last = now;
          seen += 1;
          if (seen >= ticks) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(overlay, { subtree: true, childList: true, characterData: true });
      }),
    ticks,
  );
}

/** Clock ticks that span `ms` of the short policy, with one to spare for the tick under way. */
export function ticksSpanning(ms: number): number {
  return Math.ceil(ms / shortTimingPolicy.clockTickMs) + 1;
}

/**
 * How long the stall watch needs, from a stream's start, to take a stream standing still for a stall:
 * its grace, then its still ticks, and two more periods for the tick boundaries on either side.
 */
export function stallWindowMs(stall: StallTimings): number {
  return stall.watchdogGraceMs + (stall.stallTicks + 2) * stall.watchdogPeriodMs;
}
