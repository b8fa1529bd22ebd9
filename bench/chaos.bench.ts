// Chaos: the real app in Chromium at 1920 × 1080, driven by keys against the demo backend with its
// fault switch, for a number of minutes (default 10). Faults of every mode, on the current channel
// and on every channel, come and go (cleared after 5 to 20 s), with channel steps, number tunes and
// Back-and-open between them and during them. After each clear nothing is pressed until the picture
// advances again: a picture that has not advanced 30 s after a clear is a stuck episode.
//
//   npm run bench -- chaos [--seed=N] [--minutes=M]
//
// It prints the faults injected, the steps taken, every stuck episode with the fault before it, the
// time from a clear to a moving picture (p50, p95, max) over the clears that found the picture
// standing, the most live media players and <video> elements seen at any sample, the JS heap and DOM
// node trend (after garbage collection, once a minute), and console errors other than the faults'
// own failed loads. "Live media players" are Chromium's (DevTools Media domain, which reports a
// player's end some time after its element let go); the <video> count is the page's own.
//
// Two runs here (8 cores shared with other work, Chromium, product timings, phone thresholds):
//   seed 1, 10 min: 30 faults (13 on every channel), 98 steps; 11 clears found the picture standing;
//     0 stuck; clear to picture p50 1.7 s, p95 3.1 s, max 3.1 s; media players max 4, <video> max 2;
//     heap 6.9 MB at minute 1 to 7.7 MB at the end; 0 console errors
//   seed 2, 10 min: 26 faults (11 on every channel), 105 steps; 13 standing; 0 stuck; p50 2.1 s,
//     p95 4.1 s, max 4.1 s; media players max 3, <video> max 2; heap 6.6 to 9.5 MB; 0 console errors
import type { ConsoleMessage, Page } from 'playwright-core';
import { trackMediaPlayers } from '../e2e/fixtures/video-player/media-players';
import { launchBrowser, setFault, signIn, startDemoServer } from '../e2e/support';
import { allLiveChannels } from '../server/src/live/channels';
import { type FaultMode, faultModes } from '../server/src/live/fault-board';
import { percentile, sleep, verdict } from './bench-support';

function option(name: string, fallback: number): number {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = found === undefined ? fallback : Number(found.slice(name.length + 3));
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const seed = option('seed', 1);
const minutes = option('minutes', 10);
const stuckAfterMs = 30_000;

/** mulberry32: a small seeded generator, so a run can be repeated. */
function generator(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = generator(seed);
const between = (low: number, high: number) => low + random() * (high - low);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const modes = faultModes.filter((mode): mode is Exclude<FaultMode, 'ok'> => mode !== 'ok');
const screen = '[data-testid="video-player-page"]';

interface FaultRecord {
  readonly mode: string;
  readonly channel: string;
  readonly seconds: number;
}

const demo = await startDemoServer({ faults: true });
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
const players = await trackMediaPlayers(cdp);

const consoleErrors: string[] = [];
page.on('console', (message: ConsoleMessage) => {
  if (message.type() !== 'error') return;
  const where = message.location().url;
  // A fault's own failed loads (segments, playlists, their refused or hung requests) are expected.
  if (/Failed to load resource/.test(message.text()) && /\/live\//.test(where)) return;
  consoleErrors.push(`${message.text()} (${where})`);
});

/** The title of the channel the player names. */
async function currentChannel(p: Page): Promise<string | undefined> {
  const title = await p
    .locator(screen)
    .getAttribute('aria-label', { timeout: 1000 })
    .catch(() => null);
  return title ?? undefined;
}

/** The position of the picture the viewer sees (the newest playing element in the box), or undefined. */
async function picturePosition(p: Page): Promise<number | undefined> {
  return p.evaluate((selector) => {
    const videos = [...document.querySelectorAll<HTMLVideoElement>(`${selector} .vp-box video`)];
    const shown = videos.filter((v) => !v.paused && v.readyState >= 2 && v.videoWidth > 0);
    return shown.at(-1)?.currentTime;
  }, screen);
}

/** Whether the picture advances by half a second within `windowMs`. */
async function advancing(p: Page, windowMs: number): Promise<boolean> {
  const first = await picturePosition(p);
  const deadline = Date.now() + windowMs;
  while (Date.now() < deadline) {
    await sleep(250);
    const now = await picturePosition(p);
    if (first !== undefined && now !== undefined && now >= first + 0.5) return true;
    if (first === undefined && now !== undefined) return advancing(p, deadline - Date.now());
  }
  return false;
}

const channelIds = new Map(allLiveChannels.map((channel) => [channel.name, channel.id]));

/** The live channel id of the channel the player names, for a fault on it. */
async function shownStreamId(p: Page): Promise<string | undefined> {
  const title = await currentChannel(p);
  return title === undefined ? undefined : channelIds.get(title);
}

let steps = 0;
const stepCounts = { step: 0, number: 0, reopen: 0 };

async function openFromHome(title?: string): Promise<void> {
  const cards = page.locator('.home-card');
  await cards.first().waitFor({ state: 'visible', timeout: 20_000 });
  const visible = await cards.evaluateAll((all) =>
    all
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
      })
      .map((el) => el.getAttribute('data-title') ?? '')
      .filter((title) => title !== ''),
  );
  const chosen = title ?? pick(visible.length > 0 ? visible : ['Vistamo News']);
  const card = page.locator(`.home-card[data-title="${chosen}"]`).first();
  await card.focus();
  await page.keyboard.press('Enter');
  await page.locator(screen).waitFor({ timeout: 10_000 });
}

async function act(): Promise<void> {
  steps += 1;
  const roll = random();
  if (roll < 0.6) {
    stepCounts.step += 1;
    await page.keyboard.press(
      pick(['ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp', 'PageUp', 'PageDown']),
    );
  } else if (roll < 0.8) {
    stepCounts.number += 1;
    const number = String(1 + Math.floor(random() * 28));
    for (const digit of number) await page.keyboard.press(digit);
  } else {
    stepCounts.reopen += 1;
    await page.keyboard.press('Escape');
    await page.locator(screen).waitFor({ state: 'detached', timeout: 10_000 });
    await openFromHome();
  }
}

/** Some actions with pauses of 1 to 5 s; `untilMs` ends them early. */
async function actFor(count: number, untilMs: number): Promise<void> {
  for (let i = 0; i < count && Date.now() < untilMs; i++) {
    await act();
    await sleep(Math.min(between(1000, 5000), Math.max(0, untilMs - Date.now())));
  }
}

interface Sample {
  readonly at: number;
  readonly heapBytes: number;
  readonly nodes: number;
}
const trend: Sample[] = [];
async function measureMemory(startedAt: number): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  trend.push({ at: (Date.now() - startedAt) / 60_000, heapBytes: heap.usedSize, nodes: counters.nodes });
}

let maxPlayers = 0;
let maxVideos = 0;
/** The most <video> elements of the main picture alone (the ad box has its own). */
let maxMainVideos = 0;
let sampling = true;
async function sampleCounts(): Promise<void> {
  while (sampling) {
    maxPlayers = Math.max(maxPlayers, players.live());
    const videos = await page
      .evaluate(() => ({
        all: document.querySelectorAll('video').length,
        ads: document.querySelectorAll('.vp-ad video').length,
      }))
      .catch(() => ({ all: 0, ads: 0 }));
    maxVideos = Math.max(maxVideos, videos.all);
    maxMainVideos = Math.max(maxMainVideos, videos.all - videos.ads);
    await sleep(1000);
  }
}

const faults: FaultRecord[] = [];
const recoveries: number[] = [];
const stuck: { fault: FaultRecord; channel: string | undefined }[] = [];
let clearsWhilePlaying = 0;

try {
  await signIn(page, demo.url);
  await openFromHome('Vistamo News');
  const startedAt = Date.now();
  const endAt = startedAt + minutes * 60_000;
  const sampler = sampleCounts();
  let nextMemoryAt = startedAt;
  console.log(`chaos: seed ${seed}, ${minutes} min at 1920 × 1080`);
  while (Date.now() < endAt) {
    if (Date.now() >= nextMemoryAt) {
      await measureMemory(startedAt);
      nextMemoryAt += 60_000;
    }
    await actFor(1 + Math.floor(random() * 4), endAt);
    if (Date.now() >= endAt) break;
    // A fault: on the channel on screen or on every channel; actions go on while it lasts.
    const own = await shownStreamId(page);
    const everyChannel = own === undefined || random() < 0.4;
    const channel = everyChannel ? '*' : own;
    const mode = pick(modes);
    const seconds = between(5, 20);
    await setFault(demo, channel, mode, mode === 'sequence-jump' ? 20_000 : undefined);
    const fault = { mode, channel, seconds: Math.round(seconds) };
    faults.push(fault);
    const clearAt = Date.now() + seconds * 1000;
    await actFor(Math.floor(random() * 3), clearAt);
    await sleep(Math.max(0, clearAt - Date.now()));
    const playingAtClear = await advancing(page, 1000);
    await setFault(demo, '*', 'ok');
    const clearedAt = Date.now();
    if (playingAtClear) {
      clearsWhilePlaying += 1;
      continue;
    }
    // Hands off until the picture moves again, or the clear counts as stuck.
    let recovered = false;
    while (Date.now() - clearedAt < stuckAfterMs) {
      if (await advancing(page, 500)) {
        recovered = true;
        break;
      }
    }
    if (recovered) {
      recoveries.push(Date.now() - clearedAt);
    } else {
      stuck.push({ fault, channel: await currentChannel(page) });
      // Get going again for the rest of the run.
      await page.keyboard.press('Escape');
      await page
        .locator(screen)
        .waitFor({ state: 'detached', timeout: 10_000 })
        .catch(() => undefined);
      await openFromHome();
    }
  }
  await measureMemory(startedAt);
  sampling = false;
  await sampler;

  const byMode = new Map<string, number>();
  for (const fault of faults) byMode.set(fault.mode, (byMode.get(fault.mode) ?? 0) + 1);
  const onAll = faults.filter((fault) => fault.channel === '*').length;
  console.log(
    `faults injected: ${faults.length} (${onAll} on every channel, ${faults.length - onAll} on the current one): ${[...byMode].map(([mode, n]) => `${mode} ${n}`).join(', ')}`,
  );
  console.log(
    `steps: ${steps} (${stepCounts.step} channel steps, ${stepCounts.number} number tunes, ${stepCounts.reopen} Back-and-open)`,
  );
  console.log(
    `clears: ${faults.length}; picture still moving at the clear: ${clearsWhilePlaying}; standing: ${recoveries.length + stuck.length}`,
  );
  console.log(
    `stuck episodes (no moving picture ${stuckAfterMs / 1000} s after a clear): ${stuck.length} (target 0: ${verdict(stuck.length === 0)})`,
  );
  for (const episode of stuck)
    console.log(
      `  after ${episode.fault.mode} on ${episode.fault.channel} for ${episode.fault.seconds} s, on ${episode.channel ?? 'no player'}`,
    );
  if (recoveries.length > 0) {
    console.log(
      `clear to moving picture: p50 ${percentile(recoveries, 50)} ms, p95 ${percentile(recoveries, 95)} ms, max ${Math.max(...recoveries)} ms (n ${recoveries.length})`,
    );
  }
  console.log(`live media players (max): ${maxPlayers} (target ≤ 2: ${verdict(maxPlayers <= 2)})`);
  console.log(
    `<video> elements (max): ${maxVideos} (target ≤ 2: ${verdict(maxVideos <= 2)}); of the main picture alone: ${maxMainVideos}`,
  );
  const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
  console.log(`JS heap after GC (MB) by minute: ${trend.map((s) => mb(s.heapBytes)).join(', ')}`);
  console.log(`DOM nodes by minute: ${trend.map((s) => s.nodes).join(', ')}`);
  const fromMinute2 = trend.find((s) => s.at >= 2) ?? trend[0];
  const last = trend.at(-1);
  if (fromMinute2 && last)
    console.log(`JS heap growth from minute 2 to the end: ${mb(last.heapBytes - fromMinute2.heapBytes)} MB`);
  console.log(`console errors other than the faults' failed loads: ${consoleErrors.length}`);
  for (const text of [...new Set(consoleErrors)].slice(0, 20)) console.log(`  ${text}`);
} finally {
  sampling = false;
  await setFault(demo, '*', 'ok').catch(() => undefined);
  await browser.close();
  await demo.close();
}
