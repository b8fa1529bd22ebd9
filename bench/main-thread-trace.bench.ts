// A Chrome trace of the app's player screen while one channel plays, summarised: what runs on the main
// thread per second (timers by source, style recalculations, layouts, paints). For naming the cause
// when the playing benchmark misses its target. Run after `npm run build`:
// npm run bench -- main-thread-trace (with --adapter: our adapter alone on the fixture page; with
// TRACE_DIST=/some/dist another build than dist/, to set an older one beside this one).
import { writeFileSync } from 'node:fs';
import { startFixtureServer } from '../e2e/fixtures/video-player/fixture-server';
import { launchBrowser, startDemoServer } from '../e2e/support';
import { sleep } from './bench-support';
import { openAppZapper } from './zap-app';
import { openFixtureZapper } from './zap-fixture';

interface TraceEvent {
  name: string;
  ts: number;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown> };
}

const seconds = 8;
const demo = await startDemoServer(
  process.env.TRACE_DIST ? { env: { VISTAMO_DIST_DIR: process.env.TRACE_DIST } } : {},
);
const pages = await startFixtureServer();
const browser = await launchBrowser();
try {
  const app = process.argv.includes('--adapter')
    ? await openFixtureZapper(
        browser,
        `${pages.url}/`,
        ['sports-1', 'sports-2'].map((id) => `${demo.url}/live/${id}/index.m3u8`),
      )
    : await openAppZapper(browser, demo.url, pages.appProbe, 'Sports Arena');
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await sleep(6000);
  if (process.argv.includes('--profile')) {
    // The JavaScript alone: self time per function over the same window, from V8's sampling profiler.
    await app.cdp.send('Profiler.enable');
    await app.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await app.cdp.send('Profiler.start');
    await sleep(seconds * 1000);
    const { profile } = await app.cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const counts = new Map<number, number>();
    for (const sample of profile.samples ?? []) counts.set(sample, (counts.get(sample) ?? 0) + 1);
    const perSampleMs = (profile.endTime - profile.startTime) / 1000 / (profile.samples?.length || 1);
    for (const [id, n] of counts) {
      const frame = byId.get(id)!.callFrame;
      const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + n * perSampleMs);
    }
    const files = new Map<string, number>();
    for (const [key, ms] of self) {
      const file = (key.split(' ').pop() ?? '').split(':')[0] || '(native)';
      files.set(file, (files.get(file) ?? 0) + ms);
    }
    for (const [file, ms] of [...files].sort((a, b) => b[1] - a[1]).slice(0, 8))
      console.log(`${(ms / seconds).toFixed(2).padStart(8)} ms/s  file ${file}`);
    for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(`${(ms / seconds).toFixed(2).padStart(8)} ms/s  ${key}`);
    await app.close();
    process.exit(0);
  }
  const events: TraceEvent[] = [];
  app.cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => app.cdp.once('Tracing.tracingComplete', () => resolve()));
  await app.cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.stack',
        'toplevel',
        'blink',
        'cc',
        'viz',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-devtools.timeline.invalidationTracking',
      ],
    },
  });
  await sleep(seconds * 1000);
  await app.cdp.send('Tracing.end');
  await done;
  // The raw events, for questions this summary does not answer
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify(events));
  const main = events.find(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  );
  const tid = main?.tid;
  const counts = new Map<string, { n: number; ms: number }>();
  const add = (key: string, dur = 0) => {
    const entry = counts.get(key) ?? { n: 0, ms: 0 };
    entry.n += 1;
    entry.ms += dur / 1000;
    counts.set(key, entry);
  };
  for (const e of events) {
    if (e.tid !== tid || e.ph !== 'X') continue;
    const data = e.args?.data ?? {};
    if (e.name === 'TimerFire') add(`TimerFire ${String(data.timerId)}`, e.dur);
    else if (e.name === 'FunctionCall')
      add(
        `FunctionCall ${String(data.functionName)} ${String(data.url).split('/').pop()}:${String(data.lineNumber)}:${String(data.columnNumber)}`,
        e.dur,
      );
    else if (
      [
        'UpdateLayoutTree',
        'Layout',
        'Paint',
        'EventDispatch',
        'RunTask',
        'FireAnimationFrame',
        'ThreadControllerImpl::RunTask',
      ].includes(e.name)
    )
      add(e.name === 'EventDispatch' ? `EventDispatch ${String(data.type)}` : e.name, e.dur);
  }
  const rows = [...counts].sort((a, b) => b[1].ms - a[1].ms).slice(0, 45);
  for (const [key, { n, ms }] of rows)
    console.log(
      `${(n / seconds).toFixed(1).padStart(7)}/s ${(ms / seconds).toFixed(2).padStart(8)} ms/s  ${key}`,
    );
  // What each task of the main thread began with
  const mainEvents = events.filter((e) => e.tid === tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const firsts = new Map<string, { n: number; ms: number }>();
  for (let i = 0; i < mainEvents.length; i++) {
    const task = mainEvents[i]!;
    if (task.name !== 'RunTask') continue;
    const end = task.ts + (task.dur ?? 0);
    let label = `(nothing traced) ${JSON.stringify(task.args ?? {}).slice(0, 120)}`;
    for (let j = i + 1; j < mainEvents.length && mainEvents[j]!.ts <= end; j++) {
      const c = mainEvents[j]!;
      if (c.name === 'RunTask' || c.name.startsWith('ThreadController')) continue;
      const d = c.args?.data ?? {};
      label = `${c.name} ${String(d.type ?? d.timerId ?? d.functionName ?? '')} ${String(d.url ?? '')
        .split('/')
        .pop()}`;
      break;
    }
    const entry = firsts.get(label) ?? { n: 0, ms: 0 };
    entry.n += 1;
    entry.ms += (task.dur ?? 0) / 1000;
    firsts.set(label, entry);
  }
  const inFrames = new Map<string, { n: number; ms: number }>();
  for (let i = 0; i < mainEvents.length; i++) {
    const frame = mainEvents[i]!;
    if (frame.name !== 'ProxyMain::BeginMainFrame') continue;
    const end = frame.ts + (frame.dur ?? 0);
    for (let j = i + 1; j < mainEvents.length && mainEvents[j]!.ts <= end; j++) {
      const c = mainEvents[j]!;
      const entry = inFrames.get(c.name) ?? { n: 0, ms: 0 };
      entry.n += 1;
      entry.ms += (c.dur ?? 0) / 1000;
      inFrames.set(c.name, entry);
    }
  }
  // Self time per event name: each event's duration less its children's.
  const selfTimes = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) <= upTo)
      stack.pop();
  };
  for (const e of mainEvents) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    selfTimes.set(e.name, (selfTimes.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    if (parent) selfTimes.set(parent.name, (selfTimes.get(parent.name) ?? 0) - (e.dur ?? 0) / 1000);
    stack.push(e);
  }
  // Every thread's busy time, not the main thread's alone: work moved off the main thread (a CSS animation
  // that the compositor steps, say) still costs a TV box its CPU, and shows here.
  const threadNames = new Map<string, string>();
  for (const e of events)
    if (e.name === 'thread_name')
      threadNames.set(`${e.pid}:${e.tid}`, String((e.args as { name?: string })?.name));
  const threads = new Map<string, { n: number; ms: number }>();
  for (const e of events) {
    if (e.ph !== 'X' || !['ThreadControllerImpl::RunTask', 'ThreadPool_RunTask'].includes(e.name)) continue;
    const name = threadNames.get(`${e.pid}:${e.tid}`) ?? '?';
    const entry = threads.get(name) ?? { n: 0, ms: 0 };
    entry.n += 1;
    entry.ms += (e.dur ?? 0) / 1000;
    threads.set(name, entry);
  }
  console.log('--- tasks by thread (all processes)');
  for (const [name, { n, ms }] of [...threads].sort((a, b) => b[1].ms - a[1].ms).slice(0, 8))
    console.log(
      `${(n / seconds).toFixed(1).padStart(7)}/s ${(ms / seconds).toFixed(2).padStart(8)} ms/s  ${name}`,
    );
  // Where Chromium posted each main-thread task from: names the work that runs no script of its own
  // (the media element's events, a network body, a microtask checkpoint after an untraced task).
  const posters = new Map<string, { n: number; ms: number }>();
  for (const e of mainEvents) {
    if (e.name !== 'ThreadControllerImpl::RunTask') continue;
    const where = e.args as { src_func?: string; src_file?: string } | undefined;
    const key = `${where?.src_func ?? '?'} (${String(where?.src_file ?? '')
      .split('/')
      .pop()})`;
    const entry = posters.get(key) ?? { n: 0, ms: 0 };
    entry.n += 1;
    entry.ms += (e.dur ?? 0) / 1000;
    posters.set(key, entry);
  }
  console.log('--- main-thread tasks by where they were posted');
  for (const [key, { n, ms }] of [...posters].sort((a, b) => b[1].ms - a[1].ms).slice(0, 15))
    console.log(
      `${(n / seconds).toFixed(1).padStart(7)}/s ${(ms / seconds).toFixed(2).padStart(8)} ms/s  ${key}`,
    );
  console.log('--- self time by event');
  for (const [key, ms] of [...selfTimes].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${(ms / seconds).toFixed(2).padStart(8)} ms/s  ${key}`);
  console.log('--- inside main frames');
  for (const [key, { n, ms }] of [...inFrames].sort((a, b) => b[1].ms - a[1].ms).slice(0, 14))
    console.log(
      `${(n / seconds).toFixed(1).padStart(7)}/s ${(ms / seconds).toFixed(2).padStart(8)} ms/s  ${key}`,
    );
  console.log('--- tasks by what they began with');
  for (const [key, { n, ms }] of [...firsts].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30))
    console.log(
      `${(n / seconds).toFixed(1).padStart(7)}/s ${(ms / seconds).toFixed(2).padStart(8)} ms/s  ${key}`,
    );
  const invalidations = new Map<string, number>();
  for (const e of events) {
    if (e.tid !== tid) continue;
    if (!/Invalidat|ScheduleStyle|StyleRecalc|LayoutInvalidation/.test(e.name)) continue;
    const d = (e.args?.data ?? {}) as {
      stackTrace?: { url: string; lineNumber: number; columnNumber: number; functionName: string }[];
      reason?: string;
      nodeName?: string;
      changedAttribute?: string;
      invalidationList?: unknown;
    };
    const stack = (d.stackTrace ?? [])
      .slice(0, 4)
      .map((f) => `${f.functionName}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`)
      .join(' < ');
    const key = `${e.name} ${d.reason ?? ''} ${d.nodeName ?? ''} ${d.changedAttribute ?? ''} ${stack}`;
    invalidations.set(key, (invalidations.get(key) ?? 0) + 1);
  }
  console.log('--- invalidations');
  for (const [key, n] of [...invalidations].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`${(n / seconds).toFixed(1).padStart(6)}/s ${key}`);
  // Timers installed while tracing, with their interval and source
  const installs = events.filter((e) => e.tid === tid && e.name === 'TimerInstall');
  for (const e of installs.slice(0, 40)) {
    const d = e.args?.data as {
      timerId?: number;
      timeout?: number;
      singleShot?: boolean;
      stackTrace?: { url: string; lineNumber: number; columnNumber: number; functionName: string }[];
    };
    const top = d?.stackTrace?.[0];
    console.log(
      `install ${d?.timerId} ${d?.timeout}ms ${d?.singleShot ? 'once' : 'repeat'} ${top?.functionName} ${top?.url?.split('/').pop()}:${top?.lineNumber}:${top?.columnNumber}`,
    );
  }
  await app.close();
} finally {
  await browser.close();
  await pages.close();
  await demo.close();
}
