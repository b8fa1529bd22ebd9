import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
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
 * When the copy of the splash in index.html started its animations, on the document's timeline; read
 * while that copy is still in the page (the first render replaces it). Undefined without the copy or
 * on an engine without `getAnimations` (Chromium before 84).
 */
function bootSplashStart(doc: Document): number | null | undefined {
  const boot = doc.querySelector<HTMLElement>('.splash-boot .splash-logo-frame');
  const start = boot?.getAnimations?.()[0]?.startTime;
  return typeof start === 'number' ? start : undefined;
}

/**
 * Carries on the animations of the copy in index.html: every animation of the splash starts when that
 * copy's did, so the logo, the texts and the spinner stand where they stood in the frame before.
 */
function continueBootAnimations(el: HTMLElement | null, start: number | undefined): void {
  if (!el || start === undefined || typeof el.getAnimations !== 'function') return;
  for (const animated of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
    for (const animation of animated.getAnimations()) animation.startTime = start;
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
  const root = useRef<HTMLElement>(null);
  const [bootStart] = useState(() => bootSplashStart(document) ?? undefined);

  // Before this splash's first frame, so no frame shows the animations begun again or both copies.
  useLayoutEffect(() => {
    continueBootAnimations(root.current, bootStart);
    document.querySelector('.splash-boot')?.remove();
  }, []);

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
    <main ref={root} class="splash" data-testid="splash-screen">
      <div class="splash-content">
        <div class="splash-logo-frame splash-enter-scale splash-enter-fade">
          <img class="splash-logo" src={logoAsset} width={200} height={200} alt="" />
        </div>
        <h1 class="splash-title splash-enter-fade">Vistamo</h1>
        <p class="splash-tagline splash-enter-fade">Stream your favorites, live.</p>
        {/*
         * Drawn (an SVG ring, not a styled box) and at full opacity from the first frame: the browser
         * counts that frame as contentful, where the logo and texts are still faded out.
         */}
        <svg class="splash-spinner" viewBox="0 0 28 28" role="progressbar" aria-label="Loading">
          <circle class="splash-spinner-track" cx="14" cy="14" r="12.5" />
          <circle class="splash-spinner-arc" cx="14" cy="14" r="12.5" />
        </svg>
      </div>
    </main>
  );
}
