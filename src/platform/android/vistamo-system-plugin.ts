import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native plugin (android/app/src/main/java/com/vistamo/app/VistamoSystemPlugin.java):
 * what no published plugin offers.
 */
export interface VistamoSystemPlugin {
  /** Every feature PackageManager reports ("android.software.leanback", ...). */
  systemFeatures(): Promise<{ features: string[] }>;
  /** Whether this app may start package installs; always true before API 26. */
  canRequestPackageInstalls(): Promise<{ granted: boolean }>;
  /** Opens the "Install unknown apps" page for this app and answers when the user comes back. */
  requestPackageInstalls(): Promise<{ granted: boolean }>;
  /** Starts the package installer for an absolute path under the external files directory. */
  installPackage(options: { path: string }): Promise<void>;
  /** Opens a file with the default handler for its type; never rejects. */
  openFile(options: { path: string }): Promise<{ ok: boolean; message: string }>;
}

export const VistamoSystem = registerPlugin<VistamoSystemPlugin>('VistamoSystem');
