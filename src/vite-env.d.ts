/// <reference types="vite/client" />

/** The app's version name (package.json "version"), defined at build time. */
declare const __APP_VERSION_NAME__: string;
/** The app's build number (package.json "buildNumber", else 1), defined at build time. */
declare const __APP_BUILD_NUMBER__: number;
/** True only in the browser tests' build (`vite build --mode e2e`): config.json may then shorten the timings. */
declare const __VISTAMO_TEST_BUILD__: boolean;

declare module 'virtual:appearance-scheme' {
  /** The tonal scheme's colours per mode, derived from the seed while building. */
  const scheme: {
    readonly light: Readonly<Record<string, string>>;
    readonly dark: Readonly<Record<string, string>>;
  };
  export default scheme;
}
