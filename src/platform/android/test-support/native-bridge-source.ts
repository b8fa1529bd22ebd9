import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appPluginHeaders } from '../../../../scripts/android-plugin-headers';
import { FakeNative } from './fake-native';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');

/** The bridge script the Android app injects into every page, as @capacitor/android ships it. */
export function nativeBridgeSource(): string {
  return readFileSync(
    join(
      root,
      'node_modules',
      '@capacitor',
      'android',
      'capacitor',
      'src',
      'main',
      'assets',
      'native-bridge.js',
    ),
    'utf8',
  );
}

/**
 * Makes this test's global window an Android WebView page: the real bridge over a fake native side
 * serving the app's plugin headers. Import Capacitor and the adapters only after this (dynamically).
 */
export function installFakeAndroid(): FakeNative {
  const native = new FakeNative(appPluginHeaders(root));
  native.install(nativeBridgeSource());
  return native;
}
