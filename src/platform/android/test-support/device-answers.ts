/*
 * Gives a fake native side a working set of default answers, so a test states only what differs.
 * The options set what the device reports, while two maps created on each call back the stores, so
 * a second call starts them empty. Answers set later through native.answer replace these, and
 * native.reset drops them all, after which this has to run again.
 */
import type { FakeNative, NativeAnswer } from './fake-native';

export const externalFilesDir = '/storage/emulated/0/Android/data/com.vistamo.app/files';

export interface DeviceOptions {
  features?: string[];
  /**
   * Reported as 34 when omitted; the installer checks the install permission from 26 on, so 25
   * takes the path without it.
   */
  apiLevel?: number;
  version?: string;
  /**
   * A text, because readAndroidPackageInfo converts it: "12" becomes 12, while "1.5" makes it
   * throw.
   */
  build?: string;
}

/**
 * Answers for every native method the Android adapters use, as a phone or TV box would give them:
 * Preferences and the Keystore-backed store keep what is written. A method the adapters start to use
 * needs an answer here, or the fake native side rejects it.
 */
export function answerLikeADevice(native: FakeNative, options: DeviceOptions = {}): void {
  const preferences = new Map<string, string>();
  const sealed = new Map<string, string>();
  // The options here are the call's own, not the device's. An absent one becomes the text
  // "undefined" instead of failing.
  const key = (options: Record<string, unknown>, name: string) => String(options[name]);
  const answers: Record<string, NativeAnswer> = {
    'App.getInfo': () => ({
      name: 'Vistamo',
      id: 'com.vistamo.app',
      version: options.version ?? '1.0.0',
      build: options.build ?? '1',
    }),
    'App.exitApp': () => undefined,
    'Preferences.get': (o) => ({ value: preferences.get(key(o, 'key')) ?? null }),
    'Preferences.set': (o) => void preferences.set(key(o, 'key'), key(o, 'value')),
    'Preferences.remove': (o) => void preferences.delete(key(o, 'key')),
    'SecureStorage.internalGetItem': (o) => ({ data: sealed.get(key(o, 'prefixedKey')) ?? null }),
    'SecureStorage.internalSetItem': (o) => void sealed.set(key(o, 'prefixedKey'), key(o, 'data')),
    'SecureStorage.internalRemoveItem': (o) => ({ success: sealed.delete(key(o, 'prefixedKey')) }),
    'Device.getInfo': () => ({ platform: 'android', androidSDKVersion: options.apiLevel ?? 34 }),
    'VistamoSystem.systemFeatures': () => ({
      features: options.features ?? ['android.hardware.touchscreen'],
    }),
    'VistamoSystem.canRequestPackageInstalls': () => ({ granted: true }),
    'VistamoSystem.requestPackageInstalls': () => ({ granted: true }),
    'VistamoSystem.installPackage': () => undefined,
    'VistamoSystem.openFile': () => ({ ok: true, message: 'done' }),
    'KeepAwake.keepAwake': () => undefined,
    'KeepAwake.allowSleep': () => undefined,
    'SystemBars.hide': () => undefined,
    'SystemBars.show': () => undefined,
    'ScreenOrientation.lock': () => undefined,
    'ScreenOrientation.unlock': () => undefined,
    'Filesystem.getUri': () => ({ uri: `file://${externalFilesDir}` }),
    'Filesystem.stat': (o) => ({ type: 'file', size: 3, uri: o.path }),
    'Filesystem.mkdir': () => undefined,
    'Filesystem.deleteFile': () => undefined,
    'Filesystem.checkPermissions': () => ({ publicStorage: 'granted' }),
    'Filesystem.requestPermissions': () => ({ publicStorage: 'granted' }),
    'FileTransfer.downloadFile': (o) => ({ path: o.path }),
    'NativeSettings.openAndroid': () => ({ status: true }),
    'Keyboard.show': () => undefined,
    'Keyboard.hide': () => undefined,
  };
  for (const [name, answer] of Object.entries(answers)) {
    // "Preferences.get" gives plugin "Preferences" and method "get". native.answer throws when the
    // headers lack either, so a misspelt name fails during setup, not at its first call.
    const [plugin, method] = name.split('.') as [string, string];
    native.answer(plugin, method, answer);
  }
}
