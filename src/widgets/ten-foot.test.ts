import { describe, expect, it } from 'vitest';
import { isTenFootBrowser, isTvBySystemFeatures, type TenFootEnvironment, tenFootScale } from './ten-foot';

const ua = {
  tizen:
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36',
  webOS:
    'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.79 Safari/537.36 WebAppManager',
  hbbtv:
    'Mozilla/5.0 (Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/69.0.3497.128 Safari/537.36 HbbTV/1.5.1 (+DRM; Vestel; MB130; 3.45.1.0; ;)',
  androidTv:
    'Mozilla/5.0 (Linux; Android 11; ADT-3 Build/RTT1.220101.001; Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  fireTv:
    'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633.3445N; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
  bravia:
    'Mozilla/5.0 (Linux; Android 10; BRAVIA 4K VH2 Build/QTG3.200305.006.S292) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/108.0.5359.128 Safari/537.36',
  androidPhone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  androidTablet:
    'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
} as const;

const mouse = { finePointer: true, hover: true, coarsePointer: false };
const finger = { finePointer: false, hover: false, coarsePointer: true };
const noPointer = { finePointer: false, hover: false, coarsePointer: false };
// LG's Magic Remote is a pointer that hovers; the set is a TV by its user agent all the same.
const magicRemote = { finePointer: true, hover: true, coarsePointer: false };

type Pointer = Omit<TenFootEnvironment, 'userAgent' | 'innerWidth'>;

describe('the 10-foot scale', () => {
  it.each<[string, string, number, Pointer, number]>([
    ['a Tizen TV at 1920', ua.tizen, 1920, noPointer, 2],
    ['a webOS TV with its Magic Remote at 1920', ua.webOS, 1920, magicRemote, 2],
    ['an HbbTV set at 1280', ua.hbbtv, 1280, noPointer, 1.333],
    ['an Android TV browser at 1920', ua.androidTv, 1920, noPointer, 2],
    ['a Fire TV box at 1920', ua.fireTv, 1920, noPointer, 2],
    ['a Sony BRAVIA at 1920', ua.bravia, 1920, noPointer, 2],
    ['the Android TV WebView, which reports 960', ua.fireTv, 960, noPointer, 1],
    ['a TV window narrower than the design is never shrunk', ua.tizen, 720, noPointer, 1],
    ['a large window with no pointer, no hover and no touch', ua.desktop, 1920, noPointer, 2],
    ['a large window driven by no pointer just at 1280', ua.desktop, 1280, noPointer, 1.333],
    ['a window of no pointer below 1280 is not taken for a TV', ua.desktop, 1279, noPointer, 1],
    ['a desktop with a mouse at 1920', ua.desktop, 1920, mouse, 1],
    ['a desktop with a mouse at 3840', ua.desktop, 3840, mouse, 1],
    ['a large touch tablet in landscape', ua.androidTablet, 1366, finger, 1],
    ['an Android phone', ua.androidPhone, 412, finger, 1],
    ['an Android phone with a mouse plugged in, landscape', ua.androidPhone, 915, mouse, 1],
    [
      'a TV box that says so only by its system, its WebView at 1920',
      ua.androidTablet,
      1920,
      { ...noPointer, tvBySystem: true },
      2,
    ],
    [
      'a TV box that says so only by its system, its WebView at 960',
      ua.androidTablet,
      960,
      { ...noPointer, tvBySystem: true },
      1,
    ],
  ])('%s: %s', (_name, userAgent, innerWidth, pointer, scale) => {
    expect(tenFootScale({ userAgent, innerWidth, ...pointer })).toBe(scale);
  });

  it.each<[string, string, number, Pointer, boolean]>([
    ['the Android TV WebView at 960 is still a TV browser', ua.fireTv, 960, noPointer, true],
    ['a Tizen TV at 720', ua.tizen, 720, noPointer, true],
    ['a desktop with a mouse', ua.desktop, 1920, mouse, false],
    [
      'a large window with only hover (a mouse that reports no precision)',
      ua.desktop,
      1920,
      { ...noPointer, hover: true },
      false,
    ],
    ['an Android tablet, "TV" appears nowhere', ua.androidTablet, 1366, finger, false],
    [
      'the Android app on a box whose system says TV',
      ua.androidTablet,
      960,
      { ...finger, tvBySystem: true },
      true,
    ],
  ])('%s', (_name, userAgent, innerWidth, pointer, expected) => {
    expect(isTenFootBrowser({ userAgent, innerWidth, ...pointer })).toBe(expected);
  });

  it.each<[string[], boolean]>([
    [['android.software.leanback'], true],
    [['android.hardware.type.television', 'android.hardware.wifi'], true],
    // A Wi-Fi tablet has no telephony and a wide display, and is no TV all the same.
    [['android.hardware.touchscreen', 'android.hardware.wifi'], false],
  ])('system features %j name a TV: %s', (features, expected) => {
    expect(isTvBySystemFeatures(features)).toBe(expected);
  });
});
