import scheme from 'virtual:appearance-scheme';
import type { ThemeMode } from '../services/theme-service';

/** How long a change of appearance is animated. */
export const appearanceTransitionMs = 200;

export type AppearanceVariables = Readonly<Record<string, string>>;

// The page, bar and card colours are fixed per mode; everything else comes from the tonal scheme.
const fixed: Record<ThemeMode, Record<string, string>> = {
  light: {
    '--page-bg': '#fafafa',
    '--appbar-bg': '#ffffff',
    '--appbar-fg': '#000000',
    '--card-bg': '#ffffff',
  },
  dark: {
    '--page-bg': '#121212',
    '--appbar-bg': '#1e1e1e',
    '--appbar-fg': '#ffffff',
    '--card-bg': '#1e1e1e',
  },
};

// Elevation 2: a close key shadow and a soft ambient one.
const cardShadow = '0 1px 2px rgba(0, 0, 0, 0.3), 0 2px 6px 2px rgba(0, 0, 0, 0.15)';

const cache = new Map<ThemeMode, AppearanceVariables>();

/**
 * The CSS custom properties of one appearance. The tonal scheme's colours were derived from the seed
 * while building (virtual:appearance-scheme), so starting the app computes none of them.
 */
export function appearanceVariables(mode: ThemeMode): AppearanceVariables {
  const cached = cache.get(mode);
  if (cached) return cached;
  const variables: AppearanceVariables = Object.freeze({
    ...scheme[mode],
    ...fixed[mode],
    '--card-radius': '12px',
    '--card-shadow': cardShadow,
    '--appearance-transition': `${appearanceTransitionMs}ms`,
  });
  cache.set(mode, variables);
  return variables;
}

/** Sets the appearance's properties on the document root (:root) and tells the browser the mode. */
export function applyAppearance(doc: Document, mode: ThemeMode): void {
  const root = doc.documentElement;
  const variables = appearanceVariables(mode);
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
  root.style.colorScheme = mode;
  root.dataset.theme = mode;
  const themeColor = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (themeColor) themeColor.content = variables['--appbar-bg']!;
}
