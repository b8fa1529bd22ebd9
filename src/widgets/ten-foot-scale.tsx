import { isTenFootBrowser, type TenFootEnvironment, tenFootScale } from './ten-foot';
import { useWindowValue } from './use-window-value';

/** On :root while the page is a TV browser's, whatever its scale; the TV rules of the CSS hang on it. */
export const tenFootAttr = 'data-ten-foot';
/** The scale in force, on :root, for CSS that must undo it (viewport units) and for `layoutWidth`. */
const scaleProperty = '--ten-foot-scale';

function environmentOf(win: Window): TenFootEnvironment {
  const matches = (query: string) => win.matchMedia?.(query).matches === true;
  return {
    userAgent: win.navigator.userAgent,
    innerWidth: win.innerWidth,
    finePointer: matches('(any-pointer: fine)'),
    hover: matches('(any-hover: hover)'),
    coarsePointer: matches('(pointer: coarse)'),
  };
}

/**
 * Sets the 10-foot scale that the window's present size and pointers call for, with what the system
 * said about being a TV. index.html runs this once in its head (scripts/vite-ten-foot-plugin.ts), before
 * the body is parsed, so that the first frame (the splash copy that paints before the app's script has
 * run) is already drawn at the TV's size; the app then keeps it in step.
 */
export function setTenFootScale(win: Window, tvBySystem = false): void {
  const root = win.document.documentElement;
  const env = { ...environmentOf(win), tvBySystem };
  const scale = tenFootScale(env);
  if (isTenFootBrowser(env)) root.setAttribute(tenFootAttr, '');
  else root.removeAttribute(tenFootAttr);
  if (scale === 1) {
    root.style.removeProperty('zoom');
    root.style.removeProperty(scaleProperty);
  } else {
    root.style.setProperty('zoom', String(scale));
    root.style.setProperty(scaleProperty, String(scale));
  }
}

/**
 * Draws the page at the 10-foot scale on TV browsers, and follows resizes. The scale is CSS `zoom` on
 * the root rather than a transform or a rem-based size: zoom changes layout itself, so hit testing, the
 * scroll positions the home windowing reads (`scrollTop`, `clientHeight`, in the root's own pixels on
 * every engine) and the rectangles spatial focus compares all agree, and fixed layers (dialogs, the
 * player) still fill the window; a transform would make the root a containing block and leave
 * `scrollTop` and the rectangles in different units. Engines before 128 report rectangles in zoomed-in
 * pixels and later ones in window pixels; the app only ever compares rectangles with each other, never
 * with `innerWidth`, so both read alike. `innerWidth` itself is not zoomed: size rules read
 * `layoutWidth` instead. Viewport units are not zoomed either, so CSS divides them by the scale.
 * Installed before the first render and before any other resize listener, so those read the new scale.
 */
export function applyTenFootScale(win: Window): TenFootScale {
  let tvBySystem = false;
  const apply = () => setTenFootScale(win, tvBySystem);
  apply();
  win.addEventListener('resize', apply);
  return {
    setTvBySystem(isTv) {
      tvBySystem = isTv;
      apply();
    },
  };
}

export interface TenFootScale {
  /** What the system said about being a TV, which a WebView's user agent may not tell. */
  setTvBySystem(isTv: boolean): void;
}

/** Whether the page is a TV browser's (the 10-foot rules apply), at whatever scale. */
export function isTenFootPage(doc: Document = document): boolean {
  return doc.documentElement.hasAttribute(tenFootAttr);
}

function scaleOf(win: Window): number {
  const scale = Number.parseFloat(win.document.documentElement.style.getPropertyValue(scaleProperty));
  return scale > 0 ? scale : 1;
}

/** The window's width in the page's own CSS pixels: 960 for a 1920 TV window drawn at twice the size. */
export function layoutWidth(win: Window = window): number {
  return win.innerWidth / scaleOf(win);
}

/**
 * The window's height in the page's own CSS pixels: 540 for a 1080 TV window drawn at twice the size.
 * Media queries see the window unzoomed (1080), so a rule for short screens reads this instead.
 */
export function layoutHeight(win: Window = window): number {
  return win.innerHeight / scaleOf(win);
}

/** A page at most this high (in its own pixels) is short: the on-screen keyboard and its forms compact. */
export const shortLayoutMaxHeight = 600;

/**
 * Whether the page is short by its own height: a landscape phone, and every TV set at the 10-foot scale
 * (1920 × 1080 is laid out as 960 × 540), which a media query on the unzoomed window never takes for short.
 */
export function isShortLayout(win: Window = window): boolean {
  return layoutHeight(win) <= shortLayoutMaxHeight;
}

/** The short-layout rule, re-decided on every resize and rotation. */
export function useShortLayout(): boolean {
  return useWindowValue(() => isShortLayout());
}
