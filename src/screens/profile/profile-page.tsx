import type { AppServices } from '../../app/app-services';
import { useAppServices } from '../../app/app-services-context';
import { useFocusTarget } from '../../focus/use-focus-target';
import { useNavigator } from '../../navigation/navigation-context';
import { clearSignIn } from '../../services/sign-in-storage';
import { FocusButton } from '../../widgets/focus-button';
import { useThemeService } from '../../widgets/theme-context';
import { DiagnosticsDialog } from './diagnostics-dialog';

async function forgetSignIn(services: AppServices): Promise<void> {
  try {
    await clearSignIn(services);
  } catch (error) {
    services.log.log(`Clearing the stored sign-in failed: ${String(error)}`, 'ProfilePage');
  }
}

/**
 * The profile screen's first form: the appearance switch and sign-out. The account card, company and
 * version check come with the full screen.
 */
export function ProfilePage() {
  const navigator = useNavigator();
  const services = useAppServices();
  const themeService = useThemeService();
  const themeButton = useFocusTarget<HTMLButtonElement>({ autofocus: true });
  const signOutButton = useFocusTarget<HTMLButtonElement>();
  const dark = themeService.themeMode === 'dark';

  const signOut = async () => {
    await forgetSignIn(services);
    navigator.clearAndOpen('/login');
  };

  return (
    <main class="app-placeholder" data-testid="profile-page">
      <h1>Profile</h1>
      <p>Your account, its company and the app version will be shown here.</p>
      <button
        ref={themeButton.ref}
        type="button"
        role="switch"
        aria-checked={dark}
        onClick={() => void themeService.toggleTheme()}
      >
        Dark mode: {dark ? 'on' : 'off'}
      </button>
      <button ref={signOutButton.ref} type="button" onClick={() => void signOut()}>
        Logout
      </button>
      <FocusButton
        class="profile-diagnostics"
        onPress={() => void navigator.showDialog(() => <DiagnosticsDialog />)}
      >
        Diagnostics
      </FocusButton>
    </main>
  );
}
