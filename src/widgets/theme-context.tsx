import { createContext } from 'preact';
import { useContext, useEffect } from 'preact/hooks';
import type { ThemeService } from '../services/theme-service';
import { useRedraw } from './use-redraw';

/** The run's one ThemeService, provided by the root. */
export const ThemeContext = createContext<ThemeService | undefined>(undefined);

/**
 * The ThemeService; the calling component redraws on every change of `themeMode`, so it can show the
 * current mode and call `toggleTheme()`.
 */
export function useThemeService(): ThemeService {
  const service = useContext(ThemeContext);
  if (!service) throw new Error('useThemeService outside ThemeContext');
  const [, redraw] = useRedraw();
  useEffect(() => {
    const listener = () => redraw();
    service.addListener(listener);
    return () => service.removeListener(listener);
  }, [service]);
  return service;
}
