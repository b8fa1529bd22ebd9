/*
 * These tests run the TV check against a fake device whose features and display width each case
 * sets by hand. The table pairs the two sources of a yes, a feature or a wide display, and the
 * last test covers a query that fails.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../../../test/fakes/fake-platform';
import { detectAndroidTV } from './tv-detection';

describe('detectAndroidTV', () => {
  it.each([
    { name: 'leanback at any width', features: ['android.software.leanback'], width: 720, tv: true },
    { name: 'the television feature', features: ['android.hardware.type.television'], width: 0, tv: true },
    { name: '1920 wide without telephony', features: [], width: 1920, tv: true },
    { name: '1280 wide without telephony', features: [], width: 1280, tv: true },
    { name: '1920 wide with telephony', features: ['android.hardware.telephony'], width: 1920, tv: false },
    { name: '1279 wide without telephony', features: [], width: 1279, tv: false },
  ])('$name: TV is $tv', async ({ features, width, tv }) => {
    const device = new FakeDeviceInfo();
    device.features = features;
    device.width = width;
    expect(await detectAndroidTV(device)).toBe(tv);
  });

  it('a device that cannot be asked is a phone', async () => {
    const device = new FakeDeviceInfo();
    // Far above the 1280 limit, so a narrow display cannot be what makes the answer false.
    device.width = 3840;
    device.failWith = new Error('no device info');
    expect(await detectAndroidTV(device)).toBe(false);
  });
});
