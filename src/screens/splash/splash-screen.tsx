import { useEffect, useRef } from 'preact/hooks';
import { useAppServices } from '../../app/app-services-context';
import { useNavigator, useRoute } from '../../navigation/navigation-context';
import type { TokenStorage } from '../../services/token-storage';
import './splash.css';

export const logoAsset = `${import.meta.env.BASE_URL}assets/logo/korvel.png`;

async function hasStoredToken(tokenStorage: TokenStorage): Promise<boolean> {
  try {
    return (await tokenStorage.read()) !== undefined;
  } catch {
    // Storage that cannot be read (no IndexedDB, a damaged record) means signed out.
    return false;
  }
}

/**
 * The first screen of every run: logo and name, then "/login" or "/home" in its own place. It draws
 * before the runtime settings arrive and leaves once both its hold and the settings are over.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const services = useAppServices();
  const { tokenStorage, configured } = services;
  const { entry } = useRoute();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const createdAt = Date.now();
    clearTimeout(timer.current);
    const decide = async () => {
      timer.current = undefined;
      if (!mounted.current) return;
      const signedIn = await hasStoredToken(tokenStorage);
      // Replacing is only right while the splash is still the screen on top.
      if (!mounted.current || navigator.top !== entry) return;
      navigator.replaceNamed(signedIn ? '/home' : '/login');
    };
    // The hold is one of the configured timings, so it is known once the settings are in; they were
    // fetched during the hold, and it still counts from the splash's creation.
    configured.then(
      () => {
        if (!mounted.current) return;
        const remaining = createdAt + services.config.timings.splashDelayMs - Date.now();
        timer.current = setTimeout(decide, Math.max(0, remaining));
      },
      () => {
        // The start-up error screen reports a failed load.
      },
    );
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [navigator, entry, services]);

  return (
    <main class="splash" data-testid="splash-screen">
      <div class="splash-content">
        <div class="splash-logo-frame splash-enter-scale splash-enter-fade">
          <img class="splash-logo" src={logoAsset} width={200} height={200} alt="" />
        </div>
        <h1 class="splash-title splash-enter-fade">Vistamo</h1>
        <p class="splash-tagline splash-enter-fade">Stream your favorites, live.</p>
        <div class="splash-spinner" role="progressbar" aria-label="Loading" />
      </div>
    </main>
  );
}
