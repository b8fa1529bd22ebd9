// @vitest-environment happy-dom
// Each Android adapter against its plugin's real JavaScript interface: Capacitor's own bridge script and
// registerPlugin proxies, over a fake native side that serves the methods of the plugins' Java and
// Kotlin sources.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../navigation/navigator';
import type { DownloadProgress, Orientation } from '../ports';
import { type FakeNative, NativeError } from './test-support/fake-native';
import { installFakeAndroid } from './test-support/native-bridge-source';

/**
 * The fake goes in while this module's body runs, ahead of the dynamic imports in beforeAll, and
 * its answers, recorded calls and listeners are shared by the tests below.
 */
const native: FakeNative = installFakeAndroid();
// Capacitor and the adapters read the bridge when they load, so they load after it.
let m: {
  /**
   * A type-only import() is erased when the code runs, so these fields give full types without
   * loading an adapter too early.
   */
  kv: typeof import('./android-key-value-store');
  secure: typeof import('./android-secure-store');
  device: typeof import('./android-device-info');
  wake: typeof import('./android-wake-lock');
  chrome: typeof import('./android-system-chrome');
  files: typeof import('./android-file-system');
  download: typeof import('./android-downloader');
  installer: typeof import('./android-installer');
  permissions: typeof import('./android-permissions');
  back: typeof import('./android-system-back');
  platform: typeof import('./android-platform');
  nativeCheck: typeof import('./native-platform');
  preferences: typeof import('@capacitor/preferences');
};

// Static imports would be evaluated before this module's body, and so before the fake bridge
// exists; dynamic ones inside a hook keep the order right.
beforeAll(async () => {
  m = {
    kv: await import('./android-key-value-store'),
    secure: await import('./android-secure-store'),
    device: await import('./android-device-info'),
    wake: await import('./android-wake-lock'),
    chrome: await import('./android-system-chrome'),
    files: await import('./android-file-system'),
    download: await import('./android-downloader'),
    installer: await import('./android-installer'),
    permissions: await import('./android-permissions'),
    back: await import('./android-system-back'),
    platform: await import('./android-platform'),
    nativeCheck: await import('./native-platform'),
    preferences: await import('@capacitor/preferences'),
  };
});

// Several tests expect an empty or exact list of native calls, which holds only if nothing
// recorded by an earlier test remains.
beforeEach(() => native.reset());

/** A native key-value plugin over a map, as SharedPreferences keeps texts. */
function preferencesOver(values: Map<string, string>): void {
  // An absent key is answered with a null value, not an error. The void operators drop what Map's
  // set and delete return, so those handlers answer undefined.
  native
    .answer('Preferences', 'get', ({ key }) => ({ value: values.get(String(key)) ?? null }))
    .answer('Preferences', 'set', ({ key, value }) => void values.set(String(key), String(value)))
    .answer('Preferences', 'remove', ({ key }) => void values.delete(String(key)));
}

/**
 * A short timer lets pending promise chains and events run where the code under test gives no
 * promise to await, as with subscribing to Back.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the bridge', () => {
  it('reports a native Android platform to the start-up check, and a plain page is not one', () => {
    expect(m.nativeCheck.isAndroidApp()).toBe(true);
    expect(m.nativeCheck.isAndroidApp({})).toBe(false);
    // A Capacitor object alone is not enough: its isNativePlatform must also say true.
    expect(m.nativeCheck.isAndroidApp({ Capacitor: { isNativePlatform: () => false } })).toBe(false);
  });

  it('refuses a method the native plugin does not have, before it reaches the native side', async () => {
    // The cast lets the test name a method the plugin's type lacks. The empty call list afterwards
    // shows that the rejection came from the JavaScript side of the bridge.
    const preferences = m.preferences.Preferences as unknown as { getAll(): Promise<unknown> };
    await expect(preferences.getAll()).rejects.toThrow(/not implemented on android/);
    expect(native.calls).toEqual([]);
  });
});

describe('AndroidKeyValueStore over Preferences', () => {
  // The values are ones a careless conversion would confuse: false must not turn into absent, and
  // the text 'true' must not come back as a boolean.
  it.each([
    ['a boolean', (s: Store) => s.setBool('k', false), (s: Store) => s.getBool('k'), false],
    ['an integer', (s: Store) => s.setInt('k', -42), (s: Store) => s.getInt('k'), -42],
    ['a text', (s: Store) => s.setString('k', 'true'), (s: Store) => s.getString('k'), 'true'],
  ])('reads back %s as it was written', async (_name, write, read, expected) => {
    preferencesOver(new Map());
    const store = new m.kv.AndroidKeyValueStore();
    await write(store);
    expect(await read(store)).toBe(expected);
  });

  it('answers undefined for an absent key and rejects a value of another type', async () => {
    preferencesOver(new Map());
    const store = new m.kv.AndroidKeyValueStore();
    // The fake answers null here, and the store must turn that into undefined, the answer its
    // callers get for an absent key.
    expect(await store.getBool('app_theme_mode')).toBeUndefined();
    await store.setString('app_theme_mode', 'dark');
    // The message must name the key and both types, so that a mismatch is reported rather than
    // converted or taken for an absent value.
    await expect(store.getBool('app_theme_mode')).rejects.toThrow(
      'app_theme_mode: stored value is a text, not a boolean',
    );
    await store.remove('app_theme_mode');
    expect(await store.getString('app_theme_mode')).toBeUndefined();
  });
});

type Store = InstanceType<typeof import('./android-key-value-store').AndroidKeyValueStore>;

describe('AndroidSecureStore', () => {
  it('keeps the token in the Keystore plugin and never hands it to Preferences', async () => {
    // The map is keyed by whatever prefixed key arrives, so the round trip holds without the test
    // knowing the prefix.
    const sealed = new Map<string, string>();
    native
      .answer(
        'SecureStorage',
        'internalSetItem',
        ({ prefixedKey, data }) => void sealed.set(String(prefixedKey), String(data)),
      )
      .answer('SecureStorage', 'internalGetItem', ({ prefixedKey }) => ({
        data: sealed.get(String(prefixedKey)) ?? null,
      }))
      .answer('SecureStorage', 'internalRemoveItem', ({ prefixedKey }) => ({
        success: sealed.delete(String(prefixedKey)),
      }));
    // Preferences gets working answers on purpose: a stray write there would succeed and be
    // recorded, and the check for zero Preferences calls would then catch it.
    preferencesOver(new Map());
    const store = new m.secure.AndroidSecureStore();

    expect(await store.read('auth_token')).toBeUndefined();
    await store.write('auth_token', 'tok-123');
    expect(await store.read('auth_token')).toBe('tok-123');
    expect(native.callsOf('SecureStorage', 'internalSetItem')).toHaveLength(1);
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeUndefined();

    expect(native.callsOf('Preferences')).toEqual([]);
    // Serialising the calls of every other plugin finds the token in any option, whatever the
    // option is called.
    expect(JSON.stringify(native.calls.filter((c) => c.plugin !== 'SecureStorage'))).not.toContain('tok-123');
  });

  it('passes a Keystore failure on instead of answering "no token"', async () => {
    native.answer('SecureStorage', 'internalGetItem', () => {
      throw new NativeError('Key permanently invalidated', 'osError');
    });
    // An absent token reads as undefined, so a failing store has to reject; otherwise the caller
    // could not tell a broken key from a signed-out user.
    await expect(new m.secure.AndroidSecureStore().read('auth_token')).rejects.toThrow(
      'Key permanently invalidated',
    );
  });
});

describe('AndroidWakeLock', () => {
  it('takes the wake lock and releases it', async () => {
    native
      .answer('KeepAwake', 'keepAwake', () => undefined)
      .answer('KeepAwake', 'allowSleep', () => undefined);
    const lock = new m.wake.AndroidWakeLock();
    await lock.enable();
    await lock.disable();
    // Comparing the whole list checks the order and also that no further native call was made.
    expect(native.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual([
      'KeepAwake.keepAwake',
      'KeepAwake.allowSleep',
    ]);
  });
});

describe('AndroidSystemChrome', () => {
  // This hook runs after the file-level one, so its answers are registered on a fake that has just
  // been reset.
  beforeEach(() => {
    native
      .answer('SystemBars', 'hide', () => undefined)
      .answer('SystemBars', 'show', () => undefined)
      .answer('ScreenOrientation', 'lock', () => undefined)
      .answer('ScreenOrientation', 'unlock', () => undefined);
  });

  it('hides the system bars for immersive mode and shows them again', async () => {
    // The constructor takes an async question whose answer is true on a TV; false here selects the
    // phone behaviour.
    const chrome = new m.chrome.AndroidSystemChrome(async () => false);
    await chrome.enterImmersive();
    await chrome.exitImmersive();
    expect(native.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual([
      'SystemBars.hide',
      'SystemBars.show',
    ]);
  });

  // Both directions of one axis lock that axis, a single direction locks its primary side, and an
  // empty list or a mix of axes unlocks rotation.
  it.each<[readonly Orientation[], string]>([
    [['landscapeLeft', 'landscapeRight'], 'lock landscape'],
    [['landscapeLeft'], 'lock landscape-primary'],
    [['portraitUp'], 'lock portrait-primary'],
    [['portraitUp', 'portraitDown'], 'lock portrait'],
    [[], 'unlock'],
    [['portraitUp', 'landscapeLeft'], 'unlock'],
  ])('on a phone, %j becomes %s', async (orientations, expected) => {
    await new m.chrome.AndroidSystemChrome(async () => false).setPreferredOrientations(orientations);
    const [call] = native.callsOf('ScreenOrientation');
    // An unlock carries no orientation, so the text would be 'unlock ' with a trailing space; trim
    // makes it match the table.
    expect(`${call?.method} ${call?.options.orientation ?? ''}`.trim()).toBe(expected);
  });

  it('leaves a TV in landscape whatever a screen asks', async () => {
    const chrome = new m.chrome.AndroidSystemChrome(async () => true);
    // On a phone these two requests would give an unlock and a portrait lock, so the empty call
    // list shows that both were dropped.
    await chrome.setPreferredOrientations([]);
    await chrome.setPreferredOrientations(['portraitUp']);
    expect(native.callsOf('ScreenOrientation')).toEqual([]);
  });
});

describe('AndroidDeviceInfo', () => {
  it('reports the features and API level the device reports, asking each once', async () => {
    native
      .answer('VistamoSystem', 'systemFeatures', () => ({
        features: ['android.software.leanback', 'android.hardware.wifi'],
      }))
      .answer('Device', 'getInfo', () => ({ platform: 'android', androidSDKVersion: 34 }));
    // The display is passed in as a function, which fixes the width: 960 CSS pixels at a ratio of
    // 2 give 1920 physical pixels.
    const info = new m.device.AndroidDeviceInfo(() => ({ innerWidth: 960, devicePixelRatio: 2 }));
    expect(await info.systemFeatures()).toEqual(['android.software.leanback', 'android.hardware.wifi']);
    expect(await info.systemFeatures()).toHaveLength(2);
    expect(await info.apiLevel()).toBe(34);
    expect(info.physicalDisplayWidth()).toBe(1920);
    // Two reads and one native call: the second read got the promise kept from the first.
    expect(native.callsOf('VistamoSystem', 'systemFeatures')).toHaveLength(1);
  });

  it('asks again after a failed feature query', async () => {
    let fail = true;
    native.answer('VistamoSystem', 'systemFeatures', () => {
      if (fail) throw new Error('binder died');
      return { features: [] };
    });
    const info = new m.device.AndroidDeviceInfo();
    // The adapter attaches its own catch before returning the promise, so the remembered failure
    // is already cleared when this await ends, and the same instance can ask again.
    await expect(info.systemFeatures()).rejects.toThrow('binder died');
    fail = false;
    expect(await info.systemFeatures()).toEqual([]);
  });
});

describe('AndroidFileSystem', () => {
  const dir = '/storage/emulated/0/Android/data/com.vistamo.app/files';

  it('finds the external files directory and works on absolute paths there', async () => {
    const existing = new Set<string>();
    native
      .answer('Filesystem', 'getUri', ({ directory }) => {
        // If this expectation threw, externalFilesDirectory would turn the failure into undefined,
        // so a wrong directory would show up at the assertion on its result.
        expect(directory).toBe('EXTERNAL');
        return { uri: `file://${dir}` };
      })
      .answer('Filesystem', 'stat', ({ path }) => {
        // This exact code is what exists() turns into false; an error with another code is thrown
        // on to the caller.
        if (!existing.has(String(path))) throw new NativeError(`File does not exist`, 'OS-PLUG-FILE-0008');
        return { type: 'file', size: 7, uri: path };
      })
      .answer('Filesystem', 'mkdir', ({ path, recursive }) => {
        expect(recursive).toBe(true);
        existing.add(String(path));
      })
      .answer('Filesystem', 'deleteFile', ({ path }) => void existing.delete(String(path)));
    const files = new m.files.AndroidFileSystem();
    expect(await files.externalFilesDirectory()).toBe(dir);
    expect(await files.exists(`${dir}/Downloads`)).toBe(false);
    // createDirectory calls stat first and reaches mkdir only because the directory is still
    // absent.
    await files.createDirectory(`${dir}/Downloads`);
    expect(await files.exists(`${dir}/Downloads`)).toBe(true);
    existing.add(`file://${dir}/Downloads/app_update_2.0.apk`);
    expect(await files.size(`${dir}/Downloads/app_update_2.0.apk`)).toBe(7);
    await files.delete(`${dir}/Downloads/app_update_2.0.apk`);
    expect(await files.exists(`${dir}/Downloads/app_update_2.0.apk`)).toBe(false);
  });

  it('reports a missing external storage as none, and an unreadable file as an error, not as absent', async () => {
    native
      .answer('Filesystem', 'getUri', () => {
        // The adapter treats any getUri failure as missing storage, so this error needs no code.
        throw new NativeError('No external storage');
      })
      .answer('Filesystem', 'stat', () => {
        throw new NativeError('Permission denied', 'OS-PLUG-FILE-0012');
      });
    const files = new m.files.AndroidFileSystem();
    expect(await files.externalFilesDirectory()).toBeUndefined();
    // The code differs from the one for a missing file, so the error must come through instead of
    // a false that would hide an existing file.
    await expect(files.exists(`${dir}/x`)).rejects.toThrow('Permission denied');
  });
});

describe('AndroidDownloader', () => {
  const url = 'https://cdn.example/vistamo-2.0.apk';
  const path = '/storage/emulated/0/Android/data/com.vistamo.app/files/Downloads/app_update_2.0.apk';

  it('maps progress events to received and total, an unknown total as unknown, ignoring other downloads', async () => {
    native.answer('FileTransfer', 'downloadFile', async (options) => {
      expect(options).toMatchObject({ url, path, progress: true });
      expect(options).not.toHaveProperty('headers');
      // Events are emitted from inside the native download, because the adapter listens only from
      // just before that call until it settles.
      const event = (bytes: number, contentLength: number, lengthComputable: boolean, from = url) =>
        native.emit('FileTransfer', 'progress', {
          type: 'download',
          url: from,
          bytes,
          contentLength,
          lengthComputable,
        });
      event(100, 400, true);
      // Its address differs from the requested one, so it must leave no trace in the progress
      // seen.
      event(5, 10, true, 'https://other.example/file');
      event(400, 400, true);
      event(500, 900, false); // a length the plugin itself does not trust (compressed body)
      // Flagged as computable, yet -1 fails the check for a positive length, so the total is
      // reported as unknown.
      event(600, -1, true);
      return { path };
    });
    const seen: DownloadProgress[] = [];
    await new m.download.AndroidDownloader().download(url, path, (p) => seen.push(p));
    // Five events give four entries. The third keeps its 500 received bytes but loses the 900,
    // since its length was not computable.
    expect(seen).toEqual([
      { received: 100, total: 400 },
      { received: 400, total: 400 },
      { received: 500, total: -1 },
      { received: 600, total: -1 },
    ]);
    expect(native.listenerCount('FileTransfer', 'progress')).toBe(0);
  });

  it('rejects a failed download and stops listening', async () => {
    native.answer('FileTransfer', 'downloadFile', () => {
      throw new NativeError('HTTP 404', 'OS-PLUG-FLTR-0010');
    });
    await expect(new m.download.AndroidDownloader().download(url, path, () => {})).rejects.toThrow(
      'HTTP 404',
    );
    // The listener is removed in a finally block, so a failed download must leave none behind
    // either.
    expect(native.listenerCount('FileTransfer', 'progress')).toBe(0);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not a url'])(
    'refuses %s without asking the plugin',
    async (bad) => {
      // The address is checked before the progress listener is added, so a refused one causes no
      // native call at all.
      await expect(new m.download.AndroidDownloader().download(bad, path, () => {})).rejects.toThrow(
        m.download.DownloadError,
      );
      expect(native.calls).toEqual([]);
    },
  );
});

describe('AndroidInstaller', () => {
  const apk = '/storage/emulated/0/Android/data/com.vistamo.app/files/Downloads/app_update_2.0.apk';

  // canInstall answers the first check and userAllows answers the request that may follow. All
  // three methods get an answer, so the recorded steps show which ones the installer chose to
  // call.
  function installerAt(apiLevel: number, canInstall: boolean, userAllows: boolean) {
    native
      .answer('VistamoSystem', 'canRequestPackageInstalls', () => ({ granted: canInstall }))
      .answer('VistamoSystem', 'requestPackageInstalls', () => ({ granted: userAllows }))
      .answer('VistamoSystem', 'installPackage', () => undefined);
    return new m.installer.AndroidInstaller(async () => apiLevel);
  }

  // A function rather than a value, because the calls must be read after the installer has run.
  const steps = () => native.callsOf('VistamoSystem').map((c) => c.method);

  it('from API 26 on asks for the unknown-sources permission before handing the package over', async () => {
    // 26 is the lowest level that needs the permission, so this run covers the boundary: not
    // granted, asked for, granted, then installed.
    await installerAt(26, false, true).installPackage(apk);
    expect(steps()).toEqual(['canRequestPackageInstalls', 'requestPackageInstalls', 'installPackage']);
    expect(native.callsOf('VistamoSystem', 'installPackage')[0]?.options).toEqual({ path: apk });
  });

  it('does not hand the package over when the permission is refused', async () => {
    await expect(installerAt(34, false, false).installPackage(apk)).rejects.toThrow(
      m.installer.InstallPermissionError,
    );
    // The list must end with the request; an installPackage after it would mean the refusal was
    // ignored.
    expect(steps()).toEqual(['canRequestPackageInstalls', 'requestPackageInstalls']);
  });

  it.each([
    [25, false],
    [30, true],
  ])(
    'at API %i with the permission settled (%s) goes straight to the installer',
    async (level, canInstall) => {
      // userAllows is false in both rows, so a needless request would be refused and the install
      // would reject instead of passing unnoticed.
      await installerAt(level, canInstall, false).installPackage(apk);
      expect(steps()).toEqual(
        level < 26 ? ['installPackage'] : ['canRequestPackageInstalls', 'installPackage'],
      );
    },
  );

  it("passes on the default handler's answer for other files", async () => {
    native.answer('VistamoSystem', 'openFile', () => ({ ok: false, message: 'No app can open this file' }));
    // A file that no app can open is an ordinary result with ok false, not a rejection.
    expect(await new m.installer.AndroidInstaller(async () => 34).openFile(apk)).toEqual({
      ok: false,
      message: 'No app can open this file',
    });
  });
});

describe('AndroidPermissions', () => {
  // Both prompt states read as denied, because the user can still be asked; the plugin's own
  // denied is the permanent one.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads a storage state of %s as %s', async (state, expected) => {
    native
      .answer('Filesystem', 'checkPermissions', () => ({ publicStorage: state }))
      .answer('Filesystem', 'requestPermissions', () => ({ publicStorage: state }));
    const permissions = new m.permissions.AndroidPermissions();
    expect(await permissions.status('storage')).toBe(expected);
    expect(await permissions.request('storage')).toBe(expected);
  });

  it("asks the app's own plugin about unknown sources and opens the app's settings page", async () => {
    // The check and the request answer differently, so each result shows which of the two methods
    // was used.
    native
      .answer('VistamoSystem', 'canRequestPackageInstalls', () => ({ granted: false }))
      .answer('VistamoSystem', 'requestPackageInstalls', () => ({ granted: true }))
      .answer('NativeSettings', 'openAndroid', () => ({ status: true }));
    const permissions = new m.permissions.AndroidPermissions();
    expect(await permissions.status('installPackages')).toBe('denied');
    expect(await permissions.request('installPackages')).toBe('granted');
    await permissions.openAppSettings();
    expect(native.callsOf('NativeSettings', 'openAndroid')[0]?.options).toEqual({
      option: 'application_details',
    });
  });
});

describe('createAndroidPlatform', () => {
  it('reads the package version before it answers', async () => {
    native.answer('App', 'getInfo', () => ({
      name: 'Vistamo',
      id: 'com.vistamo.app',
      version: '2.3.1',
      build: '57',
    }));
    const platform = await m.platform.createAndroidPlatform();
    // The plugin gives the build as the text '57', and the platform must expose it as the number
    // 57.
    expect(platform.packageInfo).toEqual({ versionName: '2.3.1', buildNumber: 57 });
  });

  it('fails to start on a build number that is not a whole number', async () => {
    // Lenient parsing would read 57 from this text, so the test makes sure the whole text is
    // checked and quoted in the error.
    native.answer('App', 'getInfo', () => ({ version: '2.3.1', build: '57b' }));
    await expect(m.platform.createAndroidPlatform()).rejects.toThrow('57b');
  });
});

describe('the hardware Back button', () => {
  it('closes a dialog, then a screen, then leaves the exit question to the home screen', async () => {
    const navigator = new Navigator<string>({});
    navigator.setInitial(() => 'home');
    let exitQuestions = 0;
    // The home screen answers Back with its exit dialog.
    navigator.entries[0]?.backHandlers.add(() => {
      exitQuestions++;
      return true;
    });
    void navigator.push(() => 'player');
    void navigator.showDialog(() => 'update dialog');
    const back = new m.back.AndroidSystemBack();
    const stop = back.subscribe(() => navigator.requestBack());
    // subscribe returns its stop function at once, while the native listener is registered
    // asynchronously; the wait lets that finish before it is counted.
    await tick();
    expect(native.listenerCount('App', 'backButton')).toBe(1);

    // Emitting does not wait for the navigator, so each press gives it time to settle before the
    // entries are read.
    const press = async () => {
      native.emit('App', 'backButton', { canGoBack: false });
      await tick();
    };
    await press();
    expect(navigator.entries.map((e) => e.content)).toEqual(['home', 'player']);
    await press();
    expect(navigator.entries.map((e) => e.content)).toEqual(['home']);
    // Two presses were used up by the dialog and the player, so the home handler must not have run
    // yet.
    expect(exitQuestions).toBe(0);
    await press();
    expect(navigator.entries.map((e) => e.content)).toEqual(['home']);
    expect(exitQuestions).toBe(1);

    // Unsubscribed, Back is Android's again (the plugin only intercepts it while listened to).
    stop();
    await tick();
    expect(native.listenerCount('App', 'backButton')).toBe(0);
  });
});
