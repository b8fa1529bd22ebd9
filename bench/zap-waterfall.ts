import type { Browser, CDPSession, Page } from 'playwright-core';

/**
 * What happened between an arrow key and the new channel's first frame, per zap, in ms from the key:
 * the new picture element, the source buffer, the first append and its end, the media element's
 * loading events, the first frame handed to the compositor, each playlist and segment request that
 * went out to the network after the key (a prefetched response never does), and the main thread's
 * long tasks in that span (a garbage collection or a heavy task in the way of the zap shows there).
 */
export interface ZapWaterfall {
  /** The key's time on the page's clock. */
  readonly key: number;
  readonly marks: Record<string, number>;
  /** [resource, start, end] of the requests started after the key. */
  readonly requests: [string, number, number][];
  /** [start, duration] of the long tasks from the key on. */
  readonly longTasks: [number, number][];
}

declare global {
  interface Window {
    __zapWaterfall?: { zaps: ZapWaterfall[] };
  }
}

// Installed before the app. Plain script: it runs in the page as it is.
export const zapWaterfallScript = `(() => {
  const zaps = [];
  window.__zapWaterfall = { zaps };
  const latest = () => zaps[zaps.length - 1];
  const at = (zap, time) => Math.round((time === undefined ? performance.now() : time) - zap.key);
  const mark = (zap, name, time) => {
    if (zap && zap.marks[name] === undefined) zap.marks[name] = at(zap, time);
  };
  addEventListener('keydown', (event) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowLeft')
      zaps.push({ key: event.timeStamp, marks: {}, requests: [], longTasks: [], element: false });
  }, true);
  try { performance.setResourceTimingBufferSize(100000); } catch (e) {}
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!/\\.(m3u8|ts|m4s|mp4)(\\?|$)/.test(entry.name)) continue;
      for (let i = zaps.length - 1; i >= 0; i--) {
        const zap = zaps[i];
        if (entry.startTime < zap.key) continue;
        if (zap.requests.length < 12)
          zap.requests.push([entry.name.split('/').slice(-1)[0], at(zap, entry.startTime), at(zap, entry.responseEnd)]);
        break;
      }
    }
  }).observe({ type: 'resource' });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        for (let i = zaps.length - 1; i >= 0; i--) {
          const zap = zaps[i];
          if (entry.startTime + entry.duration < zap.key) continue;
          if (entry.startTime - zap.key < 3000) zap.longTasks.push([at(zap, entry.startTime), Math.round(entry.duration)]);
          break;
        }
      }
    }).observe({ type: 'longtask' });
  } catch (e) {}
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    const element = createElement.call(this, tag, options);
    const zap = latest();
    if (element instanceof HTMLVideoElement && zap && !zap.element) {
      zap.element = true;
      mark(zap, 'element');
      for (const name of ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'playing'])
        element.addEventListener(name, () => mark(zap, name), { once: true });
      element.requestVideoFrameCallback((now, metadata) => {
        mark(zap, 'frame', metadata.presentationTime);
        requestAnimationFrame((frameTime) => mark(zap, 'nextRender', frameTime));
      });
      const connected = new MutationObserver(() => {
        if (!element.isConnected) return;
        connected.disconnect();
        mark(zap, 'connected');
      });
      connected.observe(document, { childList: true, subtree: true });
    }
    return element;
  };
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    if (object instanceof MediaSource) mark(latest(), 'objectURL');
    return createObjectURL.call(URL, object);
  };
  const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
  MediaSource.prototype.addSourceBuffer = function (type) {
    mark(latest(), 'addSourceBuffer');
    return addSourceBuffer.call(this, type);
  };
  const appendBuffer = SourceBuffer.prototype.appendBuffer;
  SourceBuffer.prototype.appendBuffer = function (data) {
    const zap = latest();
    if (zap && zap.marks.firstAppend === undefined) {
      mark(zap, 'firstAppend');
      this.addEventListener('updateend', () => mark(zap, 'firstAppended'), { once: true });
    }
    return appendBuffer.call(this, data);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    mark(latest(), 'play()');
    return play.call(this);
  };
})();`;

export async function zapWaterfalls(page: Page): Promise<ZapWaterfall[]> {
  return page.evaluate(() =>
    (window.__zapWaterfall?.zaps ?? []).map(({ key, marks, requests, longTasks }) => ({
      key,
      marks,
      requests,
      longTasks,
    })),
  );
}

/**
 * The page's CPU, sampled all through the zaps, so that the main thread's time from a key to its
 * frame can be split by function afterwards. Profile times are Chromium's TimeTicks, the clock
 * Node's hrtime reads on Linux; the page's own clock is the same one less its time origin.
 */
export async function startCpuProfile(cdp: CDPSession): Promise<() => Promise<CpuWindows>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const before = Number(process.hrtime.bigint()) / 1e6;
    const pageNow = (
      await cdp.send('Runtime.evaluate', { expression: 'performance.now()', returnByValue: true })
    ).result.value as number;
    const after = Number(process.hrtime.bigint()) / 1e6;
    const pageToTicksMs = (before + after) / 2 - pageNow;
    return new CpuWindows(profile, pageToTicksMs);
  };
}

/** The part of a DevTools CPU profile read here. */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export class CpuWindows {
  readonly #names = new Map<number, string>();
  readonly #samples: { atMs: number; node: number }[] = [];
  readonly #pageToTicksMs: number;

  constructor(profile: CpuProfile, pageToTicksMs: number) {
    this.#pageToTicksMs = pageToTicksMs;
    for (const node of profile.nodes) {
      const frame = node.callFrame;
      const file = frame.url.split('/').pop() ?? '';
      this.#names.set(
        node.id,
        frame.functionName.startsWith('(')
          ? frame.functionName
          : `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`,
      );
    }
    let at = profile.startTime;
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      at += deltas[i] ?? 0;
      this.#samples.push({ atMs: at / 1000, node: samples[i] as number });
    }
  }

  /** The busiest functions (self time, ms) between two times of the page's clock, idle left out. */
  busiest(fromPageMs: number, toPageMs: number, count = 5): string {
    const from = fromPageMs + this.#pageToTicksMs;
    const to = toPageMs + this.#pageToTicksMs;
    const inside = this.#samples.filter((sample) => sample.atMs >= from && sample.atMs < to);
    const spans = new Map<string, number>();
    for (let i = 0; i < inside.length; i++) {
      const name = this.#names.get(inside[i]?.node as number) ?? '?';
      if (name === '(idle)') continue;
      const next = inside[i + 1]?.atMs ?? to;
      spans.set(name, (spans.get(name) ?? 0) + (next - (inside[i]?.atMs as number)));
    }
    const total = [...spans.values()].reduce((sum, ms) => sum + ms, 0);
    const top = [...spans].sort((a, b) => b[1] - a[1]).slice(0, count);
    return `busy ${total.toFixed(0)} ms: ${top.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ') || 'nothing'}`;
  }
}

const order = [
  'element',
  'objectURL',
  'addSourceBuffer',
  'firstAppend',
  'firstAppended',
  'loadedmetadata',
  'loadeddata',
  'frame',
  'connected',
  'play()',
  'playing',
  'nextRender',
];

/** One zap on one line: its time, its marks in order, its requests and long tasks. */
export function formatWaterfall(ms: number, waterfall: ZapWaterfall): string {
  const marks = Object.entries(waterfall.marks)
    .sort(([a, x], [b, y]) => x - y || order.indexOf(a) - order.indexOf(b))
    .map(([name, time]) => `${name} ${time}`)
    .join(', ');
  const requests = waterfall.requests.map(([name, start, end]) => `${name} ${start}-${end}`).join(', ');
  const tasks = waterfall.longTasks.map(([start, duration]) => `${start}+${duration}`).join(', ');
  return `${ms.toFixed(0)} ms: ${marks}; requests: ${requests || 'none'}; long tasks: ${tasks || 'none'}`;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId?: number; url?: string }[] } };
}

/**
 * The renderer main thread's work from a DevTools trace, by event name (self time: an event's
 * duration less that of the events inside it), between two times of the page's clock. The "(program)"
 * of a CPU profile is mostly this: style, layout, paint, media element tasks.
 */
export class TraceWindows {
  readonly #spans: { name: string; from: number; to: number }[] = [];
  readonly #pageToTicksMs: number;

  constructor(trace: Buffer, pageUrlPrefix: string, pageToTicksMs: number) {
    this.#pageToTicksMs = pageToTicksMs;
    const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    const pids = new Set(
      events
        .filter((event) => event.name === 'TracingStartedInBrowser')
        .flatMap((event) => event.args?.data?.frames ?? [])
        .filter((frame) => frame.url?.startsWith(pageUrlPrefix))
        .map((frame) => frame.processId),
    );
    const mains = new Set(
      events
        .filter(
          (event) =>
            event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
        )
        .filter((event) => pids.has(event.pid))
        .map((event) => `${event.pid}:${event.tid}`),
    );
    const work = events
      .filter(
        (event) => event.ph === 'X' && event.dur !== undefined && mains.has(`${event.pid}:${event.tid}`),
      )
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // Self time: walk the nesting, each event's span minus its children's.
    const stack: { name: string; end: number; cursor: number }[] = [];
    const close = (until: number) => {
      while (stack.length > 0 && (stack[stack.length - 1] as { end: number }).end <= until) {
        const top = stack.pop() as { name: string; end: number; cursor: number };
        if (top.end > top.cursor) this.#spans.push({ name: top.name, from: top.cursor, to: top.end });
        const parent = stack[stack.length - 1];
        if (parent) parent.cursor = top.end;
      }
    };
    for (const event of work) {
      const start = event.ts / 1000;
      const end = (event.ts + (event.dur ?? 0)) / 1000;
      close(start);
      const parent = stack[stack.length - 1];
      if (parent && start > parent.cursor)
        this.#spans.push({ name: parent.name, from: parent.cursor, to: start });
      if (parent) parent.cursor = Math.max(parent.cursor, end);
      stack.push({ name: event.name, end, cursor: start });
    }
    close(Number.POSITIVE_INFINITY);
  }

  /** The biggest kinds of work (self ms) between two times of the page's clock. */
  busiest(fromPageMs: number, toPageMs: number, count = 6): string {
    const from = fromPageMs + this.#pageToTicksMs;
    const to = toPageMs + this.#pageToTicksMs;
    const totals = new Map<string, number>();
    for (const span of this.#spans) {
      const ms = Math.min(to, span.to) - Math.max(from, span.from);
      if (ms > 0) totals.set(span.name, (totals.get(span.name) ?? 0) + ms);
    }
    const total = [...totals.values()].reduce((sum, ms) => sum + ms, 0);
    const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
    const groups = { gc: 0, script: 0, rendering: 0, other: 0 };
    for (const [name, ms] of totals) groups[kindOf(name)] += ms;
    const split = Object.entries(groups)
      .map(([kind, ms]) => `${kind} ${ms.toFixed(0)}`)
      .join(' / ');
    return `traced ${total.toFixed(0)} ms (${split}): ${top.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ') || 'nothing'}`;
  }
}

function kindOf(name: string): 'gc' | 'script' | 'rendering' | 'other' {
  if (/GC|Scaveng|Sweep|Mark-?Compact/i.test(name)) return 'gc';
  if (
    /^(FunctionCall|RunMicrotasks|EvaluateScript|TimerFire|EventDispatch|FireAnimationFrame|XHR|v8\.|V8\.)/.test(
      name,
    )
  )
    return 'script';
  if (
    /Layout|Paint|Commit|Layerize|Decode|Style|IntersectionObserver|BeginMainFrame|HitTest|Animation|Composit|ScrollUpdate/.test(
      name,
    )
  )
    return 'rendering';
  return 'other';
}

/** Starts a trace of the renderer's main-thread work; the stop function gives it per window. */
export async function startTrace(
  browser: Browser,
  page: Page,
  pageUrlPrefix: string,
): Promise<() => Promise<TraceWindows>> {
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'toplevel',
      'v8.execute',
      'v8',
    ],
  });
  return async () => {
    const trace = await browser.stopTracing();
    const before = Number(process.hrtime.bigint()) / 1e6;
    const pageNow = await page.evaluate(() => performance.now());
    const after = Number(process.hrtime.bigint()) / 1e6;
    return new TraceWindows(trace, pageUrlPrefix, (before + after) / 2 - pageNow);
  };
}
