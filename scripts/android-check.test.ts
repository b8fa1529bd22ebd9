import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  filePathsProblems,
  fillPlaceholders,
  gradleProblems,
  resourceProblems,
  root,
  syncProblems,
  tvManifestProblems,
} from './android-check';
import { expectedPluginPackages } from './android-plugin-headers';

const main = join(root, 'android', 'app', 'src', 'main');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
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
  work = mkdtempSync(join(tmpdir(), 'android-check-'));
  const res = join(work, 'res');
  cpSync(join(main, 'res'), res, { recursive: true });
  const copy = join(work, 'AndroidManifest.xml');
  writeFileSync(copy, manifest);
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
    expect(fillPlaceholders(manifest, 'com.vistamo.app', false)).toContain('@xml/network_security_config"');
    expect(fillPlaceholders(manifest, 'com.vistamo.app', true)).toContain(
      '@xml/network_security_config_cleartext"',
    );
    expect(fillPlaceholders(manifest, 'com.vistamo.app', true)).not.toContain('${');
  });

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

  it('let the FileProvider share only the Downloads folder', () => {
    expect(filePathsProblems(readFileSync(join(main, 'res', 'xml', 'file_paths.xml'), 'utf8'))).toEqual([]);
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
  ])('fails on %s', (_name, change, expected) => {
    const problems = resourceProblems(appCopy(change));
    expect(problems.join('\n')).toMatch(expected);
  });

  it('fails on a Gradle file that does not parse, and passes the real ones', () => {
    expect(
      gradleProblems([join(root, 'android', 'app', 'build.gradle'), join(root, 'android', 'build.gradle')]),
    ).toEqual([]);
    work = mkdtempSync(join(tmpdir(), 'android-check-'));
    const broken = join(work, 'build.gradle');
    writeFileSync(broken, "android {\n  defaultConfig {\n    versionName '1.0'\n");
    expect(gradleProblems([broken]).join('\n')).toMatch(/build\.gradle does not parse/);
  });

  it('as a command, exits 1 and names the faults of a manifest with a misspelt attribute and no banner', () => {
    const broken = appCopy(({ manifest: path, res }) => {
      writeFileSync(path, manifest.replace('android:launchMode=', 'android:lauchMode='));
      rmSync(join(res, 'drawable', 'banner.xml'));
    });
    const args = ['--import', 'tsx', join(root, 'scripts', 'android-check.ts'), '--only=resources'];
    const run = spawnSync(process.execPath, [...args, `--android=${work}`], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stdout).toMatch(/FAIL manifest and resources/);
    expect(run.stdout).toMatch(/attribute android:lauchMode not found/);
    expect(run.stdout).toMatch(/resource drawable\/banner .*not found/);
    expect(broken.resDir.startsWith(work!)).toBe(true);
    // The unchanged app passes the same command.
    const good = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
    expect(good.stdout).toMatch(/ok {3}manifest and resources/);
    expect(good.status).toBe(0);
  });
});
