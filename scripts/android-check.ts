// `npm run android:check`: the static checks of the Android wrapper that this machine can run without
// the Android SDK's platform or Gradle's downloads. Exits 1 on any failure, listing each.
//   1. `cap sync android` (under Node 22): no warning, no error, exactly the expected plugins.
//   2. The web build's first chunk carries no Capacitor (the Android platform is its own chunk).
//   3. The manifest and resources, linked by aapt2 against Android's framework resources, once per
//      value of the cleartext build setting, plus the TV entries the store and the launcher need.
//   4. Every Gradle file parses (@capacitor/gradle-parse, on the JDK).
//   5. The Android adapters, in Chromium over Capacitor's real bridge script and a fake native side
//      serving the plugins' real methods (scripts/android-bridge-probe.ts).
// Options: --only=build,sync,chunk,resources,gradle,probe (a comma list; default all), and
// --android=DIR to check another copy of the app module (a folder holding AndroidManifest.xml and res/).

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { expectedPluginPackages } from './android-plugin-headers';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
const stubRes = join(root, 'scripts', 'android-check-stubs');

export interface CheckResult {
  name: string;
  problems: string[];
}

function run(command: string, args: string[], cwd = root) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  return { status: result.error ? -1 : (result.status ?? -1), output, error: result.error };
}

/** Problems in what `cap sync` printed: warnings, errors, and a plugin list other than the expected. */
export function syncProblems(output: string, status: number, expected: readonly string[]): string[] {
  const problems: string[] = [];
  if (status !== 0) problems.push(`cap sync exited with ${status}`);
  for (const line of output.split('\n')) {
    if (/\[(warn|error)\]|\bwarning\b|✖/i.test(line)) problems.push(`cap sync: ${line.trim()}`);
  }
  const listed = /Found (\d+) Capacitor plugins? for android:\n((?:\s+\S+@\S+\n?)*)/.exec(output);
  const found = (listed?.[2] ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => line.slice(0, line.lastIndexOf('@')));
  const missing = expected.filter((name) => !found.includes(name));
  const extra = found.filter((name) => !expected.includes(name));
  if (missing.length > 0) problems.push(`cap sync did not find the plugins ${missing.join(', ')}`);
  if (extra.length > 0) problems.push(`cap sync found unexpected plugins ${extra.join(', ')}`);
  return problems;
}

function checkSync(): CheckResult {
  const sync = run(process.execPath, [join(root, 'scripts', 'android-cap.mjs'), 'sync', 'android']);
  const problems = syncProblems(sync.output, sync.status, expectedPluginPackages);
  const bundled = join(root, 'android', 'app', 'src', 'main', 'assets', 'public', 'config.json');
  if (sync.status === 0 && !existsSync(bundled)) problems.push('cap sync did not bundle android/config.json');
  return { name: 'cap sync android', problems };
}

function checkFirstChunk(): CheckResult {
  const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) return { name: 'web first chunk', problems: ['dist/index.html names no script'] };
  const code = readFileSync(join(root, 'dist', entry), 'utf8');
  const found = ['registerPlugin', 'PluginHeaders', 'nativePromise'].filter((marker) =>
    code.includes(marker),
  );
  return {
    name: 'web first chunk',
    problems: found.length > 0 ? [`${entry} carries Capacitor (${found.join(', ')})`] : [],
  };
}

function stripXmlComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/** The entries an Android TV build must have, beyond what aapt2 checks. */
export function tvManifestProblems(manifestXml: string): string[] {
  const xml = stripXmlComments(manifestXml);
  const problems: string[] = [];
  const feature = (name: string) =>
    new RegExp(`<uses-feature[^>]*android:name="${name.replaceAll('.', '\\.')}"[^>]*>`).exec(xml)?.[0];
  for (const name of ['android.software.leanback', 'android.hardware.touchscreen']) {
    const tag = feature(name);
    if (!tag) problems.push(`no <uses-feature> for ${name}`);
    else if (!/android:required="false"/.test(tag)) problems.push(`${name} must be declared not required`);
  }
  if (!/<category[^>]*android:name="android\.intent\.category\.LEANBACK_LAUNCHER"/.test(xml)) {
    problems.push('no LEANBACK_LAUNCHER category: the app would not show on the TV home screen');
  }
  if (!/<(application|activity)\b[^>]*android:banner="@(drawable|mipmap)\/\w+"/.test(xml)) {
    problems.push('no android:banner on the application or its activity: Android TV requires one');
  }
  if (!/<uses-permission[^>]*android:name="android\.permission\.REQUEST_INSTALL_PACKAGES"/.test(xml)) {
    problems.push('no REQUEST_INSTALL_PACKAGES permission: updates could not be installed');
  }
  if (!/<provider[^>]*android:name="androidx\.core\.content\.FileProvider"/.test(xml)) {
    problems.push('no FileProvider: the installer could not read the downloaded package');
  }
  if (!/android:networkSecurityConfig="\$\{networkSecurityConfig\}"/.test(xml)) {
    problems.push(
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a manifest placeholder, not a template
      'the network security configuration must come from the build setting (${networkSecurityConfig})',
    );
  }
  return problems;
}

/** The FileProvider must share the Downloads folder of the external files directory, and only that. */
export function filePathsProblems(xml: string): string[] {
  const paths = [...stripXmlComments(xml).matchAll(/<([\w-]+-path)\b([^>]*)\/?>/g)];
  const problems: string[] = [];
  if (
    !paths.some(([, tag, attrs]) => tag === 'external-files-path' && /path="Downloads\/?"/.test(attrs ?? ''))
  ) {
    problems.push('file_paths.xml does not share <external-files-path path="Downloads/">');
  }
  for (const [, tag, attrs] of paths) {
    if (tag !== 'external-files-path' || !/path="Downloads\/?"/.test(attrs ?? '')) {
      problems.push(`file_paths.xml shares more than the Downloads folder: <${tag}${attrs}>`);
    }
  }
  return problems;
}

/** Placeholders as the manifest merger fills them, for one value of the cleartext build setting. */
export function fillPlaceholders(manifestXml: string, applicationId: string, cleartext: boolean): string {
  const values: Record<string, string> = {
    applicationId,
    networkSecurityConfig: cleartext
      ? '@xml/network_security_config_cleartext'
      : '@xml/network_security_config',
    allowCleartext: String(cleartext),
  };
  const filled = manifestXml.replace(/\$\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
  // AGP takes the package from the namespace in build.gradle; aapt2 wants it on <manifest>.
  return filled.replace(/<manifest\b(?![^>]*\bpackage=)/, `<manifest package="${applicationId}"`);
}

export interface ResourceCheckInput {
  manifest: string;
  resDir: string;
  applicationId?: string;
}

/** Links the manifest and resources with aapt2, for both values of the cleartext setting. */
export function resourceProblems({
  manifest,
  resDir,
  applicationId = 'com.vistamo.app',
}: ResourceCheckInput): string[] {
  if (!existsSync(frameworkRes)) return [`${frameworkRes} is missing: apt-get install android-framework-res`];
  if (run('aapt2', ['version']).status !== 0) return ['aapt2 is missing: apt-get install android-sdk'];
  const work = mkdtempSync(join(tmpdir(), 'vistamo-aapt2-'));
  try {
    const problems: string[] = [];
    const compiled = join(work, 'res.zip');
    const stubs = join(work, 'stubs.zip');
    for (const [dir, out] of [
      [resDir, compiled],
      [stubRes, stubs],
    ] as const) {
      const compile = run('aapt2', ['compile', '--dir', dir, '-o', out]);
      if (compile.status !== 0)
        problems.push(
          ...compile.output
            .trim()
            .split('\n')
            .map((l) => `aapt2 compile: ${l}`),
        );
    }
    if (problems.length > 0) return problems;
    const source = readFileSync(manifest, 'utf8');
    for (const cleartext of [false, true]) {
      const filled = join(work, `AndroidManifest-${cleartext}.xml`);
      writeFileSync(filled, fillPlaceholders(source, applicationId, cleartext));
      const link = run('aapt2', [
        'link',
        '-o',
        join(work, `app-${cleartext}.apk`),
        '-I',
        frameworkRes,
        '--manifest',
        filled,
        '--min-sdk-version',
        '24',
        '--target-sdk-version',
        '36',
        '--auto-add-overlay',
        '-R',
        stubs,
        '-R',
        compiled,
      ]);
      if (link.status !== 0) {
        const lines = link.output
          .trim()
          .split('\n')
          .map((l) => l.replace(filled, relative(root, manifest)));
        problems.push(...lines.map((l) => `aapt2 link (cleartext ${cleartext}): ${l}`));
      }
    }
    problems.push(...tvManifestProblems(source));
    const filePaths = join(resDir, 'xml', 'file_paths.xml');
    problems.push(
      ...(existsSync(filePaths)
        ? filePathsProblems(readFileSync(filePaths, 'utf8'))
        : ['no res/xml/file_paths.xml']),
    );
    return problems;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function gradleFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (name === 'build' || name === '.gradle' || name === 'node_modules') continue;
    if (statSync(full).isDirectory()) found.push(...gradleFiles(full));
    else if (name.endsWith('.gradle')) found.push(full);
  }
  return found;
}

/** Parses each Gradle file with Capacitor's own Groovy parser. */
export function gradleProblems(files: readonly string[]): string[] {
  const parser = join(root, 'node_modules', '@capacitor', 'gradle-parse');
  const classpath = ['capacitor-gradle-parse.jar', 'lib/groovy-3.0.9.jar', 'lib/json-20210307.jar']
    .map((jar) => join(parser, jar))
    .join(':');
  if (run('java', ['-version']).status !== 0)
    return ['java is missing: apt-get install default-jre-headless'];
  const problems: string[] = [];
  for (const file of files) {
    const parse = run('java', ['-cp', classpath, 'com.capacitorjs.gradle.Parse', file]);
    if (parse.status !== 0 || !parse.output.trimStart().startsWith('{')) {
      const why =
        parse.output.split('\n').find((l) => /\.groovy: \d+:|error|Exception/.test(l)) ?? parse.output.trim();
      problems.push(`${relative(root, file)} does not parse: ${why.trim()}`);
    }
  }
  return problems;
}

function checkProbe(): CheckResult {
  const probe = run(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'android-bridge-probe.ts')]);
  const problems =
    probe.status === 0
      ? []
      : probe.output
          .trim()
          .split('\n')
          .map((l) => `bridge probe: ${l}`);
  return { name: 'adapters over the real bridge in Chromium', problems };
}

const checkNames = ['build', 'sync', 'chunk', 'resources', 'gradle', 'probe'] as const;
type CheckName = (typeof checkNames)[number];

function option(args: readonly string[], name: string): string | undefined {
  return args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}

function main(): void {
  const args = process.argv.slice(2);
  const only = option(args, 'only')?.split(',') ?? [...checkNames];
  const unknown = only.filter((name) => !(checkNames as readonly string[]).includes(name));
  if (unknown.length > 0) {
    console.error(`android:check: unknown checks ${unknown.join(', ')} (known: ${checkNames.join(', ')})`);
    process.exit(2);
  }
  const wanted = (name: CheckName) => only.includes(name);
  const appModule = resolve(option(args, 'android') ?? join(root, 'android', 'app', 'src', 'main'));
  const results: CheckResult[] = [];
  if (wanted('build')) {
    const build = run('npm', ['run', 'build']);
    results.push({ name: 'web build', problems: build.status === 0 ? [] : [build.output.trim()] });
  }
  if (wanted('sync')) results.push(checkSync());
  if (wanted('chunk')) results.push(checkFirstChunk());
  if (wanted('resources')) {
    results.push({
      name: 'manifest and resources (aapt2)',
      problems: resourceProblems({
        manifest: join(appModule, 'AndroidManifest.xml'),
        resDir: join(appModule, 'res'),
      }),
    });
  }
  if (wanted('gradle')) {
    results.push({ name: 'Gradle files', problems: gradleProblems(gradleFiles(join(root, 'android'))) });
  }
  if (wanted('probe')) results.push(checkProbe());

  let failed = 0;
  for (const { name, problems } of results) {
    console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${name}`);
    for (const problem of problems) console.log(`       ${problem}`);
    if (problems.length > 0) failed++;
  }
  if (failed > 0) {
    console.error(`android:check: ${failed} of ${results.length} checks failed`);
    process.exit(1);
  }
  console.log(`android:check: all ${results.length} checks passed`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
