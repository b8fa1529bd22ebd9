import { App } from '@capacitor/app';
import type { PackageInfo } from '../ports';

/** The installed package's versionName and versionCode, as Android reports them. */
export async function readAndroidPackageInfo(): Promise<PackageInfo> {
  const info = await App.getInfo();
  const buildNumber = Number(info.build);
  if (!Number.isSafeInteger(buildNumber) || buildNumber < 0) {
    throw new Error(`The package's build number is not a whole number: ${info.build}`);
  }
  return Object.freeze({ versionName: info.version, buildNumber });
}
