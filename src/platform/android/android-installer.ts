import type { Installer } from '../ports';
import { VistamoSystem } from './vistamo-system-plugin';

/** From Android 8 (API 26) on, an app needs the user's leave to install packages from unknown sources. */
export const unknownSourcesApiLevel = 26;

export class InstallPermissionError extends Error {
  override name = 'InstallPermissionError';
}

/**
 * Hands a downloaded package to the system installer through the app's own plugin, as a FileProvider
 * content:// address with read access granted: a file:// address is refused across apps since API 24.
 */
export class AndroidInstaller implements Installer {
  constructor(private readonly apiLevel: () => Promise<number | undefined>) {}

  async installPackage(path: string): Promise<void> {
    // The installer would only show an error page without the permission; ask first instead.
    if (((await this.apiLevel()) ?? 0) >= unknownSourcesApiLevel) {
      const { granted } = await VistamoSystem.canRequestPackageInstalls();
      if (!granted && !(await VistamoSystem.requestPackageInstalls()).granted) {
        throw new InstallPermissionError('Installing apps from unknown sources is not allowed');
      }
    }
    await VistamoSystem.installPackage({ path });
  }

  async openFile(path: string): Promise<{ ok: boolean; message: string }> {
    return VistamoSystem.openFile({ path });
  }
}
