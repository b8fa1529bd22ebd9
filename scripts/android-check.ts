// `npm run android:check`: the static checks of the Android wrapper that this machine can run without
// the Android SDK's platform or Gradle's downloads. Exits 1 on any failure, listing each.
//   1. `cap sync android` (under Node 22): no warning, no error, exactly the expected plugins.
//   2. No chunk that a browser loads carries Capacitor: every chunk reachable from index.html's entry
//      over the built chunks' imports, except the Android platform chunk that the entry imports only
//      inside the app.
//   3. The manifest and resources, linked by aapt2 against Android's framework resources, once per
//      value of the cleartext build setting; the TV entries the store and the launcher need; only
//      permissions Android defines; no exported provider, no cleartext switch beside the network
//      security configuration, and no backups of the app's data.
//   4. Every Gradle file parses (@capacitor/gradle-parse, on the JDK); the release build is minified
//      with the keep rules Capacitor needs; the build number comes from package.json.
//   5. The Android adapters, in Chromium over Capacitor's real bridge script and a fake native side
//      serving the plugins' real methods (scripts/android-bridge-probe.ts).
// Options: --only=build,sync,chunk,resources,gradle,probe (a comma list; default all), and
// --android=DIR to check another copy of the app module (a folder holding AndroidManifest.xml and res/).

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { frameworkRes, knownPermissions } from './android-permissions';
import { expectedPluginPackages } from './android-plugin-headers';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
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

/** What only Capacitor's core puts into a chunk (the bridge's names survive minification). */
const capacitorMarkers = ['registerPlugin', 'PluginHeaders', 'nativePromise'];

/** The Android platform's own chunk, named by Vite after src/platform/android/android-platform.ts. */
const isAndroidPlatformChunk = (file: string) => /^android-platform-[\w-]+\.js$/.test(basename(file));

interface ChunkImport {
  target: string;
  dynamic: boolean;
}

/** The chunks a built chunk imports, statically (`import … from`, `import "…"`) or with `import()`. */
function chunkImports(file: string, code: string): ChunkImport[] {
  const found: ChunkImport[] = [];
  const pattern =
    /\bimport\s*\(\s*(["'`])(\.{1,2}\/[^"'`]+?)\1\s*\)|\b(?:from|import)\s*(["'`])(\.{1,2}\/[^"'`]+?)\3/g;
  for (const match of code.matchAll(pattern)) {
    const dynamic = match[2] !== undefined;
    const path = (match[2] ?? match[4]) as string;
    found.push({ target: resolve(dirname(file), path), dynamic });
  }
  return found;
}

/**
 * The chunks of a Vite build in `distDir` that a browser may load and that carry Capacitor. The walk
 * starts at index.html's module scripts and module preloads and follows every static and dynamic
 * import between chunks, except one edge: the entry's dynamic import of the Android platform chunk,
 * which main.tsx takes only inside the app. Any other way to that chunk is followed like the rest.
 */
export function browserChunkProblems(distDir: string): string[] {
  const htmlPath = join(distDir, 'index.html');
  if (!existsSync(htmlPath)) return [`${htmlPath} is missing: build the web app first`];
  const html = readFileSync(htmlPath, 'utf8');
  const entries = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => resolve(distDir, (match[1] as string).replace(/^\.?\//, '')));
  if (entries.length === 0) return ['dist/index.html names no module script'];
  const name = (file: string) => relative(distDir, file);
  const via = new Map<string, string[]>(entries.map((entry) => [entry, [name(entry)]]));
  const queue = [...entries];
  const problems: string[] = [];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const path = via.get(file) as string[];
    if (!existsSync(file)) {
      problems.push(`${path.join(' → ')}: no such chunk`);
      continue;
    }
    const code = readFileSync(file, 'utf8');
    const found = capacitorMarkers.filter((marker) => code.includes(marker));
    if (found.length > 0) {
      problems.push(`${path.join(' → ')} carries Capacitor (${found.join(', ')}) into the browser`);
    }
    for (const { target, dynamic } of chunkImports(file, code)) {
      if (via.has(target)) continue;
      if (dynamic && entries.includes(file) && isAndroidPlatformChunk(target)) continue;
      via.set(target, [...path, name(target)]);
      queue.push(target);
    }
  }
  return problems;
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

/** The start tags of one element (`<uses-permission` does not match `<uses-permission-sdk-23`). */
function startTags(xml: string, element: string): string[] {
  return [...xml.matchAll(new RegExp(`<${element}(?=[\\s/>])[^>]*>`, 'g'))].map((match) => match[0]);
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

/**
 * `<uses-permission>` entries that name an `android.permission.*` Android does not define: a misspelt
 * name is not an error anywhere in the build, the app just never gets the permission. Other prefixes
 * belong to other apps and libraries and are not checked.
 */
export function undefinedPermissionProblems(manifestXml: string, known: ReadonlySet<string>): string[] {
  const xml = stripXmlComments(manifestXml);
  const problems: string[] = [];
  for (const tag of [...startTags(xml, 'uses-permission'), ...startTags(xml, 'uses-permission-sdk-23')]) {
    const name = attribute(tag, 'android:name');
    if (name === undefined) problems.push(`a permission entry without android:name: ${tag}`);
    else if (name.startsWith('android.permission.') && !known.has(name)) {
      problems.push(
        `uses-permission ${name}: Android defines no such permission (misspelt? one newer than Android 10 ` +
          'belongs in scripts/android-permissions.ts)',
      );
    }
  }
  return problems;
}

/** The data extraction rules' name in the manifest (`@xml/NAME`), if any. */
export function dataExtractionRulesName(manifestXml: string): string | undefined {
  const application = startTags(stripXmlComments(manifestXml), 'application')[0] ?? '';
  return /^@xml\/(\w+)$/.exec(attribute(application, 'android:dataExtractionRules') ?? '')?.[1];
}

/**
 * Manifest entries that open the app's data or traffic: an exported provider (any app could read the
 * shared files; FileProvider refuses to start so), a cleartext switch on the manifest itself (plain
 * http is the network security configuration's business, chosen by vistamoAllowCleartext), and
 * backups, which would carry the stored preferences and the secure store off the device.
 */
export function manifestSafetyProblems(manifestXml: string): string[] {
  const xml = stripXmlComments(manifestXml);
  const problems: string[] = [];
  for (const tag of startTags(xml, 'provider')) {
    const exported = attribute(tag, 'android:exported');
    if (exported !== 'false') {
      problems.push(
        `<provider ${attribute(tag, 'android:name') ?? ''}> must say android:exported="false" ` +
          `(it says ${exported === undefined ? 'nothing' : `"${exported}"`}): other apps could read what it shares`,
      );
    }
  }
  for (const element of ['application', 'activity']) {
    for (const tag of startTags(xml, element)) {
      const cleartext = attribute(tag, 'android:usesCleartextTraffic');
      if (cleartext !== undefined && cleartext !== 'false') {
        problems.push(
          `<${element}> has android:usesCleartextTraffic="${cleartext}": plain http is allowed only by the ` +
            'network security configuration that vistamoAllowCleartext selects',
        );
      }
    }
  }
  const application = startTags(xml, 'application')[0];
  if (application === undefined) return [...problems, 'the manifest has no <application>'];
  const backup = attribute(application, 'android:allowBackup');
  if (backup !== 'false') {
    problems.push(
      `<application> must say android:allowBackup="false" (it says ${backup === undefined ? 'nothing, which means true' : `"${backup}"`}): ` +
        'the stored preferences and the secure store would go into Android backups',
    );
  }
  if (dataExtractionRulesName(xml) === undefined) {
    problems.push(
      '<application> names no android:dataExtractionRules="@xml/…": from Android 12 on, device-to-device ' +
        'transfer ignores allowBackup and would copy the stored preferences and the secure store',
    );
  }
  return problems;
}

/** Where Capacitor's Preferences and the secure storage plugin keep their data. */
const preferenceDomains = ['sharedpref', 'device_sharedpref'];

/** The data extraction rules must keep the preferences out of cloud backups and device transfers. */
export function dataExtractionProblems(rulesXml: string): string[] {
  const xml = stripXmlComments(rulesXml);
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
    if (body === undefined) {
      problems.push(`data extraction rules have no <${section}>: Android would take everything`);
      continue;
    }
    const excluded = startTags(body, 'exclude')
      .filter((tag) => (attribute(tag, 'path') ?? '.') === '.')
      .map((tag) => attribute(tag, 'domain'));
    for (const domain of preferenceDomains.filter((d) => !excluded.includes(d))) {
      problems.push(
        `data extraction rules' <${section}> does not exclude <exclude domain="${domain}" path="." />`,
      );
    }
  }
  return problems;
}

/**
 * Application attributes that Android added after the Debian framework aapt2 links against (API 29),
 * with their level. aapt2 would call them unknown; they are lifted out for the link, and a resource
 * they name is kept as a <meta-data> child so that the link still checks it exists.
 */
const applicationAttributesAfterAndroid10: Readonly<Record<string, number>> = { dataExtractionRules: 31 };

/** The manifest as Android 10's framework can link it; line numbers stay as they were. */
export function forFrameworkLink(manifestXml: string): string {
  let kept = '';
  const xml = manifestXml.replace(/<application\b[^>]*>/, (tag) => {
    let lowered = tag;
    for (const name of Object.keys(applicationAttributesAfterAndroid10)) {
      lowered = lowered.replace(
        new RegExp(`(\\s+)android:${name}="([^"]*)"`),
        (_whole, space: string, value) => {
          if (value.startsWith('@'))
            kept += `<meta-data android:name="check.${name}" android:resource="${value}" />`;
          return space.replace(/[^\n]/g, '') || ' ';
        },
      );
    }
    return lowered.endsWith('/>') ? lowered : `${lowered}${kept}`;
  });
  return xml;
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
      writeFileSync(filled, forFrameworkLink(fillPlaceholders(source, applicationId, cleartext)));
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
    problems.push(...tvManifestProblems(source), ...manifestSafetyProblems(source));
    const permissions = knownPermissions();
    problems.push(
      ...(typeof permissions === 'string' ? [permissions] : undefinedPermissionProblems(source, permissions)),
    );
    const rulesName = dataExtractionRulesName(source);
    const rules = rulesName === undefined ? undefined : join(resDir, 'xml', `${rulesName}.xml`);
    if (rules !== undefined && existsSync(rules))
      problems.push(...dataExtractionProblems(readFileSync(rules, 'utf8')));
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

const gradleParser = join(root, 'node_modules', '@capacitor', 'gradle-parse');

interface GradleNode {
  name?: string;
  type?: string;
  source?: { line: number; column: number; lastLine: number; lastColumn: number };
  children?: GradleNode[];
}

/** A Gradle file's tree from Capacitor's own Groovy parser, or why it could not be had. */
function parseGradle(file: string): { tree: GradleNode } | { problem: string } {
  const classpath = ['capacitor-gradle-parse.jar', 'lib/groovy-3.0.9.jar', 'lib/json-20210307.jar']
    .map((jar) => join(gradleParser, jar))
    .join(':');
  const parse = run('java', ['-cp', classpath, 'com.capacitorjs.gradle.Parse', file]);
  if (parse.status === 0 && parse.output.trimStart().startsWith('{')) {
    try {
      return { tree: JSON.parse(parse.output) as GradleNode };
    } catch {
      // Falls through to the report below, with the parser's own words.
    }
  }
  const why =
    parse.output.split('\n').find((l) => /\.groovy: \d+:|error|Exception/.test(l)) ?? parse.output.trim();
  return { problem: `${relative(root, file)} does not parse: ${why.trim()}` };
}

const hasJava = () => run('java', ['-version']).status === 0;

/** Parses each Gradle file with Capacitor's own Groovy parser. */
export function gradleProblems(files: readonly string[]): string[] {
  if (!hasJava()) return ['java is missing: apt-get install default-jre-headless'];
  return files.flatMap((file) => {
    const parsed = parseGradle(file);
    return 'problem' in parsed ? [parsed.problem] : [];
  });
}

/** The named node at the end of `path`, looking through the unnamed blocks between names. */
function gradleNode(node: GradleNode, path: readonly string[]): GradleNode | undefined {
  if (path.length === 0) return node;
  const [first, ...rest] = path;
  const search = (n: GradleNode): GradleNode | undefined => {
    for (const child of n.children ?? []) {
      if (child.name === first) return child;
      if (child.name === undefined) {
        const inner = search(child);
        if (inner) return inner;
      }
    }
    return undefined;
  };
  const found = search(node);
  return found && gradleNode(found, rest);
}

/** The source text of a parsed statement. */
function gradleText(lines: readonly string[], node: GradleNode): string {
  const at = node.source;
  if (!at || at.line < 1) return '';
  const picked = lines.slice(at.line - 1, at.lastLine);
  if (picked.length === 0) return '';
  picked[picked.length - 1] = (picked[picked.length - 1] as string).slice(0, at.lastColumn - 1);
  picked[0] = (picked[0] as string).slice(at.column - 1);
  return picked.join('\n');
}

/**
 * What the app's release build must keep through R8: Capacitor finds plugins and their methods by
 * annotation and reflection, and the WebView calls the bridge's Java methods by name.
 */
const requiredKeepRules: readonly (readonly [string, RegExp])[] = [
  ['annotations at run time', /-keepattributes\s+\S*\*Annotation\*/],
  ['Capacitor (com.getcapacitor.**)', /-keep\s+class\s+com\.getcapacitor\.\*\*\s*\{\s*\*;\s*\}/],
  [
    'every @CapacitorPlugin class',
    /-keep\s+@com\.getcapacitor\.annotation\.CapacitorPlugin\s+(?:public\s+)?class\s+\*\s*\{\s*\*;\s*\}/,
  ],
  ["the app's own plugin", /-keep\s+class\s+com\.vistamo\.app\.(?:\*\*|VistamoSystemPlugin)\s*\{\s*\*;\s*\}/],
  [
    "the WebView's JavaScript interface methods",
    /-keepclassmembers\s+class\s+\*\s*\{\s*@android\.webkit\.JavascriptInterface\s+<methods>;\s*\}/,
  ],
];

/** The keep rules missing from a ProGuard/R8 rules file. */
export function keepRuleProblems(rules: string): string[] {
  const text = rules.replace(/#[^\n]*/g, '');
  return requiredKeepRules
    .filter(([, pattern]) => !pattern.test(text))
    .map(([what]) => `proguard-rules.pro does not keep ${what}`);
}

/**
 * The app module's build.gradle: a minified, resource-shrunk release with the app's keep rules, and a
 * version taken from package.json rather than written into the file.
 */
export function appBuildProblems(buildGradle: string): string[] {
  const parsed = parseGradle(buildGradle);
  if ('problem' in parsed) return [parsed.problem];
  const lines = readFileSync(buildGradle, 'utf8').split('\n');
  const name = relative(root, buildGradle);
  const problems: string[] = [];
  const release = gradleNode(parsed.tree, ['android', 'buildTypes', 'release']);
  if (!release) return [`${name} has no android { buildTypes { release { … } } }`];
  for (const setting of ['minifyEnabled', 'shrinkResources']) {
    const node = gradleNode(release, [setting]);
    const text = node ? gradleText(lines, node) : '';
    if (!new RegExp(`^${setting}\\s*=?\\s*true$`).test(text.trim())) {
      problems.push(
        `${name}: the release build must set ${setting} true (it has ${text.trim() || 'nothing'})`,
      );
    }
  }
  const proguard = gradleNode(release, ['proguardFiles']);
  if (!proguard || !gradleText(lines, proguard).includes("'proguard-rules.pro'")) {
    problems.push(`${name}: the release build does not apply proguard-rules.pro`);
  } else {
    const rules = join(dirname(buildGradle), 'proguard-rules.pro');
    problems.push(
      ...(existsSync(rules) ? keepRuleProblems(readFileSync(rules, 'utf8')) : [`${rules} is missing`]),
    );
  }
  for (const [setting, source] of [
    ['versionCode', 'buildNumber'],
    ['versionName', 'version'],
  ] as const) {
    const node = gradleNode(parsed.tree, ['android', 'defaultConfig', setting]);
    const text = node ? gradleText(lines, node).trim() : '';
    if (!node || /^\w+\s*=?\s*\(?\s*(\d+|["'][^"']*["'])\s*\)?$/.test(text)) {
      problems.push(
        `${name}: ${setting} must come from package.json's "${source}" (it has ${text || 'nothing'})`,
      );
    }
  }
  return problems;
}

/** package.json's build number, which the Android build and the web build both read. */
export function buildNumberProblems(pkg: { buildNumber?: unknown }): string[] {
  const value = pkg.buildNumber;
  return Number.isSafeInteger(value) && (value as number) >= 1
    ? []
    : [
        `package.json needs "buildNumber", a whole number from 1 up (it has ${JSON.stringify(value) ?? 'none'})`,
      ];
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
  if (wanted('chunk')) {
    results.push({
      name: 'web chunks loaded in a browser',
      problems: browserChunkProblems(join(root, 'dist')),
    });
  }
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
    const parseProblems = gradleProblems(gradleFiles(join(root, 'android')));
    const appProblems =
      parseProblems.length > 0 ? [] : appBuildProblems(join(root, 'android', 'app', 'build.gradle'));
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { buildNumber?: unknown };
    results.push({
      name: 'Gradle files',
      problems: [...parseProblems, ...appProblems, ...buildNumberProblems(pkg)],
    });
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
