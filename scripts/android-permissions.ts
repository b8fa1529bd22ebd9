// The `android.permission.*` names Android defines, for the manifest check of `npm run android:check`.
// The framework's own list comes from Debian's framework-res.apk (`aapt2 dump permissions`), which is
// Android 10's (API 29). The app targets API 36, so the names Android added after 10 are listed here by
// hand, from Android's `Manifest.permission` reference ("Added in API level N"); a permission newer
// than this list fails the check until it is added below, with its level.
import { spawnSync } from 'node:child_process';

export const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';

/** Permissions for third-party apps that Android 11 (API 30) to 16 (API 36) added, by level. */
export const permissionsAfterAndroid10: Readonly<Record<number, readonly string[]>> = {
  30: ['QUERY_ALL_PACKAGES', 'MANAGE_EXTERNAL_STORAGE', 'LOADER_USAGE_STATS', 'NFC_PREFERRED_PAYMENT_INFO'],
  31: [
    'BLUETOOTH_ADVERTISE',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_SCAN',
    'HIGH_SAMPLING_RATE_SENSORS',
    'MANAGE_MEDIA',
    'SCHEDULE_EXACT_ALARM',
    'UPDATE_PACKAGES_WITHOUT_USER_ACTION',
    'UWB_RANGING',
  ],
  33: [
    'BODY_SENSORS_BACKGROUND',
    'NEARBY_WIFI_DEVICES',
    'POST_NOTIFICATIONS',
    'READ_BASIC_PHONE_STATE',
    'READ_MEDIA_AUDIO',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'USE_EXACT_ALARM',
  ],
  34: [
    'FOREGROUND_SERVICE_CAMERA',
    'FOREGROUND_SERVICE_CONNECTED_DEVICE',
    'FOREGROUND_SERVICE_DATA_SYNC',
    'FOREGROUND_SERVICE_HEALTH',
    'FOREGROUND_SERVICE_LOCATION',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'FOREGROUND_SERVICE_MEDIA_PROJECTION',
    'FOREGROUND_SERVICE_MICROPHONE',
    'FOREGROUND_SERVICE_PHONE_CALL',
    'FOREGROUND_SERVICE_REMOTE_MESSAGING',
    'FOREGROUND_SERVICE_SPECIAL_USE',
    'FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'RUN_USER_INITIATED_JOBS',
    'DETECT_SCREEN_CAPTURE',
  ],
  35: ['FOREGROUND_SERVICE_MEDIA_PROCESSING'],
};

/**
 * Every permission name Android defines: framework-res.apk's, as aapt2 lists them, and the later
 * ones above. A string instead of a set when aapt2 cannot list them (the reason, for the report).
 */
export function knownPermissions(apk = frameworkRes): ReadonlySet<string> | string {
  const dump = spawnSync('aapt2', ['dump', 'permissions', apk], { encoding: 'utf8' });
  if (dump.error || dump.status !== 0) {
    return `aapt2 dump permissions ${apk} failed: ${(dump.stderr || String(dump.error ?? '')).trim()}`;
  }
  // "permission: NAME" lines are the ones the framework declares; "uses-permission:" lines are the
  // framework's own requests and are not definitions.
  const declared = [...dump.stdout.matchAll(/^permission: (\S+)$/gm)].map((match) => match[1] as string);
  if (!declared.includes('android.permission.INTERNET')) {
    return `aapt2 dump permissions ${apk} lists no android.permission.INTERNET: not Android's framework`;
  }
  const later = Object.values(permissionsAfterAndroid10).flatMap((names) =>
    names.map((name) => `android.permission.${name}`),
  );
  return new Set([...declared, ...later]);
}
