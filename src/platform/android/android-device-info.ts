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
    if (!this.#features) {
      const asked = VistamoSystem.systemFeatures().then(({ features }) => Object.freeze([...features]));
      // A failed query is asked again next time rather than remembered.
      asked.catch(() => {
        if (this.#features === asked) this.#features = undefined;
      });
      this.#features = asked;
    }
    return this.#features;
  }

  apiLevel(): Promise<number | undefined> {
    if (!this.#apiLevel) {
      const asked = Device.getInfo().then((info) => info.androidSDKVersion);
      asked.catch(() => {
        if (this.#apiLevel === asked) this.#apiLevel = undefined;
      });
      this.#apiLevel = asked;
    }
    return this.#apiLevel;
  }

  /** The WebView's width in physical pixels, in the current orientation. */
  physicalDisplayWidth(): number {
    const { innerWidth, devicePixelRatio } = this.display();
    return Math.round(innerWidth * devicePixelRatio);
  }
}
