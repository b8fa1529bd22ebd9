import type { DeviceInfo } from '../ports';

export const tvFeatures: readonly string[] = Object.freeze([
  'android.software.leanback',
  'android.hardware.type.television',
]);

// Markers TV browsers put in their user agent. A big screen without touch is not one by itself:
// that is also a desktop.
const tvMarkers = /Android TV|\bAFT[A-Z0-9]|BRAVIA|SmartTV|SMART-TV|Tizen|Web0S|WebOS|GoogleTV|HbbTV|CrKey/i;

export interface BrowserEnvironment {
  userAgent: string;
  maxTouchPoints: number;
  innerWidth: number;
  devicePixelRatio: number;
}

function currentEnvironment(): BrowserEnvironment {
  return {
    userAgent: globalThis.navigator?.userAgent ?? '',
    maxTouchPoints: globalThis.navigator?.maxTouchPoints ?? 0,
    innerWidth: globalThis.innerWidth ?? 0,
    devicePixelRatio: globalThis.devicePixelRatio || 1,
  };
}

/** System features judged from the user agent and touch support. */
export function featuresOf(env: BrowserEnvironment): string[] {
  const features: string[] = [];
  if (tvMarkers.test(env.userAgent)) features.push(...tvFeatures);
  if (env.maxTouchPoints > 0) features.push('android.hardware.touchscreen');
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
