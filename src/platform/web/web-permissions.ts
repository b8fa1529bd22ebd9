import type { PermissionName, PermissionStatus, Permissions } from '../ports';

/** Saving a download needs no permission in a browser. */
export class WebPermissions implements Permissions {
  async status(_permission: PermissionName): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(_permission: PermissionName): Promise<PermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<void> {}
}
