import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useNavigator } from '../navigation/navigation-context';
import type { PackageInfo } from '../platform/ports';
import { buildNumberOf } from '../screens/profile/app-version';
import type { ApiClient } from '../services/api-client';

export interface VersionGateServices {
  /** A new client for this check only; the gate closes it when the check ends. */
  createApiClient(): Pick<ApiClient, 'checkAppVersion' | 'close'>;
  packageInfo(): PackageInfo;
  /** Spends the start's one resume of the last channel (a restored screen is where this start goes). */
  skipResume?(): void;
}

export const checkingText = 'Checking for updates...';

/**
 * The screen behind "/home": it asks once whether this build must be replaced. A mandatory update
 * replaces it with "/profile", where the update is offered; everything else, failures included, shows
 * the channel list in its place. The backend being down never keeps the viewer out. After a reload
 * on the profile, the profile opens again over the channel list once the viewer is let in.
 */
export function VersionCheckGate({
  services,
  home,
}: {
  services: VersionGateServices;
  home: () => ComponentChildren;
}) {
  const navigator = useNavigator();
  const [isChecking, setIsChecking] = useState(true);

  useEffect(() => {
    let shown = true;
    const client = services.createApiClient();
    const letIn = () => {
      setIsChecking(false);
      // A reload on the profile comes back to it, over the channel list as before, and the last channel
      // is not resumed over it.
      if (!navigator.takeRestoreAddress((a) => a === '/profile')) return;
      services.skipResume?.();
      void navigator.pushNamed('/profile');
    };
    const checkVersion = async () => {
      try {
        const buildNumber = buildNumberOf(services.packageInfo());
        const response = await client.checkAppVersion(buildNumber);
        if (!shown) return;
        if (response.forceUpdate && response.needsUpdate) navigator.replaceNamed('/profile');
        else letIn();
      } catch {
        if (shown) letIn();
      } finally {
        client.close();
      }
    };
    void checkVersion();
    return () => {
      shown = false;
      client.close();
    };
  }, [services, navigator]);

  if (!isChecking) return <>{home()}</>;
  return (
    <div class="version-gate" data-testid="version-gate">
      <span class="version-gate-spinner" role="progressbar" aria-label="Checking for updates" />
      <p>{checkingText}</p>
    </div>
  );
}
