// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isShortLayout, layoutHeight, layoutWidth, setTenFootScale, tenFootAttr } from './ten-foot-scale';

// The page's own size under the 10-foot zoom, read from a real window (happy-dom) resized per case.

const tizen =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36';
const desktop = navigator.userAgent;

function windowOf(width: number, height: number, userAgent: string): Window {
  Object.defineProperty(window.navigator, 'userAgent', { value: userAgent, configurable: true });
  // happy-dom's own handle on its window, which resizes it as a browser's window is resized.
  (
    window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }
  ).happyDOM.setViewport({ width, height });
  setTenFootScale(window);
  return window;
}

afterEach(() => {
  windowOf(1024, 768, desktop);
});

describe('the page size under the 10-foot scale', () => {
  it.each<[string, number, number, string, { width: number; height: number; short: boolean }]>([
    ['a TV set at 1920 × 1080', 1920, 1080, tizen, { width: 960, height: 540, short: true }],
    ['a TV set at 1280 × 720', 1280, 720, tizen, { width: 960, height: 540, short: true }],
    ['a desktop at 1920 × 1080', 1920, 1080, desktop, { width: 1920, height: 1080, short: false }],
    ['a landscape phone', 844, 390, desktop, { width: 844, height: 390, short: true }],
    ['a window 600 high', 1000, 600, desktop, { width: 1000, height: 600, short: true }],
    ['a window 601 high', 1000, 601, desktop, { width: 1000, height: 601, short: false }],
  ])('%s is laid out at its own size', (_name, width, height, ua, expected) => {
    const win = windowOf(width, height, ua);
    expect(win.document.documentElement.hasAttribute(tenFootAttr)).toBe(ua === tizen);
    expect({
      width: Math.round(layoutWidth(win)),
      height: Math.round(layoutHeight(win)),
      short: isShortLayout(win),
    }).toEqual(expected);
  });
});
