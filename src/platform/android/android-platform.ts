/*
 * Builds the one object through which the app reaches Android, with an adapter behind each port. A
 * single device-info adapter is shared: it serves as the platform's own, gives the installer the
 * API level, and its feature list tells the system chrome whether this is a TV. Both answers are
 * passed on as functions, so the wiring itself asks for neither. Only the package info is awaited
 * here, and a failure to read it rejects the whole creation.
 */
import type { Platform, SystemBack } from '../ports';
import { createWebVideoPlayerFactory } from '../web/video-player-factory';
import { WebLog } from '../web/web-log';
import { AndroidAppExit } from './android-app-exit';
import { AndroidDeviceInfo } from './android-device-info';
import { AndroidDownloader } from './android-downloader';
import { AndroidFileSystem } from './android-file-system';
import { AndroidInstaller } from './android-installer';
import { AndroidKeyValueStore } from './android-key-value-store';
import { readAndroidPackageInfo } from './android-package-info';
import { AndroidPermissions } from './android-permissions';
import { AndroidSecureStore } from './android-secure-store';
import { AndroidSoftKeyboard } from './android-soft-keyboard';
import { AndroidSystemBack } from './android-system-back';
import { AndroidSystemChrome } from './android-system-chrome';
import { AndroidWakeLock } from './android-wake-lock';

const tvFeatures = ['android.software.leanback', 'android.hardware.type.television'];

export interface AndroidPlatform extends Platform {
  /**
   * Narrower than in Platform, where log may be any Log and systemBack may be absent: callers get
   * both here without a check.
   */
  log: WebLog;
  systemBack: SystemBack;
}

/**
 * Every Android adapter, wired together. Asynchronous because the package's version is read from the
 * system before the app renders (the version check needs it at once). Playback stays the WebView's
 * (hls.js and mpegts.js), as in the browser.
 */
export async function createAndroidPlatform(): Promise<AndroidPlatform> {
  const deviceInfo = new AndroidDeviceInfo();
  const isTelevision = async () => {
    try {
      const features = await deviceInfo.systemFeatures();
      return tvFeatures.some((feature) => features.includes(feature));
    } catch {
      // A failed feature query counts as "not a TV", so setPreferredOrientations goes on to lock
      // or unlock instead of rejecting.
      return false;
    }
  };
  return {
    keyValueStore: new AndroidKeyValueStore(),
    secureStore: new AndroidSecureStore(),
    videoPlayerFactory: createWebVideoPlayerFactory(),
    deviceInfo,
    wakeLock: new AndroidWakeLock(),
    systemChrome: new AndroidSystemChrome(isTelevision),
    packageInfo: await readAndroidPackageInfo(),
    downloader: new AndroidDownloader(),
    fileSystem: new AndroidFileSystem(),
    installer: new AndroidInstaller(() => deviceInfo.apiLevel()),
    permissions: new AndroidPermissions(),
    appExit: new AndroidAppExit(),
    softKeyboard: new AndroidSoftKeyboard(),
    log: new WebLog(),
    systemBack: new AndroidSystemBack(),
  };
}
