/*
 * Draws the account screen of the signed-in user, with update checks, pull-to-refresh and
 * sign-out. Two state holders made on the first render drive what appears: one loads the profile,
 * the other carries the sign-out, whose results reach the navigator through a subscription.
 * Version checks run outside both, each with a client of its own that it closes when done.
 * Unmounting closes the holders and lowers a shared flag, which the checks read once their request
 * returns. Scroll and touch handlers skip rendering and write CSS custom properties straight onto
 * the bar element.
 */
import './profile.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppNavigator } from '../../navigation/navigation-context';
import { useNavigator } from '../../navigation/navigation-context';
import { errorText } from '../../services/request-errors';
import { StateHolderClosedError } from '../../services/state-holder';
import { useThemeService } from '../../widgets/theme-context';
import { UpdateDialog } from '../../widgets/update-dialog';
import { useBlocState } from '../../widgets/use-bloc-state';
import { logoutNotClearedText } from '../auth/bloc/logout-cubit';
import { LogoutStatus } from '../auth/bloc/logout-state';
import { ApiStatus } from '../home/bloc/api-status';
import { buildNumberOf, currentVersionText } from './app-version';
import { ProfileBloc } from './bloc/profile-bloc';
import { GetProfileInfo } from './bloc/profile-event';
import { barHeight, collapsedBarHeight, expandedBarHeight } from './header-animation';
import { AccountCard, Chips, CompanyCard, SignOutButton, ThemeCard, VersionCard } from './profile-cards';
import { ProfileHeader } from './profile-header';
import type { ProfileServices } from './profile-services';
import { ResumeSwitch } from './resume-switch';

export const autoCheckDelayMs = 500;
export const latestVersionText = "You're using the latest version!";
const latestVersionBarMs = 4000;
// A pull this far past the top refreshes when let go.
const refreshPullPx = 64;
/**
 * The finger's travel is halved before this cap applies, so the bar stops following after 240 px
 * of movement, and a refresh takes at least 128 px.
 */
const maxPullPx = 120;

function Spinner() {
  return (
    <div class="profile-center">
      <span class="profile-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

/** A modal spinner over the screen that neither Back nor a tap outside closes. */
function openBusyIndicator(navigator: AppNavigator): () => void {
  void navigator.showDialog(
    () => (
      <div class="profile-busy">
        <span class="profile-spinner" role="progressbar" aria-label="Checking for updates" />
      </div>
    ),
    { dismissible: false },
  );
  // The dialog just opened is taken to be the top entry, so nothing else may be opened between
  // these two steps, or the returned function would close the wrong one.
  const entry = navigator.top;
  return () => {
    // The entry may have left the stack in the meantime, for instance when a sign-out cleared it,
    // so it is closed only while still listed.
    if (entry && navigator.entries.includes(entry)) navigator.close(entry);
  };
}

/**
 * Reading the package info may throw. The failure becomes undefined here, and the page then leaves
 * out the version card, and with it the manual check, instead of failing to render.
 */
function versionTextOf(services: ProfileServices): string | undefined {
  try {
    return currentVersionText(services.packageInfo());
  } catch {
    return undefined;
  }
}

/**
 * The signed-in account: animated header, appearance switch, version check, account and company,
 * sign-out. Half a second after it opens it checks the version silently and offers a mandatory update.
 */
export function ProfilePage({ services }: { services: ProfileServices }) {
  const navigator = useNavigator();
  const themeService = useThemeService();
  // The initializer runs once per mount, so later renders keep the same bloc. The first load is
  // requested here, without waiting for an effect.
  const [bloc] = useState(() => {
    const created = new ProfileBloc(services.createApiClient());
    created.add(new GetProfileInfo());
    return created;
  });
  const [logout] = useState(() => services.createLogoutCubit());
  // Fixed once per mount, so re-renders and reloads hand the header the same starting point.
  const [startedAt] = useState(() => (typeof performance === 'undefined' ? Date.now() : performance.now()));
  const state = useBlocState(bloc);
  const logoutState = useBlocState(logout);
  const shown = useRef(true);
  const barRef = useRef<HTMLElement>(null);
  const pull = useRef<{ startY: number; distance: number } | undefined>(undefined);

  // The flag goes down before the holders close, and a version check that returns later then opens
  // nothing. The holders belong to this screen, so closing them is its job.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      bloc.close();
      logout.close();
    };
  }, [bloc, logout]);

  useEffect(
    () =>
      logout.subscribe((next) => {
        // Success clears the whole stack, so Back can't return to the account. A failure that
        // carries no message changes nothing on screen.
        if (next.status === LogoutStatus.success) {
          navigator.clearAndOpen('/login');
        } else if (next.status === LogoutStatus.failure && next.message === logoutNotClearedText) {
          // The backend ended the session; only this device could not forget it. The token left behind
          // is refused on its next use, so this run leaves for the login screen all the same.
          services.log.log(`Clearing the stored sign-in failed: ${next.message}`, 'ProfilePage');
          navigator.clearAndOpen('/login');
          navigator.showSnackBar(next.message);
        } else if (next.status === LogoutStatus.failure && next.message) {
          navigator.showSnackBar(next.message);
        }
      }),
    [logout, navigator, services],
  );

  // The empty dependency list gives one check per mount, and leaving within the 500 ms cancels it.
  useEffect(() => {
    const timer = setTimeout(() => void autoCheckForceUpdate(), autoCheckDelayMs);
    return () => clearTimeout(timer);
  }, []);

  async function autoCheckForceUpdate(): Promise<void> {
    if (!shown.current) return;
    let client: ReturnType<ProfileServices['createApiClient']> | undefined;
    try {
      // Stays inside the try: a platform without package info throws here, before a client exists,
      // which is why the close below is optional.
      const buildNumber = buildNumberOf(services.packageInfo());
      client = services.createApiClient();
      const response = await client.checkAppVersion(buildNumber);
      if (!shown.current) return;
      // Both flags must be set. A response with forceUpdate but without needsUpdate shows nothing,
      // and neither does an optional update.
      if (response.forceUpdate && response.needsUpdate) {
        void UpdateDialog.show(navigator, response, services.updatePorts);
      }
    } catch {
      // Silent by design: only a mandatory update is ever shown from here.
    } finally {
      client?.close();
    }
  }

  // Unlike the automatic check, this one reports every outcome while the screen is shown: an
  // optional or mandatory update, the latest version, or the error.
  async function checkForUpdates(): Promise<void> {
    const closeBusy = openBusyIndicator(navigator);
    let client: ReturnType<ProfileServices['createApiClient']> | undefined;
    try {
      const buildNumber = buildNumberOf(services.packageInfo());
      client = services.createApiClient();
      const response = await client.checkAppVersion(buildNumber);
      if (!shown.current) return;
      // The spinner goes first, so that the dialog opened next isn't stacked on top of it.
      closeBusy();
      if (response.needsUpdate) void UpdateDialog.show(navigator, response, services.updatePorts);
      else navigator.showSnackBar(latestVersionText, latestVersionBarMs, 'success');
    } catch (error) {
      if (!shown.current) return;
      closeBusy();
      navigator.showSnackBar(`Failed to check for updates: ${errorText(error)}`, undefined, 'error');
    } finally {
      client?.close();
    }
  }

  const refresh = () => bloc.add(new GetProfileInfo());
  const signOut = () => {
    // A sign-out still running when the screen goes away may no longer publish; nobody listens then.
    logout.logout().catch((error: unknown) => {
      // Only the error of a closed holder is swallowed. Any other is thrown again and surfaces as
      // an unhandled rejection.
      if (!(error instanceof StateHolderClosedError)) throw error;
    });
  };

  const onScroll = (event: Event) => {
    const bar = barRef.current;
    if (!bar) return;
    const height = barHeight((event.currentTarget as HTMLElement).scrollTop);
    bar.style.setProperty('--bar-height', `${height}px`);
    // Gives the styles the bar's expansion as a fraction: 1.000 at the expanded height, 0.000 at
    // the collapsed one, 0.500 halfway between.
    bar.style.setProperty(
      '--bar-expansion',
      ((height - collapsedBarHeight) / (expandedBarHeight - collapsedBarHeight)).toFixed(3),
    );
  };

  const setPull = (distance: number) => barRef.current?.style.setProperty('--pull', `${distance}px`);
  const onTouchStart = (event: TouchEvent) => {
    const scroller = event.currentTarget as HTMLElement;
    const touch = event.touches[0];
    // A pull counts only if the touch begins with the list at its top. Otherwise the record stays
    // undefined, and the moves that follow are left to normal scrolling.
    pull.current = scroller.scrollTop <= 0 && touch ? { startY: touch.clientY, distance: 0 } : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!pull.current || !touch) return;
    // A finger going from 100 to 260 gives 80, enough to refresh; from 100 to 400 gives 150, cut
    // to 120. Moving up gives a negative value, held at 0.
    pull.current.distance = Math.min(maxPullPx, Math.max(0, (touch.clientY - pull.current.startY) / 2));
    setPull(pull.current.distance);
  };
  const onTouchEnd = () => {
    // Read before the record is cleared. A touch that never became a pull counts as 0 and
    // refreshes nothing.
    const distance = pull.current?.distance ?? 0;
    pull.current = undefined;
    setPull(0);
    // The gesture ends at once; the reload turns the page into the spinner by itself.
    if (distance >= refreshPullPx) refresh();
  };

  // These early returns must stay below every hook, because hooks have to run in the same order on
  // each render. During a reload the spinner replaces the whole page, even if a profile was shown
  // before.
  if (state.status === ApiStatus.inital || state.status === ApiStatus.loading) return <Spinner />;
  const user = state.profile?.user;
  // Reached in any state other than initial or loading, so a load that failed without a user ends
  // up here too.
  if (!user) {
    return (
      <div class="profile-center">
        <p>User data not available</p>
      </div>
    );
  }

  const submitting = logoutState.status === LogoutStatus.submitting;
  const versionText = versionTextOf(services);
  return (
    <div class="profile-page" data-testid="profile-page">
      <ProfileHeader
        user={user}
        startedAt={startedAt}
        barRef={barRef}
        isSigningOut={submitting}
        onBack={() => navigator.pop()}
        onRefresh={refresh}
        onLogout={signOut}
      />
      <div
        class="profile-scroll"
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <div class="profile-bar-space" />
        <div class="profile-body">
          <ThemeCard themeService={themeService} />
          {versionText !== undefined ? (
            <VersionCard versionText={versionText} onCheck={() => void checkForUpdates()} />
          ) : null}
          <Chips user={user} />
          <AccountCard user={user} />
          <CompanyCard user={user} />
          <SignOutButton submitting={submitting} onPress={signOut} />
          {/* Last, so the remote's way from the theme switch through "Check Update" to sign-out stays. */}
          {services.resumeSetting && <ResumeSwitch {...services.resumeSetting} />}
        </div>
      </div>
    </div>
  );
}
