/*
 * Tests the Gradle and build number checks of android-check.ts, first on the project's real files
 * and then on damaged input. The Gradle cases write an edited copy into a temporary folder, run
 * the checker on it and match the joined problem texts against a pattern. They need Java, because
 * the parser runs on the JVM, and are skipped where it is absent outside CI. The build number
 * cases work on plain objects and run everywhere.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appBuildProblems, buildNumberProblems, gradleProblems, root } from './android-check';

// CI installs a JRE (.ci/run); elsewhere these cases need `apt-get install default-jre-headless`.
const needsJava = !process.env.CI && spawnSync('java', ['-version']).status !== 0;

/**
 * The current test's temporary folder, or undefined when it made none. afterEach deletes it and
 * clears the variable, so a later test without a folder does not delete again.
 */
let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

describe.skipIf(needsJava)('npm run android:check against deliberately broken Gradle files', () => {
  it('fails on a Gradle file that does not parse, and passes the real ones', () => {
    expect(
      gradleProblems([join(root, 'android', 'app', 'build.gradle'), join(root, 'android', 'build.gradle')]),
    ).toEqual([]);
    expect(appBuildProblems(join(root, 'android', 'app', 'build.gradle'))).toEqual([]);
    work = mkdtempSync(join(tmpdir(), 'android-check-'));
    const broken = join(work, 'build.gradle');
    // Two blocks are opened and neither is closed, so the parser cannot finish the file.
    writeFileSync(broken, "android {\n  defaultConfig {\n    versionName '1.0'\n");
    expect(gradleProblems([broken]).join('\n')).toMatch(/build\.gradle does not parse/);
    // Three runs of the Gradle parser on the JVM.
  }, 60_000);

  // Each row holds a label, an edit of one file and the expected message. If an edit's search text
  // is no longer in the real file, replace changes nothing, no problem is reported and the case
  // fails, which shows that the row needs updating.
  it.each([
    [
      'a release that is not minified',
      { gradle: (g: string) => g.replace('minifyEnabled true', 'minifyEnabled false') },
      /must set minifyEnabled true \(it has minifyEnabled false\)/,
    ],
    [
      'a release that keeps unused resources',
      { gradle: (g: string) => g.replace(/\n\s*shrinkResources true/, '') },
      /must set shrinkResources true \(it has nothing\)/,
    ],
    [
      "a release without the app's rules",
      { gradle: (g: string) => g.replace(", 'proguard-rules.pro'", '') },
      /does not apply proguard-rules\.pro/,
    ],
    [
      'rules that let R8 drop the plugins',
      { rules: (r: string) => r.replace(/-keep @com\.getcapacitor\.annotation\.CapacitorPlugin[^\n]*/, '') },
      /does not keep every @CapacitorPlugin class/,
    ],
    [
      'rules that let R8 rename the bridge',
      {
        rules: (r: string) =>
          r.replace(/-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface[^}]*\}/, ''),
      },
      /does not keep the WebView's JavaScript interface methods/,
    ],
    [
      'rules that drop the annotations',
      { rules: (r: string) => r.replace(/-keepattributes \*Annotation\*,/, '-keepattributes ') },
      /does not keep annotations at run time/,
    ],
    [
      'a build number written into the file',
      { gradle: (g: string) => g.replace('versionCode appBuildNumber', 'versionCode 7') },
      /versionCode must come from package\.json's "buildNumber" \(it has versionCode 7\)/,
    ],
    [
      'a version name written into the file',
      { gradle: (g: string) => g.replace('versionName appPackage.version', "versionName '1.0'") },
      /versionName must come from package\.json's "version"/,
    ],
  ])('fails on an app build.gradle with %s', (_name, change, expected) => {
    const app = join(root, 'android', 'app');
    work = mkdtempSync(join(tmpdir(), 'android-check-'));
    // A row edits either the Gradle file or the rules, so the rows have different types; the cast
    // gives both edits one optional shape.
    const edit = change as { gradle?: (g: string) => string; rules?: (r: string) => string };
    const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
    const rules = readFileSync(join(app, 'proguard-rules.pro'), 'utf8');
    // Both files are written even when one is unchanged: appBuildProblems looks for
    // proguard-rules.pro beside the build.gradle it is given.
    writeFileSync(join(work, 'build.gradle'), edit.gradle ? edit.gradle(gradle) : gradle);
    writeFileSync(join(work, 'proguard-rules.pro'), edit.rules ? edit.rules(rules) : rules);
    expect(appBuildProblems(join(work, 'build.gradle')).join('\n')).toMatch(expected);
  });
});

describe('the build number', () => {
  it('is a whole number in package.json, which the Gradle build and the web build read', () => {
    expect(buildNumberProblems(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')))).toEqual([]);
  });

  // 0 and -2 are whole numbers but fall below 1, and 1.5 is not whole. The string '3' is refused
  // because Number.isSafeInteger converts nothing, and undefined stands for a package.json without
  // the field.
  it.each([[undefined], [0], ['3'], [1.5], [-2]])('is refused as %j', (buildNumber) => {
    expect(buildNumberProblems({ buildNumber }).join('\n')).toMatch(
      /needs "buildNumber", a whole number from 1 up/,
    );
  });
});
