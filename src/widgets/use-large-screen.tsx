import { useAppServices } from '../app/app-services-context';
import type { DeviceInfo } from '../platform/ports';
import { useWindowValue } from './use-window-value';

/** A display at least this wide in physical pixels counts as large (TV layout). */
export const largeScreenMinPhysicalWidth = 1200;

export function isLargeScreen(deviceInfo: DeviceInfo): boolean {
  return deviceInfo.physicalDisplayWidth() >= largeScreenMinPhysicalWidth;
}

/** The large-screen rule, re-decided on every resize and rotation. */
export function useLargeScreen(): boolean {
  const { deviceInfo } = useAppServices().platform;
  return useWindowValue(() => isLargeScreen(deviceInfo));
}
