import { beforeEach, describe, expect, it } from 'vitest';
import {
  FakeDeviceInfo,
  FakeFileSystem,
  FakeInstaller,
  FakePermissions,
} from '../../test/fakes/fake-platform';
import { AppVersionResponse, LatestVersion } from '../models/app-version-response';
import type { Downloader, DownloadProgress, PermissionName, PermissionStatus } from '../platform/ports';
import {
  initialUpdateDialogState,
  UpdateDialogController,
  type UpdateDialogState,
  type UpdatePorts,
  updateButtons,
  updateFileName,
} from './update-dialog-controller';

class RecordingPermissions extends FakePermissions {
  readonly requests: PermissionName[] = [];
  override async request(permission: PermissionName): Promise<PermissionStatus> {
    this.requests.push(permission);
    return super.request(permission);
  }
}

/** A download that reports what the test sends and ends when the test says so. */
class SteppedDownloader implements Downloader {
  readonly downloads: { url: string; path: string }[] = [];
  #progress: ((p: DownloadProgress) => void) | undefined;
  #finish: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  download(url: string, path: string, onProgress: (p: DownloadProgress) => void): Promise<void> {
    this.downloads.push({ url, path });
    this.#progress = onProgress;
    return new Promise((resolve, reject) => {
      this.#finish = { resolve, reject };
    });
  }
  report(received: number, total: number): void {
    this.#progress?.({ received, total });
  }
  finish(): void {
    this.#finish?.resolve();
  }
  fail(error: unknown): void {
    this.#finish?.reject(error);
  }
}

class FailingInstaller extends FakeInstaller {
  override async installPackage(path: string): Promise<void> {
    this.installed.push(path);
    throw new Error('No activity found to handle Intent');
  }
}

const response = (fields: { force?: boolean; url?: string; name?: string; latest?: boolean } = {}) =>
  new AppVersionResponse({
    needsUpdate: true,
    forceUpdate: fields.force ?? false,
    latestVersion:
      fields.latest === false
        ? undefined
        : new LatestVersion({
            versionName: fields.name ?? '1.1.0',
            downloadUrl: fields.url ?? 'http://127.0.0.1/media/releases/vistamo-1.1.0.apk',
            changelog: 'Faster start',
          }),
  });

let device: FakeDeviceInfo;
let files: FakeFileSystem;
let downloader: SteppedDownloader;
let installer: FakeInstaller;
let permissions: RecordingPermissions;
const ports = (): UpdatePorts => ({
  deviceInfo: device,
  fileSystem: files,
  downloader,
  installer,
  permissions,
});

beforeEach(() => {
  device = new FakeDeviceInfo();
  files = new FakeFileSystem();
  downloader = new SteppedDownloader();
  installer = new FakeInstaller();
  permissions = new RecordingPermissions();
});

/** Runs a download to its end (or to the point where it stops by itself). */
async function downloaded(controller: UpdateDialogController): Promise<void> {
  const done = controller.downloadAndInstallUpdate();
  for (let i = 0; i < 20 && downloader.downloads.length === 0; i++) await Promise.resolve();
  downloader.finish();
  await done;
}

const state = (fields: Partial<UpdateDialogState>): UpdateDialogState => ({
  ...initialUpdateDialogState,
  ...fields,
});

describe('updateButtons', () => {
  it.each([
    ['optional, idle', false, state({}), ['Later', 'Download Update']],
    ['mandatory, idle', true, state({}), ['Download Update']],
    ['optional, downloading', false, state({ isDownloading: true }), []],
    ['mandatory, downloading', true, state({ isDownloading: true }), []],
    ['optional, downloaded', false, state({ isDownloaded: true }), ['Later', 'Install Now']],
    ['mandatory, downloaded', true, state({ isDownloaded: true }), ['Install Now']],
    ['optional, after an error', false, state({ errorMessage: 'x' }), ['Later', 'Download Update']],
  ])('%s: %j', (_, force, s, buttons) => {
    expect(updateButtons(force, s)).toEqual(buttons);
  });
});

describe('updateFileName', () => {
  it.each([
    ['1.1.0', 'app_update_1.1.0.apk'],
    ['../../etc/passwd', 'app_update_etcpasswd.apk'],
    ['..\\..\\evil', 'app_update_evil.apk'],
    ['1.2/../3', 'app_update_1.23.apk'],
    // Removing one ".." must not leave another behind.
    ['....//..', 'app_update_.apk'],
    ['.../.', 'app_update_.apk'],
  ])('%j gives %s', (version, name) => {
    expect(updateFileName(version)).toBe(name);
    expect(name.includes('..') || name.includes('/') || name.includes('\\')).toBe(false);
  });
});

describe('UpdateDialogController download', () => {
  it('downloads into Downloads under the cleaned name, creating the folder and replacing an old file', async () => {
    const path = '/storage/app/Downloads/app_update_1.1.0evil.apk';
    files.files.set(path, 12);
    const controller = new UpdateDialogController(response({ name: '1.1.0/..\\evil' }), ports());
    await downloaded(controller);
    expect(files.directories.has('/storage/app/Downloads')).toBe(true);
    expect(files.files.has(path)).toBe(false);
    expect(downloader.downloads).toEqual([
      { url: 'http://127.0.0.1/media/releases/vistamo-1.1.0.apk', path },
    ]);
    expect(controller.state).toMatchObject({
      isDownloaded: true,
      isDownloading: false,
      downloadedPath: path,
    });
    expect(controller.buttons).toEqual(['Later', 'Install Now']);
  });

  it('reports progress as received over total, and an unknown total leaves the bar where it is', async () => {
    const controller = new UpdateDialogController(response(), ports());
    const done = controller.downloadAndInstallUpdate();
    await Promise.resolve();
    expect(controller.state.isDownloading).toBe(true);
    expect(controller.canClose).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    downloader.report(50, 200);
    expect(controller.state.progress).toBe(0.25);
    downloader.report(120, -1);
    downloader.report(150, 0);
    expect(controller.state.progress).toBe(0.25);
    downloader.finish();
    await done;
    expect(controller.canClose).toBe(true);
  });

  it('with no total at all the bar stays at 0 until the download is done', async () => {
    const controller = new UpdateDialogController(response(), ports());
    const done = controller.downloadAndInstallUpdate();
    await new Promise((r) => setTimeout(r, 0));
    for (const received of [1024, 4096, 2_097_152]) downloader.report(received, -1);
    expect([controller.state.isDownloading, controller.state.progress]).toEqual([true, 0]);
    downloader.finish();
    await done;
    expect([controller.state.isDownloaded, controller.state.progress]).toEqual([true, 0]);
  });

  it('without a download address only the message changes', async () => {
    for (const r of [response({ url: '' }), response({ latest: false })]) {
      const controller = new UpdateDialogController(r, ports());
      await controller.downloadAndInstallUpdate();
      expect(controller.state).toEqual(state({ errorMessage: 'Download URL not available' }));
      expect(controller.buttons).toEqual(['Later', 'Download Update']);
    }
    expect(downloader.downloads).toHaveLength(0);
  });

  it.each([
    [28, ['storage']],
    [29, ['storage']],
    [30, []],
    [34, []],
    [undefined, []],
  ])('on API level %s the storage permission asked is %j', async (level, asked) => {
    device.level = level;
    await downloaded(new UpdateDialogController(response(), ports()));
    expect(permissions.requests).toEqual(asked);
  });

  it('a storage refusal on API 29 says so and starts no download', async () => {
    device.level = 29;
    permissions.statuses.set('storage', 'denied');
    const controller = new UpdateDialogController(response(), ports());
    await controller.downloadAndInstallUpdate();
    expect(controller.state).toEqual(state({ errorMessage: 'Storage permission denied' }));
    expect(downloader.downloads).toHaveLength(0);
  });

  it.each([
    [
      'the download fails',
      () => downloader.fail(new Error('Download failed with HTTP 500')),
      'Download failed: Download failed with HTTP 500',
    ],
  ])('when %s the error is shown and the download can be tried again', async (_, fail, message) => {
    const controller = new UpdateDialogController(response(), ports());
    const done = controller.downloadAndInstallUpdate();
    await new Promise((r) => setTimeout(r, 0));
    downloader.report(10, 100);
    fail();
    await done;
    expect(controller.state).toMatchObject({
      isDownloading: false,
      isDownloaded: false,
      errorMessage: message,
    });
    expect(controller.buttons).toEqual(['Later', 'Download Update']);
  });

  it('no external storage directory is a download failure', async () => {
    files.dir = undefined;
    const controller = new UpdateDialogController(response(), ports());
    await controller.downloadAndInstallUpdate();
    expect(controller.state.errorMessage).toBe('Download failed: External storage is not available');
    expect(downloader.downloads).toHaveLength(0);
  });

  it.each([
    [false, false, true],
    [false, true, false],
    [true, false, false],
    [true, true, false],
  ])('force %s, downloading %s: may close %s', async (force, downloading, closable) => {
    const controller = new UpdateDialogController(response({ force }), ports());
    if (downloading) {
      void controller.downloadAndInstallUpdate();
      await Promise.resolve();
    }
    expect(controller.canClose).toBe(closable);
  });
});

describe('UpdateDialogController install', () => {
  it('does nothing before a download', async () => {
    const controller = new UpdateDialogController(response(), ports());
    await controller.installApk();
    expect([installer.installed, installer.opened, permissions.requests]).toEqual([[], [], []]);
  });

  it.each([
    [25, []],
    [26, ['installPackages']],
    [33, ['installPackages']],
  ])(
    'on API level %s the install permission asked is %j, then the package goes to the installer',
    async (level, asked) => {
      device.level = level;
      const controller = new UpdateDialogController(response(), ports());
      await downloaded(controller);
      permissions.requests.length = 0;
      await controller.installApk();
      expect(permissions.requests).toEqual(asked);
      expect(installer.installed).toEqual([controller.state.downloadedPath]);
      expect(controller.state.errorMessage).toBeUndefined();
    },
  );

  it('an unknown-sources refusal shows its message, opens the settings page, and asks again next time', async () => {
    device.level = 30;
    const controller = new UpdateDialogController(response(), ports());
    await downloaded(controller);
    permissions.statuses.set('installPackages', 'denied');
    await controller.installApk();
    expect(controller.state.errorMessage).toBe('Please allow "Install from unknown sources" in settings');
    expect([permissions.settingsOpened, installer.installed.length]).toEqual([1, 0]);
    permissions.statuses.set('installPackages', 'granted');
    await controller.installApk();
    expect(permissions.requests).toEqual(['installPackages', 'installPackages']);
    expect(installer.installed).toHaveLength(1);
    // The earlier message stays until another replaces it; the download stays usable.
    expect(controller.state.errorMessage).toBe('Please allow "Install from unknown sources" in settings');
    expect(controller.buttons).toEqual(['Later', 'Install Now']);
  });

  it('when the installer cannot start, the default handler takes the file; its failure is shown', async () => {
    installer = new FailingInstaller();
    installer.openResult = { ok: false, message: 'No APP found to open this file' };
    const controller = new UpdateDialogController(response(), ports());
    await downloaded(controller);
    await controller.installApk();
    expect(installer.opened).toEqual([controller.state.downloadedPath]);
    expect(controller.state.errorMessage).toBe(
      'Failed to open installer: No APP found to open this file. Please install manually from Downloads folder.',
    );
    expect(controller.buttons).toEqual(['Later', 'Install Now']);
  });

  it.each([
    ['a browser (no API level) says the file went to its downloads', undefined, true],
    ['Android leaves the installer to say what happens', 30, false],
  ])('after "Install Now", %s', async (_name, level, told) => {
    device.level = level;
    const controller = new UpdateDialogController(response(), ports());
    await downloaded(controller);
    await controller.installApk();
    expect(installer.installed).toHaveLength(1);
    expect(controller.state.handedOverText).toBe(
      told
        ? "app_update_1.1.0.apk was handed to the browser's downloads. Open it from there to install."
        : undefined,
    );
    expect(controller.state.errorMessage).toBeUndefined();
  });

  it('a default handler that succeeds leaves no message', async () => {
    installer = new FailingInstaller();
    const controller = new UpdateDialogController(response(), ports());
    await downloaded(controller);
    await controller.installApk();
    expect(installer.opened).toHaveLength(1);
    expect(controller.state.errorMessage).toBeUndefined();
  });

  it('any other failure is an installation error', async () => {
    device.level = 30;
    const controller = new UpdateDialogController(response(), ports());
    await downloaded(controller);
    permissions.request = async () => {
      throw new Error('permission service gone');
    };
    await controller.installApk();
    expect(controller.state.errorMessage).toBe(
      'Installation error: permission service gone. Please install manually from Downloads folder.',
    );
  });
});
