import type { AppVersionResponse } from '../models/app-version-response';
import type { DeviceInfo, Downloader, FileSystem, Installer, Permissions } from '../platform/ports';
import { errorText } from '../services/request-errors';

/** The platform facilities an update needs, handed in by whoever opens the dialog. */
export interface UpdatePorts {
  deviceInfo: Pick<DeviceInfo, 'apiLevel'>;
  fileSystem: FileSystem;
  downloader: Downloader;
  installer: Installer;
  permissions: Permissions;
}

export interface UpdateDialogState {
  readonly isDownloading: boolean;
  /** 0 … 1. */
  readonly progress: number;
  /** Full path of the finished package; "" until a download completed. */
  readonly downloadedPath: string;
  readonly isDownloaded: boolean;
  readonly errorMessage: string | undefined;
  /** What became of the package where no installer took it (a browser saved it), in words. */
  readonly handedOverText: string | undefined;
}

export type UpdateButton = 'Later' | 'Download Update' | 'Install Now';

export const initialUpdateDialogState: UpdateDialogState = Object.freeze({
  isDownloading: false,
  progress: 0,
  downloadedPath: '',
  isDownloaded: false,
  errorMessage: undefined,
  handedOverText: undefined,
});

export const downloadUrlMissingText = 'Download URL not available';
export const storageDeniedText = 'Storage permission denied';
export const unknownSourcesText = 'Please allow "Install from unknown sources" in settings';
const installManuallyText = '. Please install manually from Downloads folder.';

// Storage permission is a runtime request up to Android 10; scoped storage needs none for our own folder.
const lastApiLevelWithStoragePermission = 29;
// From Android 8 each app needs its own permission to install packages.
const firstApiLevelWithInstallPermission = 26;

/**
 * The package's file name inside "Downloads". The version name comes from the backend, so path
 * separators and ".." are removed until none is left: the file always lands directly in the folder.
 */
export function updateFileName(versionName: string): string {
  let name = versionName.replaceAll('/', '').replaceAll('\\', '');
  while (name.includes('..')) name = name.replaceAll('..', '');
  return `app_update_${name}.apk`;
}

/** Where no Android installer exists (a browser), "installing" saves the file among the downloads. */
export function handedToDownloadsText(path: string): string {
  return `${path.slice(path.lastIndexOf('/') + 1)} was handed to the browser's downloads. Open it from there to install.`;
}

/**
 * The buttons the dialog offers in a state, in their order. An optional update keeps "Later" after its
 * download as well: without it a finger had no way to close the dialog once "Install Now" had done what
 * it could.
 */
export function updateButtons(forceUpdate: boolean, state: UpdateDialogState): UpdateButton[] {
  const buttons: UpdateButton[] = [];
  if (!forceUpdate && !state.isDownloading) buttons.push('Later');
  if (!state.isDownloading && !state.isDownloaded) buttons.push('Download Update');
  if (state.isDownloaded) buttons.push('Install Now');
  return buttons;
}

/**
 * The update dialog's state and its two operations, apart from the view: download the announced
 * package with progress, then hand it to the installer. Every failure ends in `errorMessage`.
 */
export class UpdateDialogController {
  #state: UpdateDialogState = initialUpdateDialogState;
  #listeners = new Set<() => void>();
  #disposed = false;

  constructor(
    readonly response: AppVersionResponse,
    private readonly ports: UpdatePorts,
  ) {}

  get state(): UpdateDialogState {
    return this.#state;
  }

  get forceUpdate(): boolean {
    return this.response.forceUpdate;
  }

  /** A mandatory update is never closed; an optional one not while its download runs. */
  get canClose(): boolean {
    return !this.forceUpdate && !this.#state.isDownloading;
  }

  get buttons(): UpdateButton[] {
    return updateButtons(this.forceUpdate, this.#state);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The dialog went away; whatever is still running changes nothing any more. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  async downloadAndInstallUpdate(): Promise<void> {
    if (this.#state.isDownloading) return;
    const latest = this.response.latestVersion;
    const url = latest?.downloadUrl ?? '';
    if (url === '') {
      this.#set({ errorMessage: downloadUrlMissingText });
      return;
    }
    this.#set({ isDownloading: true, progress: 0, errorMessage: undefined });
    try {
      const level = await this.ports.deviceInfo.apiLevel();
      if (level !== undefined && level <= lastApiLevelWithStoragePermission) {
        const status = await this.ports.permissions.request('storage');
        if (status !== 'granted') {
          this.#set({ isDownloading: false, errorMessage: storageDeniedText });
          return;
        }
      }
      const path = await this.#targetPath(latest?.versionName ?? '');
      await this.ports.downloader.download(url, path, ({ received, total }) => {
        // Without a total the bar stays where it is until the download ends.
        if (total > 0) this.#set({ progress: Math.min(1, Math.max(0, received / total)) });
      });
      this.#set({ downloadedPath: path, isDownloaded: true, isDownloading: false });
    } catch (error) {
      this.#set({ isDownloading: false, errorMessage: `Download failed: ${errorText(error)}` });
    }
  }

  /** Neither clears an earlier message nor forgets the download: "Install Now" may be pressed again. */
  async installApk(): Promise<void> {
    const path = this.#state.downloadedPath;
    if (path === '') return;
    try {
      const level = await this.ports.deviceInfo.apiLevel();
      if (level !== undefined && level >= firstApiLevelWithInstallPermission) {
        const status = await this.ports.permissions.request('installPackages');
        if (status !== 'granted') {
          this.#set({ errorMessage: unknownSourcesText });
          await this.ports.permissions.openAppSettings();
          return;
        }
      }
      try {
        await this.ports.installer.installPackage(path);
        // No Android API level: no package installer either, and the platform saved the file instead.
        if (level === undefined) this.#set({ handedOverText: handedToDownloadsText(path) });
        return;
      } catch {
        // The installer could not be started; the system's handler for the file type is the fallback.
      }
      const opened = await this.ports.installer.openFile(path);
      if (!opened.ok) {
        this.#set({ errorMessage: `Failed to open installer: ${opened.message}${installManuallyText}` });
      }
    } catch (error) {
      this.#set({ errorMessage: `Installation error: ${errorText(error)}${installManuallyText}` });
    }
  }

  async #targetPath(versionName: string): Promise<string> {
    const files = this.ports.fileSystem;
    const root = await files.externalFilesDirectory();
    if (root === undefined) throw new Error('External storage is not available');
    const directory = `${root}/Downloads`;
    if (!(await files.exists(directory))) await files.createDirectory(directory);
    const path = `${directory}/${updateFileName(versionName)}`;
    if (await files.exists(path)) await files.delete(path);
    return path;
  }

  #set(change: Partial<UpdateDialogState>): void {
    if (this.#disposed) return;
    this.#state = Object.freeze({ ...this.#state, ...change });
    for (const listener of [...this.#listeners]) listener();
  }
}
