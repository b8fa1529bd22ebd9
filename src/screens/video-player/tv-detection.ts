import type { DeviceInfo } from '../../platform/ports';

const tvFeatures = ['android.software.leanback', 'android.hardware.type.television'];
const telephonyFeature = 'android.hardware.telephony';
const tvMinPhysicalWidth = 1280;

function physicalWidth(deviceInfo: DeviceInfo): number {
  try {
    const width = deviceInfo.physicalDisplayWidth();
    return Number.isFinite(width) ? width : 0;
  } catch {
    return 0;
  }
}

/**
 * Whether the device is a TV: it says so by its features, or it has a wide display and no telephony (TV
 * boxes that forget the leanback feature). A device that cannot be asked is taken for a phone.
 */
export async function detectAndroidTV(deviceInfo: DeviceInfo): Promise<boolean> {
  try {
    const features = await deviceInfo.systemFeatures();
    const byFeature = tvFeatures.some((f) => features.includes(f));
    return (
      byFeature || (physicalWidth(deviceInfo) >= tvMinPhysicalWidth && !features.includes(telephonyFeature))
    );
  } catch {
    return false;
  }
}
