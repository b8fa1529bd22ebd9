// Every screen-size rule of the app, in one place so that nobody adds a fourth by accident. The rules
// measure different things on purpose; each call site keeps the one it was designed with.

/**
 * The TV layout (home rows, sign-in with the on-screen keyboard) is chosen from the display's physical
 * width: a TV browser reports a small logical width at a high pixel ratio, which must not give it the
 * phone layout, and a phone in landscape stays a phone.
 */
export const largeScreenMinPhysicalWidth = 1200;

/** Whether a display of this physical width gets the TV layout. */
export function isLargePhysicalWidth(physicalWidth: number): boolean {
  return physicalWidth >= largeScreenMinPhysicalWidth;
}

/**
 * Above this logical (CSS pixel) width the window has room for a wide, pointer-driven layout: the home
 * search field takes the focus at once, and the player draws its largest controls. A logical width,
 * because it is about what fits in the window, whatever the display.
 */
export const wideWindowMinLogicalWidth = 1024;

/** Whether a window of this logical width is wide (strictly above `wideWindowMinLogicalWidth`). */
export function isWideLogicalWidth(logicalWidth: number): boolean {
  return logicalWidth > wideWindowMinLogicalWidth;
}

/** Above this logical width (a tablet) the player's controls are of middle size. */
export const mediumWindowMinLogicalWidth = 600;

/** Whether a window of this logical width is at least of tablet size (strictly above 600). */
export function isMediumLogicalWidth(logicalWidth: number): boolean {
  return logicalWidth > mediumWindowMinLogicalWidth;
}
