/*
 * Checks which system features are derived from a browser environment, and the TV verdict that
 * detectAndroidTV reaches from a WebDeviceInfo. Cases spread a few overrides over one desktop
 * baseline, so a row names only what differs from it. The first tests call featuresOf directly;
 * the later ones hand WebDeviceInfo a function returning the environment, so no browser globals
 * are read.
 */
import { describe, expect, it } from 'vitest';
import { detectAndroidTV } from '../../screens/video-player/tv-detection';
import {
  type BrowserEnvironment,
  featuresOf,
  telephonyFeature,
  tvFeatures,
  WebDeviceInfo,
} from './web-device-info';

/**
 * The baseline yields an empty feature list: no TV marker, no touch points, no coarse pointer.
 * Changing a value here shifts the cases that don't override it.
 */
const desktop: BrowserEnvironment = {
  userAgent:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  maxTouchPoints: 0,
  coarsePointer: false,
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
    // The width plays no part in featuresOf; it counts only later, through physicalDisplayWidth.
    expect(featuresOf({ ...desktop, innerWidth: 3840 })).toEqual([]);
  });

  it('a touch screen reports touch but not TV', () => {
    // The exact list also rules out telephony: five touch points alone are not touch-first while
    // the pointer is fine and the user agent lacks "Mobi".
    expect(featuresOf({ ...desktop, maxTouchPoints: 5 })).toEqual(['android.hardware.touchscreen']);
  });

  const pixel =
    'Mozilla/5.0 (Linux; Android 15; Pixel 9 Pro XL) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36';
  const iphone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Version/18.0 Mobile/15E148 Safari/604.1';
  // Neither this user agent nor the iPad's contains "Mobi", so their rows get telephony from the
  // coarse pointer alone.
  const galaxyTab = 'Mozilla/5.0 (Linux; Android 14; SM-X910) AppleWebKit/537.36 Chrome/140.0 Safari/537.36';
  const ipad =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15';
  // Its row leaves coarsePointer at the baseline's false, so "Mobile" must carry the touch-first
  // decision.
  const firefoxPhone = 'Mozilla/5.0 (Android 14; Mobile; rv:130.0) Gecko/130.0 Firefox/130.0';
  const shield =
    'Mozilla/5.0 (Linux; Android 11; SHIELD Android TV) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
  const tizen = 'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 Chrome/76 TV Safari/537.36';
  const finger = { maxTouchPoints: 5, coarsePointer: true };

  // Telephony has to outweigh width: the phone at 412 × 3.5 = 1442 px is no TV, while the laptop
  // at 1536 × 1.25 = 1920 px without telephony is judged one. The Tizen row is touch-first too,
  // but its TV marker suppresses telephony.
  it.each<[string, Partial<BrowserEnvironment>, boolean, boolean]>([
    // label, environment, telephony reported, judged a TV
    [
      'a phone 412 wide at 3.5 (1442 px)',
      { userAgent: pixel, ...finger, innerWidth: 412, devicePixelRatio: 3.5 },
      true,
      false,
    ],
    [
      'an iPhone 430 wide at 3 (1290 px)',
      { userAgent: iphone, ...finger, innerWidth: 430, devicePixelRatio: 3 },
      true,
      false,
    ],
    [
      'a phone in landscape, 915 wide at 3.5',
      { userAgent: pixel, ...finger, innerWidth: 915, devicePixelRatio: 3.5 },
      true,
      false,
    ],
    [
      'a phone whose pointer query fails, by its "Mobile" user agent',
      { userAgent: firefoxPhone, maxTouchPoints: 5, innerWidth: 412, devicePixelRatio: 3.5 },
      true,
      false,
    ],
    [
      'an Android tablet 800 wide at 2',
      { userAgent: galaxyTab, ...finger, innerWidth: 800, devicePixelRatio: 2 },
      true,
      false,
    ],
    [
      'an iPad, which reads as a Mac',
      { userAgent: ipad, ...finger, innerWidth: 1024, devicePixelRatio: 2 },
      true,
      false,
    ],
    ['a desktop 1920 wide', {}, false, true],
    [
      'a touch laptop, mouse first',
      { maxTouchPoints: 10, innerWidth: 1536, devicePixelRatio: 1.25 },
      false,
      true,
    ],
    ['a small desktop window', { innerWidth: 800 }, false, false],
    ['an Android TV browser', { userAgent: shield, innerWidth: 960, devicePixelRatio: 2 }, false, true],
    ['a Tizen TV with a touch remote', { userAgent: tizen, ...finger, innerWidth: 1920 }, false, true],
  ])('%s: telephony %s, TV %s', async (_label, env, telephony, tv) => {
    const info = new WebDeviceInfo(() => ({ ...desktop, ...env }));
    expect((await info.systemFeatures()).includes(telephonyFeature)).toBe(telephony);
    expect(await detectAndroidTV(info)).toBe(tv);
  });

  it('the physical width is the logical width times the pixel ratio; no API level', async () => {
    const info = new WebDeviceInfo(() => ({ ...desktop, innerWidth: 412, devicePixelRatio: 2.625 }));
    // 412 × 2.625 = 1081.5, which Math.round takes up to 1082.
    expect(info.physicalDisplayWidth()).toBe(1082);
    expect(await info.apiLevel()).toBeUndefined();
  });
});
