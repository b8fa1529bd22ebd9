// Page script of the bridge probe, loaded second: every method of every Android adapter, called
// through Capacitor's registerPlugin proxies. Each native method answers like the device would; a
// call to a method the native plugin lacks, or one without an answer here, is a failure.
import { createAndroidPlatform } from '../src/platform/android/android-platform';
import {
  answerLikeADevice,
  externalFilesDir as dir,
} from '../src/platform/android/test-support/device-answers';

declare global {
  interface Window {
    /**
     * Stays undefined until probe() settles, whether it succeeds or fails. The runner polls for a
     * value other than undefined, so nothing may set it early.
     */
    __probeResult?: { failures: string[]; calls: string[] };
  }
}

async function probe(): Promise<{ failures: string[]; calls: string[] }> {
  const native = window.__fakeNative;
  const failures: string[] = [];
  // The answers are in place before the platform is created, because creating it may already call
  // native methods, and a call without an answer counts as a failure.
  answerLikeADevice(native);
  const p = await createAndroidPlatform();
  const path = `${dir}/Downloads/x.apk`;
  // Each entry is a function, so no call starts until the loop below reaches it; the steps then
  // run one after another in the order written. The key is the label put before a failure's
  // message.
  const steps: Record<string, () => Promise<unknown>> = {
    'keyValueStore.setBool': () => p.keyValueStore.setBool('k', true),
    'keyValueStore.getBool': () => p.keyValueStore.getBool('k'),
    'keyValueStore.remove': () => p.keyValueStore.remove('k'),
    'secureStore.write': () => p.secureStore.write('auth_token', 't'),
    'secureStore.read': () => p.secureStore.read('auth_token'),
    'secureStore.delete': () => p.secureStore.delete('auth_token'),
    'deviceInfo.systemFeatures': () => p.deviceInfo.systemFeatures(),
    'deviceInfo.apiLevel': () => p.deviceInfo.apiLevel(),
    'wakeLock.enable': () => p.wakeLock.enable(),
    'wakeLock.disable': () => p.wakeLock.disable(),
    'systemChrome.enterImmersive': () => p.systemChrome.enterImmersive(),
    'systemChrome.exitImmersive': () => p.systemChrome.exitImmersive(),
    'systemChrome.setPreferredOrientations lock': () =>
      p.systemChrome.setPreferredOrientations(['landscapeLeft']),
    'systemChrome.setPreferredOrientations unlock': () => p.systemChrome.setPreferredOrientations([]),
    'fileSystem.externalFilesDirectory': async () => {
      if ((await p.fileSystem.externalFilesDirectory()) !== dir) throw new Error('wrong directory');
    },
    'fileSystem.exists': () => p.fileSystem.exists(path),
    'fileSystem.createDirectory': () => p.fileSystem.createDirectory(`${dir}/Downloads`),
    'fileSystem.size': () => p.fileSystem.size(path),
    'fileSystem.delete': () => p.fileSystem.delete(path),
    'downloader.download': () => p.downloader.download('https://cdn.example/x.apk', path, () => {}),
    'installer.installPackage': () => p.installer.installPackage(path),
    'installer.openFile': () => p.installer.openFile(path),
    'permissions.status storage': () => p.permissions.status('storage'),
    'permissions.request storage': () => p.permissions.request('storage'),
    'permissions.status installPackages': () => p.permissions.status('installPackages'),
    'permissions.request installPackages': () => p.permissions.request('installPackages'),
    'permissions.openAppSettings': () => p.permissions.openAppSettings(),
    'softKeyboard.show': () => p.softKeyboard.show(),
    'softKeyboard.hide': () => p.softKeyboard.hide(),
    'appExit.exit': () => p.appExit.exit(),
    'systemBack.subscribe': async () => {
      let heard = 0;
      const stop = p.systemBack.subscribe(() => heard++);
      // subscribe hands back its stop function without a promise, while Capacitor registers
      // listeners asynchronously. This wait lets the registration get through before the event is
      // emitted; the second one lets the event reach the listener.
      await new Promise((resolve) => setTimeout(resolve, 20));
      native.emit('App', 'backButton', { canGoBack: false });
      await new Promise((resolve) => setTimeout(resolve, 20));
      stop();
      // The count must be exactly 1: 0 means the event did not reach the listener, 2 that it was
      // delivered twice. The test comes after stop(), so a wrong count still ends the
      // subscription.
      if (heard !== 1) throw new Error(`heard ${heard} Back presses instead of 1`);
    },
  };
  for (const [name, step] of Object.entries(steps)) {
    try {
      await step();
    } catch (error) {
      // A failing step is recorded and the loop goes on, so one run reports the failures of all
      // steps and not just the first.
      failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (p.packageInfo.versionName !== '1.0.0') failures.push('packageInfo: not read from App.getInfo');
  return { failures, calls: native.calls.map((c) => `${c.plugin}.${c.method}`) };
}

probe().then(
  (result) => {
    window.__probeResult = result;
  },
  (error: unknown) => {
    // A rejection from before the loop, for example while the platform is created, still becomes a
    // result. Otherwise the runner would wait out its 30 second limit and report a timeout instead
    // of the cause.
    window.__probeResult = { failures: [`probe: ${String(error)}`], calls: [] };
  },
);
