import type { Platform } from '../ports';
import { createWebVideoPlayerFactory, type WebVideoPlayerFactory } from './video-player-factory';
import { WebAppExit } from './web-app-exit';
import { WebDeviceInfo } from './web-device-info';
import { WebDownloader } from './web-downloader';
import { WebFileSystem } from './web-file-system';
import { WebInstaller } from './web-installer';
import { WebKeyValueStore } from './web-key-value-store';
import { WebLog } from './web-log';
import { webPackageInfo } from './web-package-info';
import { WebPermissions } from './web-permissions';
import { WebSecureStore } from './web-secure-store';
import { WebSoftKeyboard } from './web-soft-keyboard';
import { WebSystemChrome } from './web-system-chrome';
import { WebWakeLock } from './web-wake-lock';

export interface WebPlatform extends Platform {
  /** The one factory of the page: its players share the engines it loaded and its live-player count. */
  videoPlayerFactory: WebVideoPlayerFactory;
  log: WebLog;
}

/** Every browser adapter, wired together (the downloader and installer share the file store). */
export function createWebPlatform(): WebPlatform {
  const files = new WebFileSystem();
  return {
    keyValueStore: new WebKeyValueStore(),
    secureStore: new WebSecureStore(),
    videoPlayerFactory: createWebVideoPlayerFactory(),
    deviceInfo: new WebDeviceInfo(),
    wakeLock: new WebWakeLock(),
    systemChrome: new WebSystemChrome(),
    packageInfo: webPackageInfo(),
    downloader: new WebDownloader(files),
    fileSystem: files,
    installer: new WebInstaller(files),
    permissions: new WebPermissions(),
    appExit: new WebAppExit(),
    softKeyboard: new WebSoftKeyboard(),
    log: new WebLog(),
  };
}
