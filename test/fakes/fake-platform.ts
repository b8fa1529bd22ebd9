/*
 * Supplies in-memory versions of the platform ports and a function that assembles a new set of
 * them on every call. Tests steer the fakes through public fields, and the fakes record commands
 * or keep the resulting state for assertions. Apart from overrides passed in, two sets share only
 * the default video factory, which keeps no state.
 */
import type {
  AppExit,
  DeviceInfo,
  Downloader,
  DownloadProgress,
  FileSystem,
  Installer,
  Orientation,
  PackageInfo,
  PermissionName,
  PermissionStatus,
  Permissions,
  Platform,
  SoftKeyboard,
  SystemChrome,
  VideoPlayerFactory,
  WakeLock,
} from '../../src/platform/ports';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeLog } from './fake-log';
import { FakeSecureStore } from './fake-secure-store';

export class FakeDeviceInfo implements DeviceInfo {
  features: string[] = [];
  level: number | undefined = undefined;
  width = 1080;
  /**
   * Makes systemFeatures reject; apiLevel and physicalDisplayWidth go on answering.
   */
  failWith: Error | undefined;
  async systemFeatures(): Promise<readonly string[]> {
    if (this.failWith) throw this.failWith;
    return this.features;
  }
  async apiLevel(): Promise<number | undefined> {
    return this.level;
  }
  physicalDisplayWidth(): number {
    return this.width;
  }
}

export class FakeWakeLock implements WakeLock {
  enabled = false;
  /**
   * `enabled` shows only the latest state, while this list keeps order and repeats: enable,
   * enable, disable leaves three entries.
   */
  calls: string[] = [];
  async enable(): Promise<void> {
    this.enabled = true;
    this.calls.push('enable');
  }
  async disable(): Promise<void> {
    this.enabled = false;
    this.calls.push('disable');
  }
}

export class FakeSystemChrome implements SystemChrome {
  immersive = false;
  orientations: readonly Orientation[] = [];
  calls: string[] = [];
  async enterImmersive(): Promise<void> {
    this.immersive = true;
    this.calls.push('enterImmersive');
  }
  async exitImmersive(): Promise<void> {
    this.immersive = false;
    this.calls.push('exitImmersive');
  }
  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.orientations = orientations;
    // The list is flattened into the entry, so an empty one is recorded as `orientations:` with
    // nothing after the colon.
    this.calls.push(`orientations:${orientations.join(',')}`);
  }
}

export class FakeDownloader implements Downloader {
  /** Chunks reported as progress before the download completes; set `failWith` to reject instead. */
  progressSteps: DownloadProgress[] = [
    { received: 50, total: 100 },
    { received: 100, total: 100 },
  ];
  failWith: Error | undefined;
  downloads: { url: string; path: string }[] = [];
  async download(url: string, path: string, onProgress: (p: DownloadProgress) => void): Promise<void> {
    this.downloads.push({ url, path });
    // Progress is reported synchronously and before the failure check, so by default a download
    // set to fail still reports 50 and then 100 of 100 before it rejects. The fake file system is
    // not touched: a test that needs the downloaded file there must add it.
    for (const step of this.progressSteps) onProgress(step);
    if (this.failWith) throw this.failWith;
  }
}

export class FakeFileSystem implements FileSystem {
  dir: string | undefined = '/storage/app';
  /**
   * Size by path. No method of this class adds an entry, so tests plant files here themselves.
   */
  readonly files = new Map<string, number>();
  readonly directories = new Set<string>();
  async externalFilesDirectory(): Promise<string | undefined> {
    return this.dir;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }
  async createDirectory(path: string): Promise<void> {
    this.directories.add(path);
  }
  async delete(path: string): Promise<void> {
    // Drops a file entry only; a path held in `directories` still exists afterwards.
    this.files.delete(path);
  }
  async size(path: string): Promise<number> {
    // A missing path reads as 0, just like an empty file; `exists` tells the two apart.
    return this.files.get(path) ?? 0;
  }
}

export class FakeInstaller implements Installer {
  installed: string[] = [];
  opened: string[] = [];
  openResult = { ok: true, message: 'done' };
  async installPackage(path: string): Promise<void> {
    this.installed.push(path);
  }
  async openFile(path: string): Promise<{ ok: boolean; message: string }> {
    this.opened.push(path);
    return this.openResult;
  }
}

export class FakePermissions implements Permissions {
  /**
   * A permission without an entry counts as granted, so a test lists only the ones that should
   * answer otherwise. Requesting changes nothing: `request` gives the same answer as `status`
   * until the test edits this map.
   */
  statuses = new Map<PermissionName, PermissionStatus>();
  settingsOpened = 0;
  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'granted';
  }
  async request(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'granted';
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export class FakeAppExit implements AppExit {
  exits = 0;
  async exit(): Promise<void> {
    this.exits++;
  }
}

export class FakeSoftKeyboard implements SoftKeyboard {
  visible = false;
  async show(): Promise<void> {
    this.visible = true;
  }
  async hide(): Promise<void> {
    this.visible = false;
  }
}

/**
 * Creating a player throws, so a test that reaches playback without its own factory gets a message
 * saying what to pass. Prefetching is a no-op, so code that only prefetches runs without one.
 */
const noVideo: VideoPlayerFactory = {
  create() {
    throw new Error('No video player factory in this test; pass one to fakePlatform');
  },
  prefetch() {},
};

/**
 * Narrows ports to their fake classes so tests can reach extra fields such as `calls` or
 * `failWith` without casts.
 */
export interface FakePlatform extends Platform {
  keyValueStore: FakeKeyValueStore;
  secureStore: FakeSecureStore;
  deviceInfo: FakeDeviceInfo;
  wakeLock: FakeWakeLock;
  systemChrome: FakeSystemChrome;
  downloader: FakeDownloader;
  fileSystem: FakeFileSystem;
  installer: FakeInstaller;
  permissions: FakePermissions;
  appExit: FakeAppExit;
  softKeyboard: FakeSoftKeyboard;
  log: FakeLog;
}

/** A fresh set of fakes (optionally with some replaced); hand it to fakeAppServices or to a constructor. */
export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const packageInfo: PackageInfo = { versionName: '1.0.0', buildNumber: 1 };
  // Overrides are spread last and so win over the defaults. The cast does not check them:
  // fake-only fields such as `log.lines` can be relied on only where the port was left at its
  // default or replaced by a fake of the same class.
  const fakes = {
    keyValueStore: new FakeKeyValueStore(),
    secureStore: new FakeSecureStore(),
    videoPlayerFactory: noVideo,
    deviceInfo: new FakeDeviceInfo(),
    wakeLock: new FakeWakeLock(),
    systemChrome: new FakeSystemChrome(),
    packageInfo,
    downloader: new FakeDownloader(),
    fileSystem: new FakeFileSystem(),
    installer: new FakeInstaller(),
    permissions: new FakePermissions(),
    appExit: new FakeAppExit(),
    softKeyboard: new FakeSoftKeyboard(),
    log: new FakeLog(),
    ...overrides,
  } as FakePlatform;
  return fakes;
}
