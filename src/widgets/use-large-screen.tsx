import { platform } from '../platform/registry';
import { useWindowValue } from './use-window-value';

/** A display at least this wide in physical pixels counts as large (TV layout). */
export const largeScreenMinPhysicalWidth = 1200;

export function isLargeScreen(): boolean {
  return platform().deviceInfo.physicalDisplayWidth() >= largeScreenMinPhysicalWidth;
}

/** The large-screen rule, re-decided on every resize and rotation. */
export function useLargeScreen(): boolean {
  return useWindowValue(isLargeScreen);
}
