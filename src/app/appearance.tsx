import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import type { ThemeMode } from '../services/theme-service';

/** Deep purple, the seed of both colour schemes. */
export const seedColor = 0xff673ab7;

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

/** The CSS custom properties of one appearance, derived from the seed with the tonal-spot algorithm. */
export function appearanceVariables(mode: ThemeMode): AppearanceVariables {
  const cached = cache.get(mode);
  if (cached) return cached;
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), mode === 'dark', 0);
  const hex = (argb: number) => hexFromArgb(argb);
  const variables: AppearanceVariables = Object.freeze({
    '--md-primary': hex(scheme.primary),
    '--md-on-primary': hex(scheme.onPrimary),
    '--md-primary-container': hex(scheme.primaryContainer),
    '--md-on-primary-container': hex(scheme.onPrimaryContainer),
    '--md-secondary': hex(scheme.secondary),
    '--md-on-secondary': hex(scheme.onSecondary),
    '--md-surface': hex(scheme.surface),
    '--md-on-surface': hex(scheme.onSurface),
    '--md-on-surface-variant': hex(scheme.onSurfaceVariant),
    '--md-surface-variant': hex(scheme.surfaceVariant),
    '--md-outline': hex(scheme.outline),
    '--md-error': hex(scheme.error),
    '--md-on-error': hex(scheme.onError),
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
