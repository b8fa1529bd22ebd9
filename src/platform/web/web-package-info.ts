import type { PackageInfo } from '../ports';

/** Version name and build number, written into the bundle at build time from package.json. */
export function webPackageInfo(): PackageInfo {
  return Object.freeze({ versionName: __APP_VERSION_NAME__, buildNumber: __APP_BUILD_NUMBER__ });
}
