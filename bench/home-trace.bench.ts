// Where an arrow key's time goes on the home screen: the large catalogue in Chromium at 4× CPU slowdown,
// phone and TV windows, a Chrome trace (CDP Tracing) over a run of Left/Right presses and one over Up/Down
// presses, and the renderer main thread's work per press summed by trace event name (nested events are
// counted under their own names as well as inside their parents). `HOME_TRACE_FILE=dir` keeps the raw
// traces for chrome://tracing or the DevTools performance panel. `HOME_TRACE_BUILDS=old=/tmp/dist-old,new=dist`
// traces each named build (a copy of dist/ made before a change) in turn, layout by layout, so two builds
// are compared within one run on a shared, noisy machine. Run after `npm run build`:
// npx tsx bench/home-trace.bench.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, signIn, startDemoServer } from '../e2e/support';
import { sleep } from './bench-support';
import { fillViewerRows, focusPlace, switchResumeOff } from './home-support';

const cpuSlowdown = 4;
const pressesPerRun = 24;
const viewports = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'TV', width: 1920, height: 1080 },
].filter((v) => !process.env.HOME_TRACE_LAYOUT || v.name === process.env.HOME_TRACE_LAYOUT);
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'toplevel',
  // HOME_TRACE_STACKS=1: who invalidated style and layout, with script stacks (a heavier trace).
  ...(process.env.HOME_TRACE_STACKS
    ? [
        'disabled-by-default-devtools.timeline.stack',
        'disabled-by-default-devtools.timeline.invalidationTracking',
      ]
    : []),
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The protocol types trace events as string maps; they are the trace format's records.
  const onData = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories } });
  await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** The renderer main thread's events: the thread named CrRendererMain of the page's renderer. */
function mainThreadEvents(events: TraceEvent[]): TraceEvent[] {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // The page's renderer is the one with the most work on its main thread.
  let best: { pid: number; tid: number } | undefined;
  let most = -1;
  for (const m of mains) {
    const count = events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').length;
    if (count > most) {
      most = count;
      best = m;
    }
  }
  if (!best) return [];
  return events.filter((e) => e.pid === best.pid && e.tid === best.tid && e.ph === 'X');
}

function summarise(label: string, events: TraceEvent[], presses: number): void {
  const main = mainThreadEvents(events);
  const byName = new Map<string, { ms: number; count: number }>();
  for (const e of main) {
    const entry = byName.get(e.name) ?? { ms: 0, count: 0 };
    entry.ms += (e.dur ?? 0) / 1000;
    entry.count++;
    byName.set(e.name, entry);
  }
  const busy = byName.get('RunTask')?.ms ?? 0;
  const top = [...byName]
    .filter(([name]) => name !== 'RunTask' && name !== 'ThreadControllerImpl::RunTask')
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, 14);
  console.log(`${label}: main thread busy ${(busy / presses).toFixed(1)} ms per press (${presses} presses)`);
  for (const [name, { ms, count }] of top)
    console.log(
      `  ${name.padEnd(34)} ${(ms / presses).toFixed(2).padStart(7)} ms  ${(count / presses).toFixed(1).padStart(5)}×`,
    );
}

/**
 * Per press: main frames, full layerizations (a layer tree rebuilt from the paint, not one that only
 * moved), the style recalculations and layouts that script forced outside a frame, and the keydown
 * handlers' time. The counts hold on a busy machine where the times do not.
 */
function perPress(events: TraceEvent[], presses: number): string {
  const main = mainThreadEvents(events);
  const frames = main.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
  const inFrame = (e: TraceEvent) =>
    frames.some((f) => e.ts >= f.ts && e.ts + (e.dur ?? 0) <= f.ts + (f.dur ?? 0));
  const ms = (list: TraceEvent[]) => list.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0) / presses;
  const count = (list: TraceEvent[]) => (list.length / presses).toFixed(2);
  const layerizations = main.filter((e) => e.name === 'PaintArtifactCompositor::Update');
  const forced = main.filter((e) => e.name === 'UpdateLayoutTree' && !inFrame(e));
  const forcedLayouts = main.filter((e) => e.name === 'Layout' && !inFrame(e));
  const keydowns = main.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  return `frames ${count(frames)} (${ms(frames).toFixed(1)} ms), full layerizations ${count(layerizations)} (${ms(layerizations).toFixed(1)} ms), forced style ${count(forced)} (${ms(forced).toFixed(1)} ms), forced layout ${count(forcedLayouts)} (${ms(forcedLayouts).toFixed(1)} ms), keydown ${ms(keydowns).toFixed(1)} ms`;
}

async function press(page: Page, keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      () => document.activeElement?.classList.contains('home-card') === true,
      undefined,
      {
        timeout: 30_000,
        polling: 20,
      },
    );
    await sleep(80);
  }
}

/** A build to trace: dist/ as it stands, or the copies named in HOME_TRACE_BUILDS. */
const builds = (process.env.HOME_TRACE_BUILDS ?? '')
  .split(',')
  .filter(Boolean)
  .map((entry) => {
    const [name, dir] = entry.split('=');
    if (!name || !dir) throw new Error(`HOME_TRACE_BUILDS entry "${entry}" is not name=directory`);
    return { name, dir };
  });
const servers = await Promise.all(
  (builds.length > 0 ? builds : [{ name: '', dir: '' }]).map(async (build) => ({
    name: build.name,
    server: await startDemoServer({
      seed: 'large',
      ...(build.dir ? { env: { VISTAMO_DIST_DIR: build.dir } } : {}),
    }),
  })),
);
const browser = await launchBrowser();

async function traceLayout(url: string, viewport: (typeof viewports)[number], label: string): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
  });
  const page = await context.newPage();
  await signIn(page, url);
  await switchResumeOff(page);
  await fillViewerRows(page, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  await page.waitForFunction(
    () => document.activeElement?.classList.contains('home-card') === true,
    undefined,
    {
      timeout: 60_000,
    },
  );
  await page.waitForFunction(() => document.querySelectorAll('.home-row-loading').length === 0, undefined, {
    timeout: 30_000,
  });
  // An experiment's extra style rules, given in HOME_TRACE_CSS, to see what a change of the CSS saves.
  if (process.env.HOME_TRACE_CSS) await page.addStyleTag({ content: process.env.HOME_TRACE_CSS });
  if (process.env.HOME_TRACE_SCRIPT) await page.evaluate(process.env.HOME_TRACE_SCRIPT);
  await sleep(500);
  // Right and left along the first row, six cards each way.
  const sideways = Array.from({ length: pressesPerRun }, (_, i) =>
    Math.floor(i / 6) % 2 === 0 ? 'ArrowRight' : 'ArrowLeft',
  );
  const side = await trace(cdp, () => press(page, sideways));
  // Down through the rows and up again.
  const vertical = Array.from({ length: pressesPerRun }, (_, i) =>
    Math.floor(i / 12) % 2 === 0 ? 'ArrowDown' : 'ArrowUp',
  );
  const start = await focusPlace(page);
  const upDown = await trace(cdp, () => press(page, vertical));
  const name = `${label}${viewport.name}`;
  summarise(`${name}, Left/Right`, side, sideways.length);
  console.log(`  per press: ${perPress(side, sideways.length)}`);
  summarise(`${name}, Up/Down from row ${start.row}`, upDown, vertical.length);
  console.log(`  per press: ${perPress(upDown, vertical.length)}`);
  const dir = process.env.HOME_TRACE_FILE;
  if (dir) {
    const file = `home-${label.replace(/\W+/g, '')}${viewport.name}`;
    writeFileSync(join(dir, `${file}-sideways.json`), JSON.stringify({ traceEvents: side }));
    writeFileSync(join(dir, `${file}-updown.json`), JSON.stringify({ traceEvents: upDown }));
  }
  await context.close();
}

try {
  for (const viewport of viewports)
    for (const { name, server } of servers) await traceLayout(server.url, viewport, name ? `${name}: ` : '');
} finally {
  await browser.close();
  await Promise.all(servers.map(({ server }) => server.close()));
}
