// Bundles the operator's android/config.json into the Android build as the app's config.json. Run by
// the Capacitor CLI after it copies the web build (the "capacitor:copy:after" hook in package.json), so
// every `cap copy`/`cap sync` carries it. Inside the app the page's origin is https://localhost, the
// bundle itself, so both addresses must be absolute; plain http is refused unless the build allows
// cleartext (vistamoAllowCleartext=true in android/gradle.properties), because Android would block
// it at run time anyway.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Whether android/gradle.properties allows plain-http traffic. */
export function allowsCleartext(gradleProperties: string): boolean {
  const match = /^\s*vistamoAllowCleartext\s*=\s*(\S+)\s*$/m.exec(gradleProperties);
  return match?.[1]?.toLowerCase() === 'true';
}

/** The problems of an Android config.json, one line each; empty when it is fine. */
export function androidConfigProblems(text: string, cleartextAllowed: boolean): string[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return ['config.json is not valid JSON'];
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return ['config.json must hold a JSON object'];
  const config = json as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of ['apiBaseUrl', 'worldTimeUrl']) {
    const value = config[key];
    if (typeof value !== 'string') {
      problems.push(`${key}: required in the Android build (an absolute address), got ${typeof value}`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${key}: not an absolute address: ${value}`);
      continue;
    }
    if (url.protocol === 'http:' && !cleartextAllowed) {
      problems.push(
        `${key}: ${value} is plain http, which this build refuses (set vistamoAllowCleartext=true in android/gradle.properties to allow it)`,
      );
    } else if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      problems.push(`${key}: must be an http or https address: ${value}`);
    }
  }
  if (typeof config.apiBaseUrl === 'string' && !/\/api\/?$/.test(config.apiBaseUrl)) {
    problems.push(`apiBaseUrl: the backend's base address ends in /api: ${config.apiBaseUrl}`);
  }
  return problems;
}

function main(): void {
  const source = join(root, 'android', 'config.json');
  const target = join(root, 'android', 'app', 'src', 'main', 'assets', 'public', 'config.json');
  if (!existsSync(source)) {
    console.error(`android-config: ${source} is missing`);
    process.exit(1);
  }
  const cleartext = allowsCleartext(readFileSync(join(root, 'android', 'gradle.properties'), 'utf8'));
  const problems = androidConfigProblems(readFileSync(source, 'utf8'), cleartext);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`android/config.json: ${problem}`);
    process.exit(1);
  }
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
  console.log("android-config: android/config.json bundled as the app's config.json");
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
