// The programme guide on the large seed (10 000 channels, three days): the guide's download, parse and
// storage in its worker at 4× CPU slowdown (the page's main thread and the worker both slowed), the
// main thread's long tasks meanwhile, then the TV grid: arrow key to the next frame, and its DOM at the
// first and the last channel. Run after `npm run build`: npx tsx bench/guide.bench.ts
// (GUIDE_BENCH_STORE_ONLY=1 stops after the storage, without the grid; GUIDE_BENCH_DIST=/some/dist serves
// another build, to run an older one beside this one; GUIDE_BENCH_EPG_URL=/epg.xml or /epg.xml.gz has the
// app load that form instead of the one the demo's default config.json names; with GUIDE_BENCH_DETAIL=1,
// GUIDE_BENCH_TRACE=file and GUIDE_BENCH_PROFILE=file keep the presses' trace events, with the probe's
// record of each press, and their CPU profile, to read one slow key at a time).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, signIn, startDemoServer } from '../e2e/support';
import { readGuide } from '../src/platform/web/guide-download';
import { ProgrammeBuckets } from '../src/services/guide/guide-buckets';
import { keptAfterMs, keptBeforeMs } from '../src/services/guide/guide-types';
import { XmltvParser } from '../src/services/guide/xmltv-parser';
import { percentile, sleep } from './bench-support';

const cpuSlowdown = 4;
const tv = { width: 1920, height: 1080 };
const presses = 150;
const appStartMs = 1000;
const handOverMs = 3000;
const targets = { storedMs: 15_000, longTaskMs: 50, arrowP95Ms: 50, domRatio: 1.1 };

const ok = (met: boolean) => (met ? 'met' : 'MISSED');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Installed before the app's scripts: collects the main thread's long tasks, and times every arrow and
 * channel key from the event to the end of the first frame in which the focus has moved.
 */
const probeScript = `(() => {
  const probe = { longTasks: [], keys: [] };
  window.__guideProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.addEventListener('keydown', (event) => {
    if (!event.key.startsWith('Arrow')) return;
    const from = document.activeElement;
    const start = event.timeStamp;
    const strip = () => document.querySelector('.guide-grid > .guide-viewport:last-child > .guide-strip')?.style.transform;
    const stripBefore = strip();
    const record = { key: event.key, ms: undefined, moved: false, scrolled: false, handledMs: undefined };
    probe.keys.push(record);
    // Posted now, delivered once this key's task (handlers, the redraw and its effects) is done.
    const done = new MessageChannel();
    done.port1.onmessage = () => { record.handledMs = performance.now() - start; };
    done.port2.postMessage(0);
    let frames = 0;
    const onFrame = () => {
      frames++;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (document.activeElement !== from) {
          record.ms = performance.now() - start;
          record.moved = true;
          record.scrolled = strip() !== stripBefore;
        } else if (frames < 30) requestAnimationFrame(onFrame);
        else record.ms = performance.now() - start;
      };
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(onFrame);
  }, true);
})();`;

interface Probe {
  longTasks: { start: number; ms: number }[];
  keys: {
    key: string;
    ms: number | undefined;
    moved: boolean;
    /** The key scrolled the grid (a page turn sideways, a row down) rather than moving the focus on screen. */
    scrolled: boolean;
    handledMs: number | undefined;
  }[];
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __guideProbe: Probe }).__guideProbe);

/**
 * The page's dedicated workers through the page's own DevTools session (non-flat sessions, so one
 * CDPSession carries them): each is slowed like the page as it starts, and can be asked for its heap.
 */
class WorkerSessions {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    (answer: { result?: unknown; error?: { message: string } }) => void
  >();
  readonly workers = new Map<string, string>();
  throttleErrors: string[] = [];

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type !== 'worker') return;
      this.workers.set(event.sessionId, event.targetInfo.title || event.targetInfo.url);
      void this.send(event.sessionId, 'Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }).then(
        (answer) => {
          if (answer.error) this.throttleErrors.push(answer.error.message);
        },
      );
      // Sampled from its first line: its busy time is what a slowed worker would take four times over.
      void this.send(event.sessionId, 'Profiler.enable', {});
      void this.send(event.sessionId, 'Profiler.start', {});
      void this.send(event.sessionId, 'Runtime.runIfWaitingForDebugger', {});
    });
    // A worker of a page that was left (the sign-in's) is gone: ask only the live ones.
    cdp.on('Target.detachedFromTarget', (event) => {
      if (event.sessionId !== undefined) this.workers.delete(event.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      if (message.id === undefined) return;
      this.waiting.get(message.id)?.(message);
      this.waiting.delete(message.id);
    });
  }

  start(): Promise<unknown> {
    return this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
  }

  send(
    sessionId: string,
    method: string,
    params: object,
  ): Promise<{ result?: unknown; error?: { message: string } }> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      void this.cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((error: unknown) => resolve({ error: { message: String(error) } }));
    });
  }

  private guideSession(): string | undefined {
    for (const [sessionId, name] of this.workers)
      if (name === 'guide' || name.includes('guide-worker')) return sessionId;
    return undefined;
  }

  /** The guide worker's CPU profile since it started, or undefined when it is not running. */
  async guideProfile(): Promise<CpuProfile | undefined> {
    const sessionId = this.guideSession();
    if (sessionId === undefined) return undefined;
    const answer = await this.send(sessionId, 'Profiler.stop', {});
    return (answer.result as { profile?: CpuProfile } | undefined)?.profile;
  }

  /** The guide worker's used heap, or undefined when it is not running. */
  async guideHeap(): Promise<number | undefined> {
    const sessionId = this.guideSession();
    if (sessionId === undefined) return undefined;
    const answer = await this.send(sessionId, 'Runtime.getHeapUsage', {});
    return (answer.result as { usedSize?: number } | undefined)?.usedSize;
  }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

interface ProfileSummary {
  busyMs: number;
  top: { name: string; ms: number }[];
}

/** Sampled time by function (self time), without the idle samples. */
function summarise(profile: CpuProfile, count = 8): ProfileSummary {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const name = node?.callFrame.functionName || '(anonymous)';
    if (name === '(idle)') return;
    const file = node?.callFrame.url.split('/').pop() ?? '';
    const label = `${name} ${file}:${(node?.callFrame.lineNumber ?? 0) + 1}`;
    self.set(label, (self.get(label) ?? 0) + ms);
    busy += ms;
  });
  const top = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => ({ name, ms }));
  return { busyMs: busy, top };
}

/**
 * The worker's own work on the same file, outside the browser: gunzip, decoding and the XMLTV parse into
 * the same buckets, with the CPU time it takes at full speed. Chromium slows a page's main thread only
 * (Emulation answers "only supported for pages" for a worker), so this is what the 4× estimate scales.
 */
async function parseCpuMs(url: string, withParse = true): Promise<number> {
  const response = await fetch(`${url}/epg.xml.gz`);
  if (!response.body) throw new Error('the guide has no body');
  const now = Date.now();
  const buckets = new ProgrammeBuckets(20_000);
  const parser = withParse
    ? new XmltvParser(
        { channel: () => {}, programme: (p) => buckets.add(p) },
        { from: now - keptBeforeMs, to: now + keptAfterMs },
      )
    : // Gunzip and decoding alone: the text is read and dropped.
      ({ write: () => {}, end: () => undefined } as unknown as XmltvParser);
  const before = process.cpuUsage();
  await readGuide(response.body, parser, async () => {
    if (buckets.isFull) buckets.take();
  });
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

async function pageHeap(cdp: CDPSession): Promise<number> {
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function main(): Promise<void> {
  const dist = process.env.GUIDE_BENCH_DIST;
  const server = await startDemoServer({
    seed: 'large',
    ...(dist ? { env: { VISTAMO_DIST_DIR: dist } } : {}),
  });
  if (dist) console.log(`the build served: ${dist}`);
  const configFile = join(server.dataDir, 'config.json');
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as { epgUrl?: string };
  const chosenUrl = process.env.GUIDE_BENCH_EPG_URL;
  if (chosenUrl) writeFileSync(configFile, `${JSON.stringify({ ...config, epgUrl: chosenUrl })}\n`);
  const epgUrl = chosenUrl ?? config.epgUrl;
  // The demo server builds its guide file on the first request, seconds of its own CPU that a real
  // guide server does not spend per download: built before anything is timed.
  await (await fetch(`${server.url}/epg.xml.gz`)).arrayBuffer();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: tv });
    const page = await context.newPage();
    // Signing in draws the home cards, which start the guide: keep it away until the measured start.
    await context.route(/\/epg\.xml(\.gz)?$/, (route) => route.abort());
    await signIn(page, server.url);
    await context.unrouteAll({ behavior: 'wait' });
    await page.addInitScript(probeScript);
    const cdp = await context.newCDPSession(page);
    const workers = new WorkerSessions(cdp);
    await workers.start();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    let requestedAt: number | undefined;
    let bytes = 0;
    context.on('request', (request) => {
      if (/\/epg\.xml(\.gz)?$/.test(request.url()) && requestedAt === undefined) requestedAt = Date.now();
    });
    context.on('requestfinished', (request) => {
      if (!/\/epg\.xml(\.gz)?$/.test(request.url())) return;
      // As it came over the wire: a gzip-encoded answer's body is handed over decoded.
      void request.sizes().then(
        (sizes) => {
          bytes = sizes.responseBodySize;
        },
        () => {},
      );
    });
    let storedAt: number | undefined;
    let storedLine = '';
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('[Guide] stored') || text.startsWith('[Guide] refresh failed')) {
        storedAt = Date.now();
        storedLine = text;
      }
    });

    await page.goto(server.url);
    if (process.env.GUIDE_BENCH_DETAIL) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const peak = { page: 0, worker: 0 };
    const started = Date.now();
    while (storedAt === undefined) {
      if (Date.now() - started > 180_000) throw new Error('the guide was not stored within three minutes');
      peak.page = Math.max(peak.page, await pageHeap(cdp));
      peak.worker = Math.max(peak.worker, (await workers.guideHeap()) ?? 0);
      await sleep(250);
    }
    if (requestedAt === undefined) throw new Error('no request for the guide was seen');
    if (process.env.GUIDE_BENCH_DETAIL) {
      await sleep(1000);
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      const summary = summarise(profile);
      console.log(
        `page busy ${summary.busyMs.toFixed(0)} ms while the guide came in: ${summary.top.map((t) => `${t.name} ${t.ms.toFixed(0)}`).join('; ')}`,
      );
    }
    const storedMs = storedAt - requestedAt;
    const workerProfile = await workers.guideProfile();
    // The page reads the stored channels and builds its name index after the line: give it time to.
    await sleep(handOverMs);
    const pageNow = await page.evaluate(() => performance.now());
    const probeAtStore = await readProbe(page);
    const requestAt = pageNow - (Date.now() - requestedAt);
    const within = (from: number, to: number) =>
      probeAtStore.longTasks.filter((t) => t.start + t.ms >= from && t.start <= to);
    // The first second is the app's own start (the home screen drawing its rows), while the worker only
    // downloads; the guide's hand-over to the page is in the rest.
    const atStart = within(requestAt, requestAt + appStartMs);
    const during = within(requestAt + appStartMs, pageNow);
    const longest = Math.max(0, ...during.map((t) => t.ms));
    const overTarget = during.filter((t) => t.ms > targets.longTaskMs);
    const windowStart = requestAt;

    console.log('');
    console.log(
      `Programme guide, large seed, Chromium at ${cpuSlowdown}x CPU slowdown, ${tv.width}x${tv.height} window`,
    );
    console.log(
      `guide loaded from ${epgUrl}${chosenUrl ? ' (GUIDE_BENCH_EPG_URL)' : " (the demo's default config.json)"}`,
    );
    console.log(`guide file: ${mb(bytes)} as sent; ${storedLine.replace('[Guide] ', '')}`);
    console.log(
      `worker slowed too: ${workers.workers.size > 0 && workers.throttleErrors.length === 0 ? 'yes' : `no (${workers.throttleErrors.join('; ') || 'no worker seen'})`}`,
    );
    console.log(
      `download + parse + store: ${(storedMs / 1000).toFixed(1)} s; target <= ${targets.storedMs / 1000} s: ${ok(storedMs <= targets.storedMs && storedLine.includes('stored'))}`,
    );
    console.log(
      `main-thread long tasks in the app's first ${appStartMs} ms (its own start, not the guide's): ${atStart.length}, longest ${Math.max(0, ...atStart.map((t) => t.ms)).toFixed(0)} ms`,
    );
    console.log(
      `main-thread long tasks from then until ${handOverMs} ms after the guide was stored: ${during.length}, longest ${longest.toFixed(0)} ms, ${overTarget.length} over ${targets.longTaskMs} ms; target none over ${targets.longTaskMs} ms: ${ok(overTarget.length === 0)}`,
    );
    if (overTarget.length > 0)
      console.log(
        `  the long ones (ms from the request): ${overTarget.map((t) => `${(t.start - windowStart).toFixed(0)}+${t.ms.toFixed(0)}`).join(', ')}`,
      );
    console.log(
      `memory while storing, peak used JS heap: page ${mb(peak.page)}, guide worker ${mb(peak.worker)}`,
    );
    // For DevTools or a script: the worker's profile as a .cpuprofile file (map it with dist-sourcemaps/).
    if (workerProfile && process.env.GUIDE_BENCH_WORKER_PROFILE)
      writeFileSync(process.env.GUIDE_BENCH_WORKER_PROFILE, JSON.stringify(workerProfile));
    if (workerProfile) {
      // The worker's own CPU in the browser (decompression, decoding, parse, IndexedDB's serialising):
      // the part a worker slowed like the page would take four times over.
      const summary = summarise(workerProfile, 14);
      const estimate = storedMs + (cpuSlowdown - 1) * summary.busyMs;
      console.log(
        `the guide worker was busy ${(summary.busyMs / 1000).toFixed(1)} s of the ${(storedMs / 1000).toFixed(1)} s (sampled, full speed); with the worker at ${cpuSlowdown}x too, estimated ${(estimate / 1000).toFixed(1)} s; target <= ${targets.storedMs / 1000} s: ${ok(estimate <= targets.storedMs)}`,
      );
      console.log(
        `  the worker's time by function: ${summary.top.map((t) => `${t.name} ${t.ms.toFixed(0)}`).join('; ')}`,
      );
    }
    if (workers.throttleErrors.length > 0) {
      // The worker ran at full speed: its parse work is scaled by hand. The waits for the network and
      // IndexedDB (other processes, not slowed by DevTools either) are left as measured.
      const cpuMs = await parseCpuMs(server.url);
      const unpackMs = await parseCpuMs(server.url, false);
      const estimate = storedMs + (cpuSlowdown - 1) * cpuMs;
      console.log(
        `the worker's gunzip and parse alone take ${(cpuMs / 1000).toFixed(1)} s of CPU at full speed (in Node; gunzip and decoding alone ${(unpackMs / 1000).toFixed(1)} s); with the worker at ${cpuSlowdown}x too, estimated ${(estimate / 1000).toFixed(1)} s; target <= ${targets.storedMs / 1000} s: ${ok(estimate <= targets.storedMs)}`,
      );
    }

    if (!process.env.GUIDE_BENCH_STORE_ONLY) await measureGrid(page, cdp, workers);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function focusedRow(page: Page): Promise<number> {
  return page.evaluate(() => Number((document.activeElement as HTMLElement | null)?.dataset.row ?? -1));
}

function domElements(page: Page): Promise<{ elements: number; rows: number; cells: number }> {
  return page.evaluate(() => ({
    // The guide screen's own; the home screen below it is drawn whatever the guide does.
    elements: document.querySelector('[data-testid="guide-screen"]')?.getElementsByTagName('*').length ?? 0,
    rows: document.querySelectorAll('.guide-row').length,
    cells: document.querySelectorAll('.guide-cell').length,
  }));
}

async function measureGrid(page: Page, cdp: CDPSession, workers: WorkerSessions): Promise<void> {
  await page.waitForFunction(
    () => document.activeElement?.classList.contains('home-card') === true,
    undefined,
    {
      timeout: 60_000,
    },
  );
  await page.evaluate(() =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Guide', bubbles: true, cancelable: true }),
    ),
  );
  await page.waitForFunction(
    () => document.activeElement?.classList.contains('guide-cell') === true,
    undefined,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  await sleep(1000);
  const first = await domElements(page);
  const keysBefore = (await readProbe(page)).keys.length;

  // A snake: three programmes right, down, three left, down …, so each press moves the focus.
  const trace: {
    name: string;
    dur?: number;
    ts: number;
    ph: string;
    tid: number;
    args?: { data?: { type?: string } };
  }[] = [];
  if (process.env.GUIDE_BENCH_DETAIL) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    cdp.on('Tracing.dataCollected', (event) => trace.push(...(event.value as unknown as typeof trace)));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  }
  const pattern = [
    'ArrowRight',
    'ArrowRight',
    'ArrowRight',
    'ArrowDown',
    'ArrowLeft',
    'ArrowLeft',
    'ArrowLeft',
    'ArrowDown',
  ];
  for (let i = 0; i < presses; i++) {
    const key = pattern[i % pattern.length]!;
    const before = await page.evaluate(
      () => (document.activeElement as HTMLElement | null)?.dataset.cell ?? '',
    );
    await page.keyboard.press(key);
    await page
      .waitForFunction(
        (from) => (document.activeElement as HTMLElement | null)?.dataset.cell !== from,
        before,
        {
          timeout: 5_000,
          polling: 20,
        },
      )
      .catch(() => {});
    await sleep(60);
  }
  const pressed = (await readProbe(page)).keys.slice(keysBefore);
  const timed = pressed.filter((k) => k.moved).map((k) => k.ms!);
  if (process.env.GUIDE_BENCH_DETAIL) {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    const threads = new Map<number, string>();
    for (const e of trace)
      if (e.name === 'thread_name')
        threads.set(e.tid, (e as unknown as { args: { name: string } }).args.name);
    const main = [...threads].find(([, name]) => name === 'CrRendererMain')?.[0];
    console.log(`trace: ${trace.length} events, threads ${[...new Set(threads.values())].join(', ')}`);
    const byName = new Map<string, number>();
    for (const e of trace)
      if (e.tid === main && e.dur !== undefined) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
    console.log(
      `main thread by trace event: ${[...byName]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 14)
        .map(([n, ms]) => `${n} ${ms.toFixed(0)}`)
        .join('; ')}`,
    );
    // For DevTools or a script: the presses' trace events, with the probe's record of each press.
    if (process.env.GUIDE_BENCH_TRACE)
      writeFileSync(process.env.GUIDE_BENCH_TRACE, JSON.stringify({ traceEvents: trace, pressed }));
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    // For DevTools or a script: the presses' profile as a .cpuprofile file.
    if (process.env.GUIDE_BENCH_PROFILE)
      writeFileSync(process.env.GUIDE_BENCH_PROFILE, JSON.stringify(profile));
    const summary = summarise(profile);
    console.log(
      `page busy ${summary.busyMs.toFixed(0)} ms during the presses: ${summary.top.map((t) => `${t.name} ${t.ms.toFixed(0)}`).join('; ')}`,
    );
    // The slow keys' time by trace event, from the key's dispatch to the frame the probe saw (nested
    // events count inside their parents too: this names costs, it does not add them up).
    const keydowns = trace
      .filter((e) => e.tid === main && e.name === 'EventDispatch' && e.args?.data?.type === 'keydown')
      .sort((a, b) => a.ts - b.ts);
    const slow = new Map<string, number>();
    const slowScrolling = new Map<string, number>();
    let slowKeys = 0;
    let slowScrolled = 0;
    let styled = 0;
    keydowns.slice(-pressed.length).forEach((down, i) => {
      const key = pressed[i];
      if (!key?.moved || (key.ms ?? 0) <= targets.arrowP95Ms) return;
      slowKeys++;
      if (key.scrolled) slowScrolled++;
      const end = down.ts + key.ms! * 1000;
      for (const e of trace)
        if (e.tid === main && e.dur !== undefined && e.ts >= down.ts && e.ts < end) {
          slow.set(e.name, (slow.get(e.name) ?? 0) + e.dur / 1000);
          if (key.scrolled) slowScrolling.set(e.name, (slowScrolling.get(e.name) ?? 0) + e.dur / 1000);
          if (e.name === 'UpdateLayoutTree')
            styled += (e.args as { elementCount?: number } | undefined)?.elementCount ?? 0;
        }
    });
    console.log(
      `the ${slowKeys} keys over ${targets.arrowP95Ms} ms, their time by trace event: ${[...slow]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([n, ms]) => `${n} ${(ms / Math.max(1, slowKeys)).toFixed(1)}`)
        .join('; ')} (ms per key); elements restyled ${(styled / Math.max(1, slowKeys)).toFixed(0)} per key`,
    );
    console.log(
      `of them the ${slowScrolled} that scrolled the grid: ${[...slowScrolling]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([n, ms]) => `${n} ${(ms / Math.max(1, slowScrolled)).toFixed(1)}`)
        .join('; ')} (ms per key)`,
    );
  }
  const p50 = percentile(timed, 50);
  const p95 = percentile(timed, 95);
  const handled = pressed.map((k) => k.handledMs ?? 0);
  // Which kind of step is slow: sideways steps turn a page now and then, downward ones scroll a row.
  const byKey = ['ArrowRight', 'ArrowLeft', 'ArrowDown'].map((key) => {
    const of = pressed.filter((k) => k.key === key && k.moved).map((k) => k.ms!);
    return `${key} ${of.length}: p50 ${percentile(of, 50).toFixed(1)} p95 ${percentile(of, 95).toFixed(1)}`;
  });
  const stat = (of: number[]) =>
    `${of.length}: p50 ${percentile(of, 50).toFixed(1)} p95 ${percentile(of, 95).toFixed(1)}`;
  const scrolling = pressed.filter((k) => k.moved && k.scrolled).map((k) => k.ms!);
  const still = pressed.filter((k) => k.moved && !k.scrolled).map((k) => k.ms!);
  console.log(
    `keys that scrolled the grid ${stat(scrolling)}; that moved the focus on screen ${stat(still)}`,
  );
  console.log(
    `by key, ms to the frame: ${byKey.join('; ')}; key handled (to the end of its task): p50 ${percentile(handled, 50).toFixed(1)} p95 ${percentile(handled, 95).toFixed(1)}`,
  );

  // To the last channel by Channel Down, a page at a time, then settle there.
  let last = await focusedRow(page);
  let pagesPressed = 0;
  for (;;) {
    for (let i = 0; i < 20; i++) await page.keyboard.press('PageDown');
    pagesPressed += 20;
    await sleep(200);
    const now = await focusedRow(page);
    if (now === last) break;
    last = now;
  }
  await page.waitForFunction(
    () => document.activeElement?.classList.contains('guide-cell') === true,
    undefined,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  await sleep(1000);
  const atLast = await domElements(page);
  const ratio = atLast.elements / first.elements;
  const pageHeapAfter = await pageHeap(cdp);
  const workerHeapAfter = await workers.guideHeap();

  console.log(
    `grid arrow key to the frame with the focus moved, ${timed.length} of ${presses} presses moved it: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...timed).toFixed(1)} ms; target p95 <= ${targets.arrowP95Ms} ms: ${ok(p95 <= targets.arrowP95Ms)}`,
  );
  console.log(
    `guide screen DOM elements: ${first.elements} at the first channel (${first.rows} rows, ${first.cells} programmes), ${atLast.elements} at the last, channel ${last + 1} after ${pagesPressed} Channel Down presses (${atLast.rows} rows, ${atLast.cells} programmes) = ${ratio.toFixed(2)}; target <= ${targets.domRatio}: ${ok(ratio <= targets.domRatio)}`,
  );
  console.log(
    `memory with the grid open, used JS heap: page ${mb(pageHeapAfter)}, guide worker ${workerHeapAfter === undefined ? 'not running' : mb(workerHeapAfter)}`,
  );
}

await main();
