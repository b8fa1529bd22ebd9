import type { Log, PackageInfo } from '../../platform/ports';
import type { ApiClient } from '../../services/api-client';
import type { ResumeSettingPorts } from '../../services/resume-setting';
import type { UpdatePorts } from '../../widgets/update-dialog-controller';
import type { LogoutCubit } from '../auth/bloc/logout-cubit';

/** The backend calls of the profile screen; each owner closes the client it was given. */
export type ProfileClient = Pick<ApiClient, 'getUserById' | 'checkAppVersion' | 'close'>;

/** What the profile screen takes from the app: every client, holder and port comes from here. */
export interface ProfileServices {
  /** A new client for the caller to own. */
  createApiClient(): ProfileClient;
  /** Read anew whenever the version is shown or checked; may throw where the platform has none. */
  packageInfo(): PackageInfo;
  /** A new sign-out holder with its own client, closed with the screen. */
  createLogoutCubit(): LogoutCubit;
  updatePorts: UpdatePorts;
  log: Log;
  /** The store and device behind the resume-on-start setting; without them the screen shows no such card. */
  resumeSetting?: ResumeSettingPorts | undefined;
}
