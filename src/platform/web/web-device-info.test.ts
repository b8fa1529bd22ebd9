import { describe, expect, it } from 'vitest';
import { type BrowserEnvironment, featuresOf, tvFeatures, WebDeviceInfo } from './web-device-info';

const desktop: BrowserEnvironment = {
  userAgent:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  maxTouchPoints: 0,
  innerWidth: 1920,
  devicePixelRatio: 1,
};

describe('WebDeviceInfo', () => {
  it.each([
    ['Android TV', 'Mozilla/5.0 (Linux; Android 12; Android TV; BRAVIA 4K) AppleWebKit/537.36 Chrome/120'],
    ['Fire TV', 'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633) AppleWebKit/537.36 Chrome/120'],
    ['Tizen', 'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 Chrome/76 TV Safari/537.36'],
    ['webOS', 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/87 Safari/537.36'],
    ['Google TV', 'Mozilla/5.0 (Linux; Android 12; GoogleTV) AppleWebKit/537.36 Chrome/120'],
  ])('a %s user agent has the TV features', (_label, userAgent) => {
    expect(featuresOf({ ...desktop, userAgent })).toEqual(expect.arrayContaining([...tvFeatures]));
  });

  it('a large screen without touch is not a TV by itself', () => {
    expect(featuresOf({ ...desktop, innerWidth: 3840 })).toEqual([]);
  });

  it('a touch screen reports touch but not TV', () => {
    expect(featuresOf({ ...desktop, maxTouchPoints: 5 })).toEqual(['android.hardware.touchscreen']);
  });

  it('the physical width is the logical width times the pixel ratio; no API level', async () => {
    const info = new WebDeviceInfo(() => ({ ...desktop, innerWidth: 412, devicePixelRatio: 2.625 }));
    expect(info.physicalDisplayWidth()).toBe(1082);
    expect(await info.apiLevel()).toBeUndefined();
  });
});
