// The 10-foot scale: a TV browser at 1920 CSS px draws the layout designed for 960 × 540 at twice the
// size, as the Android TV WebView (which reports 960 wide at a pixel ratio of 2) shows it. Pure, so the
// rule is one table of user agents and pointers in its test.

/** What the rule looks at, read from the window by `ten-foot-scale.tsx`. */
export interface TenFootEnvironment {
  readonly userAgent: string;
  /** The window's width in CSS pixels, before any scale of ours. */
  readonly innerWidth: number;
  /** Some pointer is precise (`(any-pointer: fine)`): a mouse, a touchpad, a pen. */
  readonly finePointer: boolean;
  /** Some pointer can hover (`(any-hover: hover)`). */
  readonly hover: boolean;
  /** The primary pointer is a finger (`(pointer: coarse)`). */
  readonly coarsePointer: boolean;
  /**
   * The system says it is a TV (the Android app asks for the leanback feature): its WebView's user agent
   * often names no TV.
   */
  readonly tvBySystem?: boolean;
}

/** The width the TV layout is designed for; wider TV windows draw it scaled up. */
export const tenFootDesignWidth = 960;

/** A window at least this wide, with no pointer at all, is taken for a TV browser by its size. */
export const tenFootMinUnmarkedWidth = 1280;

// Markers TV browsers put in their user agent: Samsung (Tizen), LG (Web0S, NetCast), HbbTV sets, Hisense
// (VIDAA), Philips (NETTV), Opera TV, Chromecast (CrKey).
const tvBrowserMarkers =
  /Tizen|Web0S|webOS|NetCast|HbbTV|SmartTV|SMART-TV|VIDAA|NETTV|Opera TV|CrKey|GoogleTV/i;
// Android TV sets and boxes say "Android" and then the box: "Android TV", Fire TV's "AFTxx", Sony BRAVIA,
// NVIDIA SHIELD, Chromecast with Google TV. A bare "TV" counts only next to "Android".
const androidTvMarkers = /\bTV\b|\bAFT[A-Z0-9]|BRAVIA|SHIELD Android TV|Chromecast/;

/**
 * Whether the system's features name a TV (the leanback launcher, the television type). Only these: a box
 * judged by its display's width would take a wide Wi-Fi tablet for a TV and zoom it.
 */
export function isTvBySystemFeatures(features: readonly string[]): boolean {
  return (
    features.includes('android.software.leanback') || features.includes('android.hardware.type.television')
  );
}

/** Whether the browser is a TV set's or a TV box's, by its user agent. */
export function isTvUserAgent(userAgent: string): boolean {
  if (tvBrowserMarkers.test(userAgent)) return true;
  return /Android/.test(userAgent) && androidTvMarkers.test(userAgent);
}

/**
 * A TV browser: one that says so, or a large window driven by no pointer at all (no mouse, no hover,
 * no touch screen). A large touch tablet is held at arm's length, so it keeps its own size.
 */
export function isTenFootBrowser(env: TenFootEnvironment): boolean {
  if (env.tvBySystem === true || isTvUserAgent(env.userAgent)) return true;
  return env.innerWidth >= tenFootMinUnmarkedWidth && !env.finePointer && !env.hover && !env.coarsePointer;
}

/**
 * How much larger than CSS pixels the page is drawn: the TV window's width over the designed 960, and 1
 * everywhere else. It never shrinks a page: a TV window narrower than 960 is drawn as it is.
 */
export function tenFootScale(env: TenFootEnvironment): number {
  if (!isTenFootBrowser(env)) return 1;
  const scale = env.innerWidth / tenFootDesignWidth;
  return scale > 1 ? Math.round(scale * 1000) / 1000 : 1;
}
