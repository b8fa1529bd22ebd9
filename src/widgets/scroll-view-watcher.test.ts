// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchScrollView } from './scroll-view-watcher';

/** A scroller whose layout reads and scroll listeners are seen in `log`. */
function scroller(name: string, log: string[], left = 0, width = 300) {
  const listeners: (() => void)[] = [];
  const el = {
    get scrollLeft() {
      log.push(`read ${name}`);
      return left;
    },
    get clientWidth() {
      return width;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    removeEventListener: (_type: string, listener: () => void) => {
      listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  return {
    el: el as unknown as HTMLElement,
    scrollTo(to: number) {
      left = to;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The frame and the task after it, in which the watcher measures. */
async function afterFrame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(20);
}

describe('watchScrollView', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    // The observer's first call would measure as well; the scroll events are what these cases drive.
    vi.stubGlobal('ResizeObserver', undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reads every scrolled element after the frame before it reports any of them', async () => {
    const log: string[] = [];
    const a = scroller('a', log);
    const b = scroller('b', log);
    const stops = [a, b].map(({ el }, i) =>
      watchScrollView(el, 'x', (start) => log.push(`report ${'ab'[i]} ${start}`)),
    );
    log.length = 0;
    a.scrollTo(40);
    b.scrollTo(80);
    expect(log).toEqual([]);
    await afterFrame();
    expect(log).toEqual(['read a', 'read b', 'report a 40', 'report b 80']);
    for (const stop of stops) stop();
  });

  it('reports a known place at once without reading it, and measures the element after the frame', async () => {
    const log: string[] = [];
    const strip = scroller('strip', log, 24, 390);
    const reports: [number, number][] = [];
    const stop = watchScrollView(strip.el, 'x', (start, size) => reports.push([start, size]), {
      start: 0,
      size: 375,
    });
    expect(reports).toEqual([[0, 375]]);
    expect(log).toEqual([]);
    await afterFrame();
    expect(log).toEqual(['read strip']);
    expect(reports).toEqual([
      [0, 375],
      [24, 390],
    ]);
    stop();
  });

  it('measures nothing for a watcher stopped before the frame', async () => {
    const log: string[] = [];
    const gone = scroller('gone', log);
    const kept = scroller('kept', log);
    const stopGone = watchScrollView(gone.el, 'x', () => log.push('report gone'));
    const stopKept = watchScrollView(kept.el, 'x', () => log.push('report kept'));
    log.length = 0;
    gone.scrollTo(10);
    kept.scrollTo(10);
    stopGone();
    await afterFrame();
    expect(log).toEqual(['read kept', 'report kept']);
    stopKept();
  });
});
