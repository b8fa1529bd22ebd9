import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../ports';
import { VistamoSystem } from './vistamo-system-plugin';

export interface DisplayEnvironment {
  innerWidth: number;
  devicePixelRatio: number;
}

/** The device's own answers: PackageManager's features and the API level, which do not change while the app runs. */
export class AndroidDeviceInfo implements DeviceInfo {
  #features: Promise<readonly string[]> | undefined;
  #apiLevel: Promise<number | undefined> | undefined;

  constructor(
    private readonly display: () => DisplayEnvironment = () => ({
      innerWidth: globalThis.innerWidth ?? 0,
      devicePixelRatio: globalThis.devicePixelRatio || 1,
    }),
  ) {}

  systemFeatures(): Promise<readonly string[]> {
    this.#features ??= VistamoSystem.systemFeatures().then(({ features }) => Object.freeze([...features]));
    // A failed query is asked again next time rather than remembered.
    this.#features.catch(() => {
      this.#features = undefined;
    });
    return this.#features;
  }

  apiLevel(): Promise<number | undefined> {
    this.#apiLevel ??= Device.getInfo().then((info) => info.androidSDKVersion);
    this.#apiLevel.catch(() => {
      this.#apiLevel = undefined;
    });
    return this.#apiLevel;
  }

  /** The WebView's width in physical pixels, in the current orientation. */
  physicalDisplayWidth(): number {
    const { innerWidth, devicePixelRatio } = this.display();
    return Math.round(innerWidth * devicePixelRatio);
  }
}
