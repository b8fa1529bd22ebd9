// Chaos: the real app in Chromium at 1920 × 1080, driven by keys against the demo backend with its
// fault switch, for a number of minutes (default 10). Faults of every mode, on the current channel
// and on every channel, come and go (cleared after 5 to 20 s), with channel steps, number tunes and
// Back-and-open between them and during them. After each clear nothing is pressed until the picture
// (or a radio channel's sound) advances again: one that has not advanced 30 s after a clear is a
// stuck episode; a stream that played to its end (an on-demand presentation) stands by design.
//
//   npm run bench -- chaos [--seed=N] [--minutes=M] [--warmup]
//
// With --warmup, before the first heap sample the app visits one channel of every engine (HLS,
// MPEG-TS, DASH, radio, a radio mount to be sniffed, a channel with audio languages and subtitles)
// and the bare tab plays the ones hls.js can: each engine's module and the track layer load once, as
// code and heap the bare page never has, and without the warm-up they land inside the measured
// minutes as growth.
//
// It prints the faults injected, the steps taken, every stuck episode with the fault before it, the
// time from a clear to a moving picture (p50, p95, max) over the clears that found the picture
// standing, the media players and <video> elements seen at any sample (once a second), the JS heap
// and DOM node trend (after garbage collection, once a minute) beside a bare hls.js tab that plays the
// same channels at the same moments, and console errors other than the faults' own failed loads.
//
// Media players are counted by the renderer's own times: each DevTools Media event carries the moment
// the player logged it (created in its constructor, destroyed in its destructor), so a sample's count
// does not depend on when DevTools heard of a player's end. A census of the page's <video> elements
// (held weakly) says which hold a player: the ads' (MP4 files) or the channels', in the document or not.
//
// 20-minute runs here (15 cores shared with other work, Chromium 156, product timings, phone thresholds):
//   seed 3 (before the raw tabs): 54 faults, 184 steps, 28 clears found the picture standing; 0 stuck;
//     clear to picture p50 2.1 s, p95 7.3 s (target 13 s)
//   seed 4: 52 faults, 181 steps, 16 standing, 2 on DASH Cinema played to its end; 0 stuck; p50 2.6 s,
//     p95 10.5 s; DevTools heard of a player's end p50 5 ms, max 327 ms after it
//   seed 5: 52 faults, 186 steps, 15 standing; 0 stuck; p50 3.1 s, p95 11.8 s; more than 2 main
//     players in 4 spells, 672 ms in all, longest 255 ms (a hand-over: the retiring player, the new
//     one and the next zap's); the samples' 3 and 4 players were those plus the ad on screen and the
//     next ad prepared out of the document; <video> elements in the document at most 2 main and
//     1 ad; heap 5.4 MB at minute 2 to 9.2 MB at the end, 3.3 MB of it at minute 4 with the
//     MPEG-TS, DASH and track-layer chunks; the bare tab 3.5 to 4.1 MB; 0 console errors
//   seed 5 with --warmup (the build before the zap path's deferrals; load average 35-40 on 15 cores):
//     55 faults, 190 steps, 18 standing; 0 stuck; p50 2.7 s, p95 5.0 s; heap 8.1 MB at the baseline
//     to 11.7 MB (+3.6 MB) against the bare tab's 2.7 to 4.4 MB (+1.7 MB), 2.11 times; one chunk
//     after the baseline (the stream sniffer, minute 8). The snapshots (bench/heap-diff.ts) put the
//     difference in V8's code, not in the app's objects: (code) +3.4 MB against the bare tab's
//     +1.4 MB, Object +37 KB, strings +50 KB; the new machine code by script: hls.js's full build
//     676 KB and its light build 541 KB (the app plays with both, the bare page with one), the app's
//     own index 366 KB and channel-picture 255 KB; the bare page's hls.js 873 KB.
//   the same after the deferrals, the warm-up with the radio mount too: 0 stuck; p50 2.1 s, p95 5.2 s;
//     no chunk after the baseline; heap 8.1 to 11.4 MB (+3.3 MB), bare 2.8 to 4.3 MB (+1.5 MB), 2.15
//     times; (code) +3.2 MB against +1.5 MB, Object +27 KB; new machine code hls.js light 660 KB,
//     full 266 KB, dash.js 114 KB, index 347 KB, channel-picture 265 KB.
//   12-minute runs, seed 5, --warmup, two builds side by side each time (load average 18-25 on 15
//   cores), heap growth from minute 2 / from the baseline, app against bare:
//     before: 1.2 / 2.8 MB against 0.3 / 1.1 (3.68 / 2.48); again 1.2 / 2.8 against 0.3 / 1.3 (3.52 /
//       2.08) and 1.2 / 2.7 against 0.3 / 1.3 (3.57 / 2.14)
//     the full hls.js build playing every channel once loaded: 0.6 / 2.3 against 0.3 / 1.2 (1.89 /
//       1.97); new machine code hls.js full 748 KB and light none, against light 666 + full 208 KB
//     and the transmuxer in its worker: 0.5 / 2.1 against 0.3 / 1.3 (1.74 / 1.69); again 0.6 / 2.3
//       against 0.4 / 1.3 (1.73 / 1.79), with the workers' heaps 0.7 MB from minute 2 (1.86); the
//       transmuxer worker holds 0.6-0.9 MB itself
//   20 minutes, the same build: 0.8 / 2.5 MB against 0.7 / 1.2 (1.10 / 2.06), with the workers 1.0
//     from minute 2 (1.41); 0 stuck, clear to picture p50 2.6 s, p95 5.2 s. A bare page's growth from
//     minute 2 is a few hundred KB, so the ratio moves with every 100 KB of either side.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFixtureServer } from '../e2e/fixtures/video-player/fixture-server';
import { launchBrowser, setFault, startDemoServer } from '../e2e/support';
import { allLiveChannels, fileChannel, liveChannels } from '../server/src/live/channels';
import { type FaultMode, faultModes } from '../server/src/live/fault-board';
import { dashChannel, languagesChannel, radioStations } from '../server/src/live/track-channels';
import { defaultTimingPolicy } from '../src/services/timing-policy';
import { percentile, sleep, verdict } from './bench-support';
import { trackMediaPlayerLedger } from './media-player-ledger';
import { type RawKey, RawPage } from './raw-page';
import { signInRaw } from './soak-zappers';

function option(name: string, fallback: number): number {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = found === undefined ? fallback : Number(found.slice(name.length + 3));
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const seed = option('seed', 1);
const minutes = option('minutes', 10);
const warmup = process.argv.includes('--warmup');
/** Where heap snapshots of both tabs go, at the first memory sample and the last (bench/heap-diff.ts compares them). */
const snapshotDir = process.argv.find((arg) => arg.startsWith('--snapshots='))?.slice('--snapshots='.length);
const stuckAfterMs = 30_000;
// A clear should bring the picture back within one reconnection delay after one stall threshold,
// with 2 s to spare for the new player (product timings, the phone's thresholds: the window is no TV).
const { reconnectDelayMs, phoneStall } = defaultTimingPolicy;
const clearToPictureTargetMs = reconnectDelayMs + phoneStall.stallTicks * phoneStall.watchdogPeriodMs + 2000;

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
const fixtures = await startFixtureServer();
const browser = await launchBrowser();
// Both tabs live outside Playwright's instrumentation (see raw-page.ts): with its Network domain on,
// DevTools' own record of the run's thousands of requests would be counted as the app's heap.
const page = await RawPage.open(browser, 1920, 1080);
const cdp = page.asCdpSession();
const players = await trackMediaPlayerLedger(cdp);
await page.send('Runtime.enable');
await page.send('Log.enable');
// Every <video> the page makes, held weakly, so a sample can say which of them hold a media player
// (an element has one from its first source until a load without one): the ads' (their files are
// MP4 under /media/ads/) or the channels', in the document or out of it, and for how long out of it.
await page.send('Page.addScriptToEvaluateOnNewDocument', {
  source: `(() => {
    const made = [];
    const createElement = Document.prototype.createElement;
    Document.prototype.createElement = function (tag, options) {
      const element = createElement.call(this, tag, options);
      if (element instanceof HTMLVideoElement) made.push({ ref: new WeakRef(element), outSince: undefined });
      return element;
    };
    window.__videoCensus = () => {
      const census = { main: 0, ad: 0, mainOut: 0, adOut: 0, longestOutMs: 0 };
      const now = performance.now();
      for (let i = made.length - 1; i >= 0; i--) {
        const entry = made[i];
        const video = entry.ref.deref();
        if (!video) { made.splice(i, 1); continue; }
        if (video.networkState === HTMLMediaElement.NETWORK_EMPTY) { entry.outSince = undefined; continue; }
        const ad = (video.currentSrc || video.getAttribute('src') || '').includes('/media/ads/');
        if (ad) census.ad += 1; else census.main += 1;
        if (video.isConnected) { entry.outSince = undefined; continue; }
        if (ad) census.adOut += 1; else census.mainOut += 1;
        if (entry.outSince === undefined) entry.outSince = now;
        census.longestOutMs = Math.max(census.longestOutMs, Math.round(now - entry.outSince));
      }
      return census;
    };
  })();`,
});
await page.send('Runtime.enable');
await page.send('Log.enable');
// Every <video> the page makes, held weakly, so a sample can say which of them hold a media player
// (an element has one from its first source until a load without one), and where they are: in the
// main picture, in the ad box, or out of the document.
// The app's script chunks as they load (an observer sees every entry, however full the page's own
// buffer of resource timings is with segments).
await page.send('Page.addScriptToEvaluateOnNewDocument', {
  source: `(() => {
    const chunks = (window.__chunks = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (/\\.js(\\?|$)/.test(entry.name)) chunks.push(entry.name.split('/').pop());
    }).observe({ type: 'resource', buffered: true });
  })();`,
});

const consoleErrors: string[] = [];
page.on('Runtime.consoleAPICalled', (params) => {
  if (params.type !== 'error') return;
  const args = params.args as { value?: unknown; description?: string }[];
  const frame = (params.stackTrace as { callFrames?: { url: string }[] } | undefined)?.callFrames?.[0];
  consoleErrors.push(
    `${args.map((arg) => arg.description ?? String(arg.value)).join(' ')} (${frame?.url ?? ''})`,
  );
});
page.on('Log.entryAdded', (params) => {
  const entry = params.entry as { level: string; text: string; url?: string };
  if (entry.level !== 'error') return;
  // A fault's own failed loads (segments, playlists, their refused or hung requests) are expected.
  if (/Failed to load resource/.test(entry.text) && /\/live\//.test(entry.url ?? '')) return;
  consoleErrors.push(`${entry.text} (${entry.url ?? ''})`);
});

/** The title of the channel the player names. */
async function currentChannel(p: RawPage): Promise<string | undefined> {
  const title = await p
    .evaluate<string | null>(`document.querySelector('${screen}')?.getAttribute('aria-label') ?? null`)
    .catch(() => null);
  return title ?? undefined;
}

/**
 * The position of what the viewer sees and hears (the newest playing element in the box; a radio
 * channel has sound and no picture), `'ended'` when that element played to its end (a stream that is
 * over stands by design), or undefined.
 */
async function picturePosition(p: RawPage): Promise<number | 'ended' | undefined> {
  const position = await p
    .evaluate<number | 'ended' | null>(`(() => {
      const videos = [...document.querySelectorAll('${screen} .vp-box video')];
      const newest = videos[videos.length - 1];
      if (newest && newest.ended) return 'ended';
      const shown = videos.filter((v) => !v.paused && v.readyState >= 2);
      return shown.length > 0 ? shown[shown.length - 1].currentTime : null;
    })()`)
    .catch(() => null);
  return position ?? undefined;
}

/** Whether the picture advances by half a second within `windowMs`, or its stream has ended. */
async function advancing(p: RawPage, windowMs: number): Promise<boolean | 'ended'> {
  const first = await picturePosition(p);
  if (first === 'ended') return 'ended';
  const deadline = Date.now() + windowMs;
  while (Date.now() < deadline) {
    await sleep(250);
    const now = await picturePosition(p);
    if (now === 'ended') return 'ended';
    if (first !== undefined && now !== undefined && now >= first + 0.5) return true;
    if (first === undefined && now !== undefined) return advancing(p, deadline - Date.now());
  }
  return false;
}

const channelIds = new Map(allLiveChannels.map((channel) => [channel.name, channel.id]));

/** The live channel id of the channel the player names, for a fault on it. */
async function shownStreamId(p: RawPage): Promise<string | undefined> {
  const title = await currentChannel(p);
  return title === undefined ? undefined : channelIds.get(title);
}

let steps = 0;
const stepCounts = { step: 0, number: 0, reopen: 0 };

async function openFromHome(title?: string): Promise<void> {
  await page.waitFor("document.querySelector('.home-card')", 'the home screen', 20_000);
  const visible = await page.evaluate<string[]>(`[...document.querySelectorAll('.home-card')]
    .filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
    })
    .map((el) => el.getAttribute('data-title') || '')
    .filter((title) => title !== '')`);
  const chosen = title ?? pick(visible.length > 0 ? visible : ['Vistamo News']);
  const card = `document.querySelector('.home-card[data-title=${JSON.stringify(chosen).replace(/'/g, "\\'")}]')`;
  // The home screen builds only the rows near its visible part: a named card's row may need scrolling to.
  await page.waitFor(
    `${card} || (() => {
      const home = document.querySelector('.home-page');
      if (home) home.scrollTop = home.scrollTop + home.clientHeight / 2 >= home.scrollHeight - home.clientHeight
        ? 0 : home.scrollTop + home.clientHeight / 2;
      return false;
    })()`,
    `the card of ${chosen}`,
    20_000,
  );
  await page.evaluate(`${card}.scrollIntoView({ block: 'center' })`);
  await page.evaluate(`${card}.focus()`);
  await page.press('Enter');
  await page.waitFor(`document.querySelector('${screen}')`, 'the player screen', 10_000);
}

/** Back from the player screen to the home screen. */
async function leavePlayer(): Promise<void> {
  // The first Back after a channel change takes the channel's banner away; the next one leaves.
  if (await page.evaluate<boolean>(`document.querySelector('[data-testid="info-banner"]') !== null`)) {
    await page.press('Escape');
  }
  await page.press('Escape');
  await page.waitFor(`!document.querySelector('${screen}')`, 'the home screen', 10_000);
}

async function act(): Promise<void> {
  steps += 1;
  const roll = random();
  if (roll < 0.6) {
    stepCounts.step += 1;
    await page.press(pick<RawKey>(['ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp', 'PageUp', 'PageDown']));
  } else if (roll < 0.8) {
    stepCounts.number += 1;
    const number = String(1 + Math.floor(random() * 28));
    for (const digit of number) await page.press(digit as RawKey);
  } else {
    stepCounts.reopen += 1;
    await leavePlayer();
    await openFromHome();
  }
  await bare.follow();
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
  /** The tab's dedicated workers' heaps after GC (hls.js's transmuxer, the guide's parser), by script. */
  readonly workers?: Readonly<Record<string, number>>;
}

/**
 * A tab's dedicated workers, through its own session: auto-attached (without pausing them), each
 * worker is a session nested in the tab's, spoken to by Target.sendMessageToTarget.
 */
class TabWorkers {
  readonly #tab: RawPage;
  readonly #workers = new Map<string, string>();
  readonly #pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  #nextId = 1;

  private constructor(tab: RawPage) {
    this.#tab = tab;
    tab.on('Target.attachedToTarget', (params) => {
      const { sessionId, targetInfo } = params as {
        sessionId: string;
        targetInfo: { type: string; url: string };
      };
      if (targetInfo.type === 'worker') this.#workers.set(sessionId, targetInfo.url);
    });
    tab.on('Target.detachedFromTarget', (params) => {
      this.#workers.delete((params as { sessionId: string }).sessionId);
    });
    tab.on('Target.receivedMessageFromTarget', (params) => {
      const message = JSON.parse((params as { message: string }).message) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      if (message.id === undefined) return;
      const waiter = this.#pending.get(message.id);
      this.#pending.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result);
    });
  }

  static async watch(tab: RawPage): Promise<TabWorkers> {
    const workers = new TabWorkers(tab);
    await tab.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return workers;
  }

  #ask<T>(sessionId: string, method: string): Promise<T> {
    const id = this.#nextId++;
    const reply = new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    });
    this.#tab
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params: {} }) })
      .catch((error: Error) => this.#pending.get(id)?.reject(error));
    return reply;
  }

  /** Each worker's heap after GC, by script name (hls.js's transmuxer, the guide's parser). */
  async heaps(): Promise<Record<string, number>> {
    const heaps: Record<string, number> = {};
    for (const [sessionId, url] of this.#workers) {
      const name = (url.split('/').pop() ?? url).replace(/-[\w-]{8}\.js$/, '');
      try {
        await this.#ask(sessionId, 'HeapProfiler.collectGarbage');
        await this.#ask(sessionId, 'HeapProfiler.collectGarbage');
        const heap = await this.#ask<{ usedSize: number }>(sessionId, 'Runtime.getHeapUsage');
        heaps[name] = (heaps[name] ?? 0) + heap.usedSize;
      } catch {
        // A worker that ended meanwhile has no heap left.
      }
    }
    return heaps;
  }
}

/** The JS heap and DOM nodes of a tab after garbage collection. */
async function memoryOf(tab: RawPage): Promise<{ heapBytes: number; nodes: number }> {
  // The inspector keeps the console's messages and log entries for a console nobody shows here;
  // they are not the page's memory.
  await tab.send('Runtime.discardConsoleEntries').catch(() => undefined);
  await tab.send('Log.clear').catch(() => undefined);
  // Twice: the first pass may only release what finalizers keep for the second.
  await tab.send('HeapProfiler.collectGarbage');
  await tab.send('HeapProfiler.collectGarbage');
  const heap = await tab.send<{ usedSize: number }>('Runtime.getHeapUsage');
  const counters = await tab.send<{ nodes: number }>('Memory.getDOMCounters');
  return { heapBytes: heap.usedSize, nodes: counters.nodes };
}

/**
 * The bare hls.js page (e2e/fixtures/video-player/bare-page.ts) in a tab of its own, made to play
 * whatever channel the app plays, so that it sees the same zaps at the same moments and, through the
 * same server, the same faults: its heap growth is the yardstick for the app's. hls.js on its own
 * gives up on a fatal error, so after a clear a bare tab that failed is tuned to its channel again,
 * as a viewer would.
 */
class BareMirror {
  readonly tab: RawPage;
  #channel: string | undefined;
  #failures = 0;
  zaps = 0;

  private constructor(tab: RawPage) {
    this.tab = tab;
  }

  static async open(): Promise<BareMirror> {
    const tab = await RawPage.open(browser, 1920, 1080);
    await tab.goto(`${fixtures.url}/bare`);
    await tab.waitFor("'fixture' in window", 'the bare page');
    return new BareMirror(tab);
  }

  /** Tunes to the app's channel when it changed; with `again`, also when the bare tab failed since. */
  async follow(again = false): Promise<void> {
    const channel = await shownStreamId(page);
    if (channel === undefined) return;
    const failures = await this.tab.evaluate<number>('fixture.zap.failures.length');
    if (channel === this.#channel && !(again && failures > this.#failures)) return;
    this.#channel = channel;
    this.#failures = failures;
    this.zaps += 1;
    await this.tab.evaluate(
      `fixture.zap.start([${JSON.stringify(`${demo.url}/live/${channel}/index.m3u8`)}])`,
    );
  }
}
const bare = await BareMirror.open();

/**
 * One channel of every engine the app has, with the address the bare tab plays beside it where hls.js
 * can play it at all (the MPEG-TS file, DASH and the radio streams it cannot).
 */
function warmupChannels(): readonly { title: string; bareUrl?: string }[] {
  const hls = liveChannels[0];
  const radio = radioStations[0];
  // A mount without an extension is sniffed before it plays: the sniffer is code of its own.
  const mount = radioStations.find((station) => !/\.[a-z0-9]+$/i.test(station.path));
  if (hls === undefined || radio === undefined) throw new Error('the demo has no live or radio channel');
  return [
    { title: hls.name, bareUrl: `${demo.url}/live/${hls.id}/index.m3u8` },
    { title: fileChannel.name },
    { title: dashChannel.name },
    { title: radio.name },
    ...(mount === undefined ? [] : [{ title: mount.name }]),
    { title: languagesChannel.name, bareUrl: `${demo.url}/media/tracks/${languagesChannel.id}/index.m3u8` },
  ];
}

/** Each warm-up channel until its picture (or sound) moves; says which did not within 20 s. */
async function warmUp(): Promise<void> {
  const report: string[] = [];
  for (const [index, channel] of warmupChannels().entries()) {
    if (index > 0) await leavePlayer();
    await openFromHome(channel.title);
    if (channel.bareUrl !== undefined)
      await bare.tab.evaluate(`fixture.zap.start([${JSON.stringify(channel.bareUrl)}])`);
    const moved = await advancing(page, 20_000);
    report.push(
      `${channel.title} ${moved === true ? 'played' : moved === 'ended' ? 'ended' : 'DID NOT PLAY'}`,
    );
  }
  await leavePlayer();
  console.log(`warm-up: ${report.join(', ')}`);
}

const trend: Sample[] = [];
const bareTrend: Sample[] = [];
const appWorkers = await TabWorkers.watch(page);
const bareWorkers = await TabWorkers.watch(bare.tab);
/** The app's script chunks first loaded in each minute: an engine's module (dash.js, the full hls.js) comes with its first channel and stays, once, as code and heap. */
const chunksByMinute: string[][] = [];
const chunksSeen = new Set<string>();
async function measureMemory(startedAt: number): Promise<void> {
  const at = (Date.now() - startedAt) / 60_000;
  const [own, yardstick, workers, bareWorkerHeaps] = await Promise.all([
    memoryOf(page),
    memoryOf(bare.tab),
    appWorkers.heaps(),
    bareWorkers.heaps(),
  ]);
  trend.push({ at, ...own, workers });
  bareTrend.push({ at, ...yardstick, workers: bareWorkerHeaps });
  const chunks = await page.evaluate<string[]>('window.__chunks ?? []').catch(() => []);
  const fresh = chunks.filter((name) => !chunksSeen.has(name));
  for (const name of fresh) chunksSeen.add(name);
  chunksByMinute.push(fresh);
}

/** A heap snapshot of `tab` written to `file` (after the collections of the sample just taken). */
async function snapshot(tab: RawPage, file: string): Promise<void> {
  const chunks: string[] = [];
  snapshotChunks.set(tab, chunks);
  await tab.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  snapshotChunks.delete(tab);
  writeFileSync(file, chunks.join(''));
}
const snapshotChunks = new Map<RawPage, string[]>();
if (snapshotDir !== undefined) {
  mkdirSync(snapshotDir, { recursive: true });
  for (const tab of [page, bare.tab]) {
    tab.on('HeapProfiler.addHeapSnapshotChunk', (params) => {
      snapshotChunks.get(tab)?.push(params.chunk as string);
    });
    await tab.send('HeapProfiler.enable');
  }
}
async function snapshotBoth(name: string): Promise<void> {
  if (snapshotDir === undefined) return;
  await snapshot(page, join(snapshotDir, `app-${name}.heapsnapshot`));
  await snapshot(bare.tab, join(snapshotDir, `bare-${name}.heapsnapshot`));
}

interface Census {
  /** The channels' elements holding a player, in the document or not. */
  readonly main: number;
  /** The ads' elements holding a player (on screen or prepared), in the document or not. */
  readonly ad: number;
  readonly mainOut: number;
  readonly adOut: number;
  /** The longest any element holding a player has been out of the document, as far as the samples saw. */
  readonly longestOutMs: number;
}
/** The page's <video> elements holding a player, at each sample (undefined while the page was busy). */
const censuses: (Census | undefined)[] = [];
let maxVideos = 0;
/** The most <video> elements of the main picture alone (the ad box has its own). */
let maxMainVideos = 0;
let sampling = true;
async function sampleCounts(): Promise<void> {
  while (sampling) {
    players.sample();
    censuses.push(await page.evaluate<Census>('window.__videoCensus()').catch(() => undefined));
    const videos = await page
      .evaluate<{ all: number; ads: number }>(`({
        all: document.querySelectorAll('video').length,
        ads: document.querySelectorAll('.vp-ad video').length,
      })`)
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
/** Clears that found a stream over (an on-demand presentation played to its end): no stall, and no recovery due. */
const endedAtClear: (string | undefined)[] = [];

try {
  await signInRaw(page, demo.url, 1920, 1080);
  if (warmup) await warmUp();
  await openFromHome('Vistamo News');
  await bare.follow();
  const startedAt = Date.now();
  const endAt = startedAt + minutes * 60_000;
  const sampler = sampleCounts();
  let nextMemoryAt = startedAt;
  console.log(`chaos: seed ${seed}, ${minutes} min at 1920 × 1080${warmup ? ', after the warm-up' : ''}`);
  while (Date.now() < endAt) {
    if (Date.now() >= nextMemoryAt) {
      await measureMemory(startedAt);
      if (trend.length === 1) await snapshotBoth('first');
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
    const playingAtClear = (await advancing(page, 1000)) === true;
    await setFault(demo, '*', 'ok');
    const clearedAt = Date.now();
    await bare.follow(true);
    if (playingAtClear) {
      clearsWhilePlaying += 1;
      continue;
    }
    // Hands off until the picture moves again, or the clear counts as stuck.
    let recovered: boolean | 'ended' = false;
    while (Date.now() - clearedAt < stuckAfterMs) {
      recovered = await advancing(page, 500);
      if (recovered) break;
    }
    if (recovered === 'ended') {
      endedAtClear.push(await currentChannel(page));
    } else if (recovered) {
      recoveries.push(Date.now() - clearedAt);
    } else {
      stuck.push({ fault, channel: await currentChannel(page) });
      // Get going again for the rest of the run.
      await leavePlayer().catch(() => undefined);
      await openFromHome();
      await bare.follow();
    }
  }
  await measureMemory(startedAt);
  await snapshotBoth('last');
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
    `clears: ${faults.length}; picture still moving at the clear: ${clearsWhilePlaying}; standing: ${recoveries.length + stuck.length}; on a stream played to its end: ${endedAtClear.length}${endedAtClear.length > 0 ? ` (${[...new Set(endedAtClear)].join(', ')})` : ''}`,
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
      `clear to moving picture: p50 ${percentile(recoveries, 50)} ms, p95 ${percentile(recoveries, 95)} ms, max ${Math.max(...recoveries)} ms (n ${recoveries.length}); p95 target ≤ ${clearToPictureTargetMs} ms: ${verdict(percentile(recoveries, 95) <= clearToPictureTargetMs)}`,
    );
  }
  const ledger = players.report();
  const over = ledger.over(2);
  const maxOf = (pick: (census: Census) => number) =>
    Math.max(0, ...censuses.map((census) => (census ? pick(census) : 0)));
  // Ads' players are not main ones (two main players at most, beyond the hand-over).
  const mainPlayers = ledger.existingBySample.map((existing, index) => existing - (censuses[index]?.ad ?? 0));
  const maxMainPlayers = Math.max(0, ...mainPlayers);
  const unexplained = ledger.existingBySample.filter((existing, index) => {
    const census = censuses[index];
    return census !== undefined && existing !== census.main + census.ad;
  }).length;
  console.log(
    `main media players (max at a sample, by the renderer's own creation and destruction times, less the ads'): ${maxMainPlayers} (target ≤ 2: ${verdict(maxMainPlayers <= 2)}); with the ads': ${ledger.maxExisting}; ${ledger.created} created, ${ledger.destroyed} destroyed`,
  );
  const spells = ledger.spellsOver(
    2,
    (player) => !player.loadedUrls.some((url) => url.includes('/media/ads/')),
  );
  console.log(
    `  spells with more than 2 main players (by the renderer's times, ads' players left out): ${spells.count}, ${Math.round(spells.totalMs)} ms in all, longest ${Math.round(spells.longestMs)} ms; of ${minutes * 60_000} ms`,
  );
  for (const player of spells.longestPlayers) console.log(`    in the longest: ${player}`);
  console.log(
    `  as DevTools had been told at the sample (max): ${ledger.maxReported}; samples with more than 2: ${over.reported} as told, ${over.existing} by the renderer's times; a destruction reached DevTools after p50 ${ledger.destroyedReportLagMs.p50} ms, p95 ${ledger.destroyedReportLagMs.p95} ms, max ${ledger.destroyedReportLagMs.max} ms`,
  );
  console.log(
    `  <video> elements holding a player (max at a sample): channels' ${maxOf((c) => c.main)} (${maxOf((c) => c.mainOut)} out of the document), ads' ${maxOf((c) => c.ad)} (${maxOf((c) => c.adOut)} out of the document); longest out of the document with a player: ${maxOf((c) => c.longestOutMs)} ms; samples whose player count differs from those elements': ${unexplained} of ${censuses.length}`,
  );
  for (const lived of ledger.longestLived)
    console.log(
      `  longest lived: ${lived.seconds.toFixed(0)} s${lived.destroyed ? '' : ' (alive at the end)'}, last events ${lived.lastEvents.join(' ')}`,
    );
  console.log(
    `<video> elements (max): ${maxVideos} (target ≤ 2: ${verdict(maxVideos <= 2)}); of the main picture alone: ${maxMainVideos}`,
  );
  const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
  console.log(`JS heap after GC (MB) by minute: ${trend.map((s) => mb(s.heapBytes)).join(', ')}`);
  console.log(
    `  script chunks first loaded before each sample (from the second): ${
      chunksByMinute
        .map((fresh, minute) => (minute > 0 && fresh.length > 0 ? `${minute}: ${fresh.join(' ')}` : ''))
        .filter((entry) => entry !== '')
        .join('; ') || 'none'
    }`,
  );
  console.log(`DOM nodes by minute: ${trend.map((s) => s.nodes).join(', ')}`);
  console.log(
    `bare hls.js page, same channels (MB): ${bareTrend.map((s) => mb(s.heapBytes)).join(', ')} (${bare.zaps} tunes)`,
  );
  const workerNames = [...new Set(trend.flatMap((s) => Object.keys(s.workers ?? {})))].sort();
  for (const name of workerNames)
    console.log(
      `  the app's ${name} worker (MB): ${trend.map((s) => (s.workers?.[name] === undefined ? '—' : mb(s.workers[name]))).join(', ')}`,
    );
  const bareWorkerNames = [...new Set(bareTrend.flatMap((s) => Object.keys(s.workers ?? {})))];
  if (bareWorkerNames.length > 0) console.log(`  the bare page's workers: ${bareWorkerNames.join(', ')}`);
  const growth = (samples: readonly Sample[]) => {
    const fromMinute2 = samples.find((s) => s.at >= 2) ?? samples[0];
    const last = samples[samples.length - 1];
    return fromMinute2 && last ? last.heapBytes - fromMinute2.heapBytes : Number.NaN;
  };
  const ownGrowth = growth(trend);
  const bareGrowth = growth(bareTrend);
  const heapOk = ownGrowth <= 1.2 * bareGrowth || ownGrowth <= 0;
  // The same from the first sample after the last new script chunk: an engine's module loads once,
  // when the run first reaches such a channel, and the bare page has no such modules to load.
  const lastChunkAt = chunksByMinute.reduce((latest, fresh, index) => (fresh.length > 0 ? index : latest), 0);
  const afterCode = (samples: readonly Sample[]) => {
    const from =
      samples[
        Math.max(
          lastChunkAt,
          samples.findIndex((s) => s.at >= 2),
        )
      ];
    const last = samples[samples.length - 1];
    return from && last ? last.heapBytes - from.heapBytes : Number.NaN;
  };
  console.log(
    `JS heap growth from minute 2 to the end: app ${mb(ownGrowth)} MB, bare page ${mb(bareGrowth)} MB; app / bare = ${bareGrowth > 0 ? (ownGrowth / bareGrowth).toFixed(2) : '—'} (target ≤ 1.20: ${verdict(heapOk)})`,
  );
  // The transmuxer runs in a worker of the app (the bare page's hls.js remuxes on its main thread):
  // the page's heap alone would leave that part of the app out.
  const withWorkers = (samples: readonly Sample[]): Sample[] =>
    samples.map((s) => ({
      ...s,
      heapBytes: s.heapBytes + Object.values(s.workers ?? {}).reduce((sum, bytes) => sum + bytes, 0),
    }));
  const ownWithWorkers = growth(withWorkers(trend));
  const bareWithWorkers = growth(withWorkers(bareTrend));
  console.log(
    `  with each tab's workers: app ${mb(ownWithWorkers)} MB, bare page ${mb(bareWithWorkers)} MB; app / bare = ${bareWithWorkers > 0 ? (ownWithWorkers / bareWithWorkers).toFixed(2) : '—'}`,
  );
  // After the warm-up the first sample is the baseline: every engine's code is in by then.
  const fromBaseline = (samples: readonly Sample[]) => {
    const first = samples[0];
    const last = samples[samples.length - 1];
    return first && last ? last.heapBytes - first.heapBytes : Number.NaN;
  };
  const ownFromBaseline = fromBaseline(trend);
  const bareFromBaseline = fromBaseline(bareTrend);
  console.log(
    `JS heap growth from the first sample${warmup ? ' (after the warm-up)' : ''} to the end: app ${mb(ownFromBaseline)} MB, bare page ${mb(bareFromBaseline)} MB; app / bare = ${bareFromBaseline > 0 ? (ownFromBaseline / bareFromBaseline).toFixed(2) : '—'}${warmup ? ` (target ≤ 1.20: ${verdict(ownFromBaseline <= 1.2 * bareFromBaseline || ownFromBaseline <= 0)})` : ''}`,
  );
  const ownAfterCode = afterCode(trend);
  const bareAfterCode = afterCode(bareTrend);
  console.log(
    `  from sample ${Math.max(lastChunkAt, 2)} (after the last new script chunk) to the end: app ${mb(ownAfterCode)} MB, bare page ${mb(bareAfterCode)} MB; app / bare = ${bareAfterCode > 0 ? (ownAfterCode / bareAfterCode).toFixed(2) : '—'}`,
  );
  console.log(`console errors other than the faults' failed loads: ${consoleErrors.length}`);
  for (const text of [...new Set(consoleErrors)].slice(0, 20)) console.log(`  ${text}`);
} finally {
  sampling = false;
  await setFault(demo, '*', 'ok').catch(() => undefined);
  await browser.close();
  await demo.close();
}
