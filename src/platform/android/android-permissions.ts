import { Filesystem } from '@capacitor/filesystem';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { PermissionName, PermissionStatus, Permissions } from '../ports';
import { VistamoSystem } from './vistamo-system-plugin';

type CapacitorPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * Capacitor answers "denied" only once Android will no longer show its dialog ("don't ask again");
 * before that an ungranted permission is "prompt".
 */
export function statusOf(state: CapacitorPermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/** Storage through the Filesystem plugin, unknown sources through the app's own plugin. */
export class AndroidPermissions implements Permissions {
  async status(permission: PermissionName): Promise<PermissionStatus> {
    if (permission === 'installPackages') {
      return (await VistamoSystem.canRequestPackageInstalls()).granted ? 'granted' : 'denied';
    }
    return statusOf((await Filesystem.checkPermissions()).publicStorage);
  }

  async request(permission: PermissionName): Promise<PermissionStatus> {
    if (permission === 'installPackages') {
      return (await VistamoSystem.requestPackageInstalls()).granted ? 'granted' : 'denied';
    }
    return statusOf((await Filesystem.requestPermissions()).publicStorage);
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}
