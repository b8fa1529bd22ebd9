import { useEffect, useState } from 'preact/hooks';

/**
 * The viewer asked the system for less motion. Android's "Remove animations" (animation scale 0)
 * reaches the WebView as this same media feature, so one query serves the browser and the app.
 */
export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia(reducedMotionQuery) : undefined;
}

/** Whether motion should stay still, followed live as the system setting changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => query()?.matches ?? false);
  useEffect(() => {
    const list = query();
    if (!list) return;
    const update = () => setReduced(list.matches);
    update();
    // Chromium before 76 (the TV floor is 69) has only the older listener methods.
    if (typeof list.addEventListener === 'function') {
      list.addEventListener('change', update);
      return () => list.removeEventListener('change', update);
    }
    list.addListener(update);
    return () => list.removeListener(update);
  }, []);
  return reduced;
}
