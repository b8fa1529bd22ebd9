/*
 * Decides whether the display counts as large by comparing its physical width with a minimum,
 * where an equal width counts, and repeats the check through useWindowValue for components.
 */
import { useAppServices } from '../app/app-services-context';
import type { DeviceInfo } from '../platform/ports';
import { largeScreenMinPhysicalWidth } from './screen-size';
import { useWindowValue } from './use-window-value';

export function isLargeScreen(deviceInfo: DeviceInfo): boolean {
  return deviceInfo.physicalDisplayWidth() >= largeScreenMinPhysicalWidth;
}

/** The large-screen rule, re-decided on every resize and rotation. */
export function useLargeScreen(): boolean {
  const { deviceInfo } = useAppServices().platform;
  return useWindowValue(() => isLargeScreen(deviceInfo));
}
