import type { DeviceInfo } from '../ports';

export const tvFeatures: readonly string[] = Object.freeze([
  'android.software.leanback',
  'android.hardware.type.television',
]);

// Markers TV browsers put in their user agent. A big screen without touch is not one by itself:
// that is also a desktop.
const tvMarkers = /Android TV|\bAFT[A-Z0-9]|BRAVIA|SmartTV|SMART-TV|Tizen|Web0S|WebOS|GoogleTV|HbbTV|CrKey/i;

export const telephonyFeature = 'android.hardware.telephony';

// "Mobile" (Chrome and Safari on phones) or "Mobi" (Firefox's hint for the same).
const mobileMarker = /\bMobi/;

export interface BrowserEnvironment {
  userAgent: string;
  maxTouchPoints: number;
  /** The primary pointer is a finger (`(pointer: coarse)`), not a mouse or a touchpad. */
  coarsePointer: boolean;
  innerWidth: number;
  devicePixelRatio: number;
}

function currentEnvironment(): BrowserEnvironment {
  return {
    userAgent: globalThis.navigator?.userAgent ?? '',
    maxTouchPoints: globalThis.navigator?.maxTouchPoints ?? 0,
    coarsePointer: globalThis.matchMedia?.('(pointer: coarse)').matches ?? false,
    innerWidth: globalThis.innerWidth ?? 0,
    devicePixelRatio: globalThis.devicePixelRatio || 1,
  };
}

/**
 * System features judged from the user agent and touch support. A browser has no telephony feature to
 * ask for; a touch-first mobile device (a phone, or a tablet) reports it, so that a phone whose screen
 * is 1280 physical pixels or wider (412 at 3.5, 430 at 3) is not judged a TV box by its width. A
 * laptop's touch screen leaves a mouse or touchpad as the primary pointer and does not count.
 */
export function featuresOf(env: BrowserEnvironment): string[] {
  const features: string[] = [];
  const tv = tvMarkers.test(env.userAgent);
  if (tv) features.push(...tvFeatures);
  if (env.maxTouchPoints > 0) features.push('android.hardware.touchscreen');
  const touchFirst = env.maxTouchPoints > 0 && (env.coarsePointer || mobileMarker.test(env.userAgent));
  if (!tv && touchFirst) features.push(telephonyFeature);
  return features;
}

export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly environment: () => BrowserEnvironment = currentEnvironment) {}

  async systemFeatures(): Promise<readonly string[]> {
    return featuresOf(this.environment());
  }

  async apiLevel(): Promise<number | undefined> {
    return undefined;
  }

  physicalDisplayWidth(): number {
    const env = this.environment();
    return Math.round(env.innerWidth * env.devicePixelRatio);
  }
}
