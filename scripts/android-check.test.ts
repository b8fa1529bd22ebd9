/*
 * Tests the checks of android-check.ts by feeding them the app's real input, which must pass, and
 * then the same input with one fault, which must give a matching message. Checks that take text
 * get an edited string. The aapt2 checks get a temporary copy of the manifest and resources, and
 * the chunk check gets small apps that Vite really builds. Tests share one variable for their
 * temporary folder, which is removed after each test. The aapt2 cases are skipped outside CI when
 * the tools are absent.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import {
  browserChunkProblems,
  dataExtractionProblems,
  filePathsProblems,
  fillPlaceholders,
  forFrameworkLink,
  manifestSafetyProblems,
  resourceProblems,
  root,
  syncProblems,
  tvManifestProblems,
} from './android-check';
import { expectedPluginPackages } from './android-plugin-headers';
import { writeTree } from './test-tree';

const main = join(root, 'android', 'app', 'src', 'main');
/**
 * Read once and shared by all tests. The cases derive changed strings from it or write them to a
 * copy, so the app's own file stays as it is.
 */
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
/**
 * spawnSync does not throw when a program is missing; it returns a null status, so the comparison
 * with 0 is simply false. The framework package is tested separately because aapt2 can be
 * installed without it.
 */
const hasAapt2 =
  spawnSync('aapt2', ['version']).status === 0 &&
  existsSync('/usr/share/android-framework-res/framework-res.apk');
const hasJava = spawnSync('java', ['-version']).status === 0;
// CI installs both (.ci/run); elsewhere these cases need `apt-get install android-sdk android-framework-res`.
const needsTools = !process.env.CI && !(hasAapt2 && hasJava);

let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

/** A copy of the app's manifest and resources, with one change. */
function appCopy(change: (files: { manifest: string; res: string }) => void) {
  // Assigned to the shared variable rather than a local one, so that afterEach removes the folder
  // even when the test fails.
  work = mkdtempSync(join(tmpdir(), 'android-check-'));
  const res = join(work, 'res');
  // The whole folder is copied because aapt2 compiles it as a unit, and because some changes
  // delete or overwrite files in it.
  cpSync(join(main, 'res'), res, { recursive: true });
  const copy = join(work, 'AndroidManifest.xml');
  writeFileSync(copy, manifest);
  // Runs once both copies are in place and gets their paths, not their text. In the callbacks,
  // `manifest: path` renames the path so that `manifest` still means the original text.
  change({ manifest: copy, res });
  return { manifest: copy, resDir: res };
}

const syncOutput = (plugins: string[], extra = '') =>
  `✔ copy android in 47.20ms\n${extra}[info] Found ${plugins.length} Capacitor plugins for android:\n${plugins
    .map((p) => `       ${p}@1.0.0`)
    .join('\n')}\n✔ update android in 91.60ms\n[info] Sync finished in 0.193s\n`;

describe('the cap sync check', () => {
  it('passes a clean sync of exactly the expected plugins', () => {
    expect(syncProblems(syncOutput([...expectedPluginPackages]), 0, expectedPluginPackages)).toEqual([]);
  });

  // Each row gives the output, the exit status and the message wanted. slice(1) drops the first
  // expected plugin. The failed run prints no plugin list, so it also yields a missing plugins
  // problem; the pattern asks just for the exit status, which is why problems are joined and
  // matched rather than compared whole.
  it.each([
    [
      'a warning',
      syncOutput([...expectedPluginPackages], '[warn] Unable to find node_modules/@capacitor/ios\n'),
      0,
      /\[warn\] Unable/,
    ],
    [
      'a missing plugin',
      syncOutput(expectedPluginPackages.slice(1)),
      0,
      /did not find the plugins @aparajita/,
    ],
    [
      'an extra plugin',
      syncOutput([...expectedPluginPackages, '@capacitor/camera']),
      0,
      /unexpected plugins @capacitor\/camera/,
    ],
    ['a failed run', '[error] android platform has not been added yet.\n', 1, /exited with 1/],
  ])('fails on %s', (_name, output, status, expected) => {
    expect(syncProblems(output, status, expectedPluginPackages).join('\n')).toMatch(expected);
  });
});

describe('the manifest rules', () => {
  it('pass the app manifest and its placeholders fill for both cleartext values', () => {
    expect(tvManifestProblems(manifest)).toEqual([]);
    expect(manifestSafetyProblems(manifest)).toEqual([]);
    // The closing quote in the expected text matters: without it, the name would also match the
    // start of network_security_config_cleartext.
    expect(fillPlaceholders(manifest, 'com.vistamo.app', false)).toContain('@xml/network_security_config"');
    expect(fillPlaceholders(manifest, 'com.vistamo.app', true)).toContain(
      '@xml/network_security_config_cleartext"',
    );
    // fillPlaceholders leaves a name it does not know as it stands, so a new placeholder in the
    // manifest without a value there makes this fail.
    expect(fillPlaceholders(manifest, 'com.vistamo.app', true)).not.toContain('${');
  });

  // Each row alters one entry in the manifest text. The touchscreen row deletes the whole
  // <uses-feature> instead of setting it to true, because Android takes a touchscreen as required
  // when the manifest says nothing about it.
  it.each([
    [
      'no leanback launcher',
      (m: string) => m.replace(/<category[^>]*LEANBACK_LAUNCHER[^>]*\/>/, ''),
      /LEANBACK_LAUNCHER/,
    ],
    [
      'leanback required',
      (m: string) => m.replace(/(software\.leanback" android:required=)"false"/, '$1"true"'),
      /leanback must be declared not required/,
    ],
    [
      'touchscreen required',
      (m: string) => m.replace(/<uses-feature android:name="android\.hardware\.touchscreen"[^>]*\/>/, ''),
      /touchscreen/,
    ],
    [
      'no install permission',
      (m: string) =>
        m.replace(/<uses-permission android:name="android\.permission\.REQUEST_INSTALL_PACKAGES" \/>/, ''),
      /REQUEST_INSTALL_PACKAGES/,
    ],
    [
      'a fixed network configuration',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a manifest placeholder, not a template
      (m: string) => m.replace('${networkSecurityConfig}', '@xml/network_security_config_cleartext'),
      /build setting/,
    ],
  ])('fail with %s', (_name, change, expected) => {
    expect(tvManifestProblems(change(manifest)).join('\n')).toMatch(expected);
  });

  // The rows cover both a wrong value and an absent attribute, since silence is a fault here too
  // and is worded differently in the message. The placeholder row fails because the check reads
  // the manifest before placeholders are filled: anything but the literal "false" is refused,
  // whatever the build would later put there.
  it.each([
    [
      'an exported FileProvider',
      (m: string) => m.replace(/(<provider[^>]*android:exported=)"false"/, '$1"true"'),
      /<provider androidx\.core\.content\.FileProvider> must say android:exported="false" \(it says "true"\)/,
    ],
    [
      'a provider that does not say it is not exported',
      (m: string) => m.replace(/(<provider[^>]*)android:exported="false"/, '$1'),
      /must say android:exported="false" \(it says nothing\)/,
    ],
    [
      'cleartext switched on in the manifest',
      (m: string) => m.replace('<application', '<application android:usesCleartextTraffic="true"'),
      /<application> has android:usesCleartextTraffic="true"/,
    ],
    [
      'cleartext switched on by a placeholder',
      (m: string) =>
        // biome-ignore lint/suspicious/noTemplateCurlyInString: a manifest placeholder, not a template
        m.replace('<application', '<application android:usesCleartextTraffic="${allowCleartext}"'),
      /usesCleartextTraffic="\$\{allowCleartext\}"/,
    ],
    [
      'backups allowed',
      (m: string) => m.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      /must say android:allowBackup="false" \(it says "true"\)/,
    ],
    [
      'backups not mentioned (Android then allows them)',
      (m: string) => m.replace('android:allowBackup="false"', ''),
      /it says nothing, which means true/,
    ],
    [
      'no data extraction rules',
      (m: string) => m.replace(/android:dataExtractionRules="[^"]*"/, ''),
      /names no android:dataExtractionRules/,
    ],
  ])('fail with %s', (_name, change, expected) => {
    expect(manifestSafetyProblems(change(manifest)).join('\n')).toMatch(expected);
  });

  it('take the data extraction rules to keep the preferences out of cloud backups and device transfers', () => {
    const rules = readFileSync(join(main, 'res', 'xml', 'data_extraction_rules.xml'), 'utf8');
    expect(dataExtractionProblems(rules)).toEqual([]);
    // With the section gone, the checker reports that and moves on without looking at domains.
    expect(
      dataExtractionProblems(rules.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '')).join('\n'),
    ).toMatch(/no <device-transfer>/);
    // The edit strips sharedpref from both sections but leaves device_sharedpref excluded, so each
    // section yields one problem. The sections are checked in a fixed order, cloud-backup first,
    // which the two-line pattern relies on. The case after it expects 2 problems for the same
    // reason: one domain in two sections.
    expect(
      dataExtractionProblems(rules.replaceAll('<exclude domain="sharedpref" path="." />', '')).join('\n'),
    ).toMatch(/<cloud-backup> does not exclude <exclude domain="sharedpref".*\n.*<device-transfer> does not/);
    // Excluding one file of the domain leaves the rest of it in the backup.
    expect(
      dataExtractionProblems(
        rules.replaceAll('domain="sharedpref" path="."', 'domain="sharedpref" path="other.xml"'),
      ),
    ).toHaveLength(2);
  });

  it('lift the attributes newer than the linked framework out of <application>, keeping their resources and lines', () => {
    const lowered = forFrameworkLink(manifest);
    expect(lowered).not.toMatch(/android:dataExtractionRules=/);
    // The rules file is still named, now on a <meta-data> child, so the link fails if that
    // resource does not exist.
    expect(lowered).toContain('android:resource="@xml/data_extraction_rules"');
    // aapt2 reports faults by line of the lowered manifest. Equal line counts keep those numbers
    // true for the real file, even when the removed attribute stood on a line of its own.
    expect(lowered.split('\n')).toHaveLength(manifest.split('\n').length);
  });

  it('let the FileProvider share only the Downloads folder', () => {
    expect(filePathsProblems(readFileSync(join(main, 'res', 'xml', 'file_paths.xml'), 'utf8'))).toEqual([]);
    // One wrong entry gives two problems, in this order: the Downloads folder is not shared, and
    // something else is.
    expect(filePathsProblems('<paths><external-path name="all" path="." /></paths>').join('\n')).toMatch(
      /does not share.*\n.*more than the Downloads folder: <external-path/,
    );
  });
});

describe.skipIf(needsTools)('npm run android:check against deliberately broken Android files', () => {
  it('passes the app as it is', () => {
    expect(
      resourceProblems({ manifest: join(main, 'AndroidManifest.xml'), resDir: join(main, 'res') }),
    ).toEqual([]);
  });

  // The changes here work on files, and the messages come from different stages. A compile error
  // ends resourceProblems at once, so the broken resource file shows aapt2 compile lines alone.
  // Link errors do not stop it, and the manifest, permission and extraction rule checks follow. A
  // missing banner attribute or a misspelt permission is legal to aapt2, so those rows depend on
  // the later checks.
  it.each([
    [
      'a misspelt attribute',
      ({ manifest: path }: { manifest: string }) =>
        writeFileSync(path, manifest.replace('android:screenOrientation=', 'android:screenOrientatoin=')),
      /aapt2 link \(cleartext false\): .*attribute android:screenOrientatoin not found/,
    ],
    [
      'a missing banner picture',
      ({ res }: { res: string }) => rmSync(join(res, 'drawable', 'banner.xml')),
      /resource drawable\/banner .*not found/,
    ],
    [
      'no banner at all',
      ({ manifest: path }: { manifest: string }) =>
        writeFileSync(path, manifest.replace('android:banner="@drawable/banner"', '')),
      /no android:banner/,
    ],
    [
      'a broken resource file',
      ({ res }: { res: string }) =>
        writeFileSync(join(res, 'xml', 'network_security_config.xml'), '<network-security-config>'),
      /aapt2 compile: .*network_security_config\.xml/,
    ],
    [
      'a misspelt INTERNET permission',
      ({ manifest: path }: { manifest: string }) =>
        writeFileSync(
          path,
          manifest.replace('android.permission.INTERNET"', 'android.permission.INTERNETS"'),
        ),
      /uses-permission android\.permission\.INTERNETS: Android defines no such permission/,
    ],
    [
      'a misspelt WAKE_LOCK permission',
      ({ manifest: path }: { manifest: string }) =>
        writeFileSync(
          path,
          manifest.replace('android.permission.WAKE_LOCK"', 'android.permission.WAKELOCK"'),
        ),
      /uses-permission android\.permission\.WAKELOCK: Android defines no such permission/,
    ],
    [
      'a misspelt permission asked for from API 23 on',
      ({ manifest: path }: { manifest: string }) =>
        writeFileSync(
          path,
          manifest.replace(
            '<uses-permission android:name="android.permission.INTERNET" />',
            '<uses-permission android:name="android.permission.INTERNET" />\n<uses-permission-sdk-23 android:name="android.permission.ACCESS_NETWORK" />',
          ),
        ),
      /android\.permission\.ACCESS_NETWORK: Android defines no such permission/,
    ],
    [
      'an exported FileProvider',
      ({ manifest: path }: { manifest: string }) =>
        writeFileSync(path, manifest.replace(/(<provider[^>]*android:exported=)"false"/, '$1"true"')),
      /<provider androidx\.core\.content\.FileProvider> must say android:exported="false"/,
    ],
    [
      'cleartext switched on in the manifest',
      ({ manifest: path }: { manifest: string }) =>
        writeFileSync(
          path,
          manifest.replace('<application', '<application android:usesCleartextTraffic="true"'),
        ),
      /android:usesCleartextTraffic="true"/,
    ],
    [
      'backups allowed',
      ({ manifest: path }: { manifest: string }) =>
        writeFileSync(path, manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"')),
      /android:allowBackup="false"/,
    ],
    [
      'data extraction rules that are missing',
      ({ res }: { res: string }) => rmSync(join(res, 'xml', 'data_extraction_rules.xml')),
      /resource xml\/data_extraction_rules .*not found/,
    ],
    [
      'data extraction rules that let the preferences move to another device',
      ({ res }: { res: string }) => {
        // This is the path inside the copy, so the edit does not touch the app's own rules.
        const rules = join(res, 'xml', 'data_extraction_rules.xml');
        writeFileSync(
          rules,
          readFileSync(rules, 'utf8').replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''),
        );
      },
      /no <device-transfer>/,
    ],
  ])('fails on %s', (_name, change, expected) => {
    // Change and check both run inside the test, and afterEach then deletes the copy.
    const problems = resourceProblems(appCopy(change));
    expect(problems.join('\n')).toMatch(expected);
  });

  it('passes permissions Android added after the linked framework, and those of other prefixes', () => {
    // The first two names have the android.permission. prefix and pass only if the known set
    // includes them. The last two have other prefixes, which the check skips without a lookup.
    const extra = [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'com.google.android.c2dm.permission.RECEIVE',
      'com.vistamo.app.permission.OWN',
    ];
    const copy = appCopy(({ manifest: path }) =>
      writeFileSync(
        path,
        manifest.replace(
          '<uses-permission android:name="android.permission.INTERNET" />',
          extra.map((name) => `<uses-permission android:name="${name}" />`).join('\n'),
        ),
      ),
    );
    expect(resourceProblems(copy)).toEqual([]);
  });

  it('as a command, exits 1 and names the faults of a manifest with a misspelt attribute and no banner', () => {
    // Two faults are planted at once, and the assertions below ask for both, so the command has to
    // report more than the first one it meets.
    const broken = appCopy(({ manifest: path, res }) => {
      writeFileSync(path, manifest.replace('android:launchMode=', 'android:lauchMode='));
      rmSync(join(res, 'drawable', 'banner.xml'));
    });
    // --only=resources leaves out the web build, the sync and the other slow checks. The same
    // arguments without --android later check the real app.
    const args = ['--import', 'tsx', join(root, 'scripts', 'android-check.ts'), '--only=resources'];
    // The copy has the layout --android expects, with AndroidManifest.xml and res directly in the
    // folder. Running from the project root lets Node find tsx in its node_modules.
    const run = spawnSync(process.execPath, [...args, `--android=${work}`], { cwd: root, encoding: 'utf8' });
    // Exactly 1, because the command exits with 2 when --only names an unknown check; a mere
    // non-zero test would accept that mistake as well.
    expect(run.status).toBe(1);
    // The result lines go to stdout; the closing count of failed checks goes to stderr and is not
    // examined here.
    expect(run.stdout).toMatch(/FAIL manifest and resources/);
    expect(run.stdout).toMatch(/attribute android:lauchMode not found/);
    expect(run.stdout).toMatch(/resource drawable\/banner .*not found/);
    expect(broken.resDir.startsWith(work!)).toBe(true);
    // The unchanged app passes the same command.
    const good = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
    // Three spaces: "ok" is padded with two to the width of "FAIL", and one more separates it from
    // the name.
    expect(good.stdout).toMatch(/ok {3}manifest and resources/);
    expect(good.status).toBe(0);
  });
});

/**
 * A small app shaped like ours, built by Vite: an entry that imports the Android platform only
 * inside the app and a view loaded on a click. Each case moves Capacitor somewhere else.
 */
const webApp = {
  'index.html': '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
  'main.js': `async function start() {
  const inApp = globalThis.Capacitor?.isNativePlatform?.() === true;
  const platform = inApp ? (await import('./android-platform.js')).createAndroidPlatform() : { name: 'web' };
  document.body.dataset.platform = platform.name;
  document.body.addEventListener('click', () => import('./view.js').then((view) => view.show()));
}
void start();
`,
  'android-platform.js': `import { Preferences } from '@capacitor/preferences';
export function createAndroidPlatform() { return { name: 'android', store: Preferences }; }
`,
  'view.js': "export function show() { document.body.textContent = 'shown'; }\n",
};

async function buildWebApp(files: Record<string, string>): Promise<string> {
  // Each case builds in a fresh folder, so no chunk of an earlier build can be left in dist.
  work = mkdtempSync(join(tmpdir(), 'android-chunks-'));
  writeTree(work, files);
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // Without a configuration file Vite uses its default names, assets/name-hash.js, which the
  // patterns below and the checker's test for the Android platform chunk depend on.
  await build({
    root: work,
    configFile: false,
    logLevel: 'silent',
    build: { outDir: 'dist', target: 'es2020' },
  });
  return join(work, 'dist');
}

describe('the browser chunks check, over real Vite builds', () => {
  it('passes Capacitor kept in the Android platform chunk that the entry loads only inside the app', async () => {
    const dist = await buildWebApp(webApp);
    // The platform chunk does contain Capacitor here. The result is empty because the checker
    // leaves out the entry's dynamic import of that chunk, the one route to it in this app.
    expect(browserChunkProblems(dist)).toEqual([]);
  });

  // Each row replaces or adds files, and the pattern checks the route that the message prints. The
  // entry row is anchored at the line start, as its route has one step. In the static import row
  // the way to Capacitor starts at the view, so the exemption for the entry does not apply; the
  // pattern accepts either chunk name because the bundler decides where the shared code ends up.
  // The last row needs the walk to go from index through view to settings.
  it.each([
    [
      'the entry itself',
      {
        'main.js': `import { Capacitor } from '@capacitor/core';\n${webApp['main.js']}globalThis.cap = Capacitor;\n`,
      },
      /^assets\/index-[\w-]+\.js carries Capacitor/m,
    ],
    [
      'a lazily loaded view',
      {
        'view.js': `import { App } from '@capacitor/app';
export function show() { document.body.textContent = 'shown'; return App; }
`,
      },
      /assets\/index-[\w-]+\.js → assets\/view-[\w-]+\.js.* carries Capacitor \(registerPlugin/,
    ],
    [
      'a view that imports the Android platform statically',
      {
        'view.js': `import { createAndroidPlatform } from './android-platform.js';
export function show() { document.body.textContent = createAndroidPlatform().name; }
`,
      },
      /→ assets\/(view|android-platform)-[\w-]+\.js.* carries Capacitor/,
    ],
    [
      'a chunk two lazy loads deep',
      {
        'view.js': "export function show() { return import('./settings.js').then((s) => s.open()); }\n",
        'settings.js': `import { Device } from '@capacitor/device';
export function open() { return Device.getInfo(); }
`,
      },
      /view-[\w-]+\.js → assets\/settings-[\w-]+\.js.* carries Capacitor/,
    ],
  ])('fails on Capacitor in %s', async (_name, change, expected) => {
    // The change is spread last, so its files win over those of the same name and the rest of the
    // small app stays as it was.
    const dist = await buildWebApp({ ...webApp, ...change });
    expect(browserChunkProblems(dist).join('\n')).toMatch(expected);
  });
});
