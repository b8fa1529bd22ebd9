// Where the time goes between the app's entering "/home" and the first focused card, the large catalogue
// against the normal one: signed in, one cold start each at 50 ms RTT, 20 Mbit/s and 4× CPU (the start-up
// benchmark's conditions), under a Chrome trace with the sampling profiler on. Prints the window, the
// renderer main thread's top-level work in it by event name, the functions with the most samples in
// it (self time), and when the channel list's request went out and its answer was in. For naming what
// the large catalogue adds to the first card; the names read best from an unminified build
// (`npx vite build --minify false`). `FIRST_CARD_TRACE_FILE=dir` keeps the raw traces; `FIRST_CARD_BUILDS`
// traces earlier builds beside this one (below). The answers are listed for the page and for the service
// worker, whose own fetches run without the window's network emulation.
// Run after a build: npx tsx bench/first-card-trace.bench.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, startDemoServer } from '../e2e/support';
import { slowedSignedInWindow } from './home-support';

const cpuSlowdown = 4;
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      requestId?: string;
      encodedDataLength?: number;
      startTime?: number;
      timeDeltas?: number[];
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url?: string; lineNumber: number };
        }[];
        samples?: number[];
      };
    };
  };
}

/** Marks, in the trace's clock, the app's entering "/home" and the first card taking the focus. */
const markScript = `(() => {
  let home = false;
  let card = false;
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (state, unused, url) => {
      if (!home && typeof url === 'string' && url.endsWith('/home')) { home = true; performance.mark('vistamo-home'); }
      return original(state, unused, url);
    };
  }
  document.addEventListener('focusin', (event) => {
    if (!card && event.target.classList && event.target.classList.contains('home-card')) {
      card = true;
      performance.mark('vistamo-first-card');
      window.__firstCard = true;
    }
  }, true);
})();`;

async function tracedStart(browser: Browser, url: string): Promise<TraceEvent[]> {
  const { context, page, cdp } = await slowedSignedInWindow(browser, url, markScript, cpuSlowdown);
  const events: TraceEvent[] = [];
  const onData = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories } });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __firstCard?: boolean }).__firstCard === true,
    undefined,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  await context.close();
  return events;
}

const wrappers = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadControllerImpl::DoWork']);

function summarise(label: string, events: TraceEvent[]): void {
  const home = events.find((e) => e.name === 'vistamo-home');
  const card = events.find((e) => e.name === 'vistamo-first-card');
  if (!home || !card) throw new Error(`${label}: the trace lacks the marks`);
  const { pid, tid } = card;
  const from = home.ts;
  const to = card.ts;
  const inWindow = (ts: number) => ts >= from && ts <= to;
  console.log(`\n${label}: first card ${((to - from) / 1000).toFixed(0)} ms after entering /home`);

  // Top-level work: complete events of the main thread not nested in another one, the scheduler's
  // task wrappers left out (they hold everything else).
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && inWindow(e.ts) && !wrappers.has(e.name))
    .sort((a, b) => a.ts - b.ts);
  const byName = new Map<string, number>();
  let openUntil = -1;
  let busy = 0;
  for (const e of main) {
    if (e.ts < openUntil) continue;
    const end = Math.min(to, e.ts + (e.dur ?? 0));
    openUntil = e.ts + (e.dur ?? 0);
    busy += end - e.ts;
    byName.set(e.name, (byName.get(e.name) ?? 0) + (end - e.ts));
  }
  console.log(`  main thread busy ${(busy / 1000).toFixed(0)} ms; top-level work:`);
  for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 8))
    console.log(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);

  // Sampled self time by function, from the main thread's profile chunks.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile?.id);
  const nodes = new Map<number, string>();
  const self = new Map<string, number>();
  let ts = profile?.args?.data?.startTime ?? 0;
  for (const chunk of chunks) {
    for (const node of chunk.args?.data?.cpuProfile?.nodes ?? []) {
      const frame = node.callFrame;
      const file = frame.url?.split('/').pop() ?? '';
      nodes.set(node.id, `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`);
    }
    const samples = chunk.args?.data?.cpuProfile?.samples ?? [];
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const delta = deltas[i] ?? 0;
      ts += delta;
      if (!inWindow(ts)) continue;
      const name = nodes.get(samples[i]!) ?? '?';
      self.set(name, (self.get(name) ?? 0) + Math.max(0, deltas[i + 1] ?? delta));
    }
  }
  console.log('  sampled self time:');
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 14))
    console.log(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);

  // The backend's answers in the window, the page's and the service worker's own: asked at, headers in
  // at, in at (the body whole), size as sent.
  const threadNames = new Map<string, string>();
  for (const e of events)
    if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const sent = new Map<string, { url: string; at: number; by: string; headersAt?: number }>();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest' && data?.url?.includes('/api/') && data.requestId) {
      const thread = threadNames.get(`${e.pid}:${e.tid}`) ?? '';
      sent.set(data.requestId, {
        url: data.url,
        at: e.ts,
        by: thread.includes('ServiceWorker') ? 'worker' : 'page',
      });
    }
    const request = data?.requestId ? sent.get(data.requestId) : undefined;
    if (!request || request.at > to || request.at < from) continue;
    if (e.name === 'ResourceReceiveResponse') request.headersAt = e.ts;
    if (e.name !== 'ResourceFinish') continue;
    const path = new URL(request.url).pathname;
    const kb = ((data?.encodedDataLength ?? 0) / 1024).toFixed(0);
    const ms = (ts: number | undefined) => (ts === undefined ? '?' : ((ts - from) / 1000).toFixed(0));
    console.log(
      `  ${path} (${request.by}): asked at ${ms(request.at)} ms, headers at ${ms(request.headersAt)}, in at ${ms(e.ts)} ms, ${kb} KB`,
    );
  }
}

// `FIRST_CARD_BUILDS=dir[,dir…]`: other builds (a copy of dist/ made before a change) traced as well, each
// start of theirs beside this build's.
const builds = [
  { label: '', env: {} },
  ...(process.env.FIRST_CARD_BUILDS ?? '')
    .split(',')
    .filter((dir) => dir !== '')
    .map((dir) => ({ label: ` (${dir})`, env: { VISTAMO_DIST_DIR: dir } })),
];
const servers = await Promise.all(
  builds.map(async ({ label, env }) => ({
    label,
    normal: await startDemoServer({ timings: 'product', env }),
    large: await startDemoServer({ seed: 'large', timings: 'product', env }),
  })),
);
const browser = await launchBrowser();
try {
  // One start each first, untraced: the servers' first answers of a catalogue are the slow ones.
  for (const { normal, large } of servers) {
    await tracedStart(browser, normal.url);
    await tracedStart(browser, large.url);
  }
  for (const kind of ['large', 'normal'] as const) {
    for (const [index, build] of servers.entries()) {
      const events = await tracedStart(browser, build[kind].url);
      summarise(`${kind}${build.label}`, events);
      const dir = process.env.FIRST_CARD_TRACE_FILE;
      if (dir)
        writeFileSync(
          join(dir, `first-card-${kind}${index || ''}.json`),
          JSON.stringify({ traceEvents: events }),
        );
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.flatMap(({ normal, large }) => [normal.close(), large.close()]));
}
