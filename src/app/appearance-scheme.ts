import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/** Deep purple, the seed of both colour schemes. Change it here; the build derives the rest. */
export const seedColor = 0xff673ab7;

/** The tonal scheme's colours as CSS custom properties, per mode. */
export interface SchemeColours {
  readonly light: Readonly<Record<string, string>>;
  readonly dark: Readonly<Record<string, string>>;
}

function schemeVariables(seed: number, isDark: boolean): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  return {
    '--md-primary': hexFromArgb(scheme.primary),
    '--md-on-primary': hexFromArgb(scheme.onPrimary),
    '--md-primary-container': hexFromArgb(scheme.primaryContainer),
    '--md-on-primary-container': hexFromArgb(scheme.onPrimaryContainer),
    '--md-secondary': hexFromArgb(scheme.secondary),
    '--md-on-secondary': hexFromArgb(scheme.onSecondary),
    '--md-surface': hexFromArgb(scheme.surface),
    '--md-on-surface': hexFromArgb(scheme.onSurface),
    '--md-on-surface-variant': hexFromArgb(scheme.onSurfaceVariant),
    '--md-surface-variant': hexFromArgb(scheme.surfaceVariant),
    '--md-outline': hexFromArgb(scheme.outline),
    '--md-error': hexFromArgb(scheme.error),
    '--md-on-error': hexFromArgb(scheme.onError),
  };
}

/**
 * Both schemes from one seed with the tonal-spot algorithm. Run by the build (scripts/vite-appearance-plugin.ts),
 * never in the app: the app receives the finished colours and does not ship the colour library.
 */
export function schemeColours(seed: number = seedColor): SchemeColours {
  return { light: schemeVariables(seed, false), dark: schemeVariables(seed, true) };
}
