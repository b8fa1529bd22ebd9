import { createContext } from 'preact';
import { useContext, useEffect, useReducer } from 'preact/hooks';
import type { ThemeService } from '../services/theme-service';

/** The run's one ThemeService, provided by the root. */
export const ThemeContext = createContext<ThemeService | undefined>(undefined);

/**
 * The ThemeService; the calling component redraws on every change of `themeMode`, so it can show the
 * current mode and call `toggleTheme()`.
 */
export function useThemeService(): ThemeService {
  const service = useContext(ThemeContext);
  if (!service) throw new Error('useThemeService outside ThemeContext');
  const [, bump] = useReducer((n: number, _: undefined) => n + 1, 0);
  useEffect(() => {
    const listener = () => bump(undefined);
    service.addListener(listener);
    return () => service.removeListener(listener);
  }, [service]);
  return service;
}
