import { useEffect, useState } from 'preact/hooks';
import { platform } from '../platform/registry';

/** A display at least this wide in physical pixels counts as large (TV layout). */
export const largeScreenMinPhysicalWidth = 1200;

export function isLargeScreen(): boolean {
  return platform().deviceInfo.physicalDisplayWidth() >= largeScreenMinPhysicalWidth;
}

/** The large-screen rule, re-decided on every resize and rotation. */
export function useLargeScreen(): boolean {
  const [large, setLarge] = useState(isLargeScreen);
  useEffect(() => {
    const update = () => setLarge(isLargeScreen());
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return large;
}
