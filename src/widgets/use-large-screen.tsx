import { platform } from '../platform/registry';
import { largeScreenMinPhysicalWidth } from './screen-size';
import { useWindowValue } from './use-window-value';

export function isLargeScreen(): boolean {
  return platform().deviceInfo.physicalDisplayWidth() >= largeScreenMinPhysicalWidth;
}

/** The large-screen rule, re-decided on every resize and rotation. */
export function useLargeScreen(): boolean {
  return useWindowValue(isLargeScreen);
}
