import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { shortTimingPolicy } from '../src/services/timing-policy';
import {
  expectPlaying as expectPlayingOn,
  openChannel as openChannelOn,
  pictureSelector,
  playerLines as playerLinesOf,
  usePlayerScreenSuite,
} from './player-screen';
import { setFault, setPageHidden } from './support';
import { playerClockTicks, stallWindowMs, ticksSpanning } from './waits';

// The player screen's stall recovery in real Chromium: faults switched on the demo backend's live
// channels, and the stall watch on the short policy's thresholds.

const screenSuite = usePlayerScreenSuite();
const suite = screenSuite.suite;
let page: Page;
const { phoneStall } = shortTimingPolicy;

beforeEach(() => {
  ({ page } = screenSuite);
});

const openChannel = (title: string) => openChannelOn(page, suite.server.url, title);
const expectPlaying = (channel: string, timeoutMs?: number) => expectPlayingOn(page, channel, timeoutMs);
const playerLines = () => playerLinesOf(page);

describe('stall recovery on the player screen in Chromium', () => {
  it('segments failing mid-play show "Reconnecting..." and playback resumes by itself once they heal', async () => {
    await openChannel('Vistamo News');
    await expectPlaying('news-1');
    await setFault(suite.server, 'news-1', 'segment-500');
    await page.getByText('Reconnecting...').waitFor({ state: 'visible', timeout: 60_000 });
    await setFault(suite.server, 'news-1', 'ok');
    await page.getByText('Reconnecting...').waitFor({ state: 'hidden', timeout: 30_000 });
    await expectPlaying('news-1');
  }, 150_000);

  it('a frozen playlist is recovered', async () => {
    await openChannel('World Report 24');
    await expectPlaying('news-2');
    // A spell of buffering that begins inside a stream's first seconds is left alone; freeze after them.
    await playerClockTicks(page, ticksSpanning(phoneStall.bufferingGraceMs));
    await setFault(suite.server, 'news-2', 'frozen');
    // The picture stands still in buffering; once the spell is long enough the player builds a fresh one (the
    // overlay may show for a moment only, so follow the player's own log).
    await expect
      .poll(() => playerLines(), { timeout: 80_000, interval: 500 })
      .toContainEqual(expect.stringMatching(/ retry:create$/));
    await setFault(suite.server, 'news-2', 'ok');
    await expectPlaying('news-2', 40_000);
    expect(await page.getByText('Reconnecting...').count()).toBe(0);
  }, 150_000);

  it("a hidden page is not reconnected past the stall watch's grace and still ticks, and its picture resumes on return", async () => {
    await openChannel('Vistamo News');
    await expectPlaying('news-1');
    const video = page.locator(pictureSelector);
    await setPageHidden(page, true);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // Past the phone's watchdog grace and its still ticks, counted by the screen's own clock.
    await playerClockTicks(page, ticksSpanning(stallWindowMs(phoneStall)));
    expect((await playerLines()).filter((line) => line.includes('retry:create'))).toEqual([]);
    expect(await page.getByText('Reconnecting...').count()).toBe(0);
    await setPageHidden(page, false);
    await expectPlaying('news-1');
    expect((await playerLines()).filter((line) => line.includes('retry:create'))).toEqual([]);
  });
});
