// Enforces the layering over src/: models <- services <- bloc/controllers <- views <- app <- main.tsx, and
// that logic compiles without the DOM library. Run by `npm run lint`; exits 1 with one line per violation.
//
// Which file is logic is decided by its name alone: every `.ts` file under src/ is logic, except the
// platform adapters (src/platform/web/, src/platform/android/) and declaration files; every `.tsx` file is
// a view. Hooks, contexts and DOM helpers are therefore `.tsx`, even when they hold no markup.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Violation {
  /** Path relative to the checked root, with forward slashes. */
  file: string;
  message: string;
}

const sourceExtensions = ['.ts', '.tsx'];
const resolveSuffixes = ['', '.ts', '.tsx', '.d.ts', '/index.ts', '/index.tsx'];

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) found.push(...listFiles(full));
    else if (sourceExtensions.some((ext) => name.endsWith(ext))) found.push(full);
  }
  return found;
}

/** Removes comments and the contents of string and template literals, keeping line breaks. */
export function stripCommentsAndStrings(source: string): string {
  return source.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g,
    (match) => {
      if (match.startsWith('/')) return match.replace(/[^\n]/g, ' ');
      return `${match[0]}${match.slice(1, -1).replace(/[^\n]/g, ' ')}${match[match.length - 1]}`;
    },
  );
}

/** Module specifiers of static imports, re-exports, side-effect imports and dynamic imports. */
export function importSpecifiers(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  const found: string[] = [];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) found.push(match[1]!);
  }
  return found;
}

function toPosix(path: string): string {
  return path.split(sep).join('/');
}

function resolveRelative(fromFile: string, specifier: string): string {
  const base = resolve(dirname(fromFile), specifier);
  for (const suffix of resolveSuffixes) {
    const candidate = base + suffix;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

function isTest(path: string): boolean {
  return /\.test\.tsx?$/.test(path);
}

function under(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

/** Logic modules: no Preact, no DOM, no views, no engines, no Capacitor. */
export function isLogic(path: string): boolean {
  if (!under(path, 'src') || !path.endsWith('.ts') || path.endsWith('.d.ts') || isTest(path)) return false;
  return !under(path, 'src/platform/web') && !under(path, 'src/platform/android');
}

// What the composition root hands down: views take the services through this context and type.
const rootContract = new Set(['src/app/app-services.ts', 'src/app/app-services-context.tsx']);

const viewPackages = /^(preact(\/.*)?|@testing-library\/.*)$/;
const enginePackages = /^(hls\.js|mpegts\.js)(\/.*)?$/;
// Capacitor and its plugins exist only inside the Android app.
const capacitorPackages =
  /^(@capacitor(-community)?\/.*|@capawesome(-team)?\/.*|@aparajita\/capacitor-.*|capacitor-.*)$/;

/** Checks every source file under root/src and returns the violations found. */
export function checkImports(root: string): Violation[] {
  const violations: Violation[] = [];
  const srcDir = join(root, 'src');
  for (const full of listFiles(srcDir)) {
    const file = toPosix(relative(root, full));
    if (isTest(file)) continue;
    const source = readFileSync(full, 'utf8');
    const report = (message: string) => violations.push({ file, message });
    const logic = isLogic(file);

    for (const specifier of importSpecifiers(source)) {
      const relativeSpec = specifier.startsWith('.');
      const target = relativeSpec ? toPosix(relative(root, resolveRelative(full, specifier))) : undefined;

      if (logic && viewPackages.test(specifier)) report(`logic module imports "${specifier}"`);
      if (enginePackages.test(specifier) && !under(file, 'src/platform/web')) {
        report(`only src/platform/web/ may import the playback engine "${specifier}"`);
      }
      if (capacitorPackages.test(specifier) && !under(file, 'src/platform/android')) {
        report(`only src/platform/android/ may import Capacitor packages ("${specifier}")`);
      }
      if (logic && target?.endsWith('.tsx')) report(`logic module imports the view ${target}`);
      if (!target) continue;

      if (under(file, 'src/models')) {
        for (const layer of ['src/services', 'src/screens', 'src/widgets', 'src/app']) {
          if (under(target, layer)) report(`models must not import from ${layer}/ (${target})`);
        }
      }
      if (under(file, 'src/services')) {
        for (const layer of ['src/screens', 'src/widgets', 'src/app', 'src/navigation', 'src/focus']) {
          if (under(target, layer)) report(`services must not import from ${layer}/ (${target})`);
        }
      }
      // The Android platform reuses the browser's video player and log.
      if (
        under(target, 'src/platform/web') &&
        file !== 'src/main.tsx' &&
        !under(file, 'src/platform/web') &&
        !under(file, 'src/platform/android')
      ) {
        report(`only src/main.tsx may import browser adapters (${target})`);
      }
      if (
        under(target, 'src/platform/android') &&
        file !== 'src/main.tsx' &&
        !under(file, 'src/platform/android')
      ) {
        report(`only src/main.tsx may import Android adapters (${target})`);
      }
      if (
        under(target, 'src/app') &&
        file !== 'src/main.tsx' &&
        !under(file, 'src/app') &&
        !rootContract.has(target)
      ) {
        report(`only src/main.tsx may import from src/app/ (${target})`);
      }
    }

    if (logic && /\/\/\/\s*<reference\s+lib=/.test(source))
      report('logic module pulls in a library by reference');
    if (logic) {
      const code = stripCommentsAndStrings(source);
      const lines = code.split('\n');
      lines.forEach((line, index) => {
        const match = /(?<![.\w$])(document|window)(?![\w$])/.exec(line);
        if (match) report(`logic module references \`${match[1]}\` (line ${index + 1})`);
      });
    }
  }
  return violations;
}

export const logicTsconfig = 'tsconfig.logic.json';

function runTsc(root: string, args: string[]): { status: number | null; output: string } {
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const run = spawnSync(process.execPath, [tsc, '-p', logicTsconfig, ...args], {
    cwd: root,
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout ?? ''}${run.stderr ?? ''}` };
}

/**
 * Compiles the logic files under tsconfig.logic.json (no DOM library, no Preact) and checks that the
 * config's file set covers every file the naming rule calls logic and pulls in no DOM typings.
 */
export function checkLogicCompiles(root: string): Violation[] {
  const violations: Violation[] = [];
  const listed = runTsc(root, ['--listFilesOnly']);
  const files = new Set(
    listed.output
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .map((line) => toPosix(relative(root, line))),
  );
  for (const full of listFiles(join(root, 'src'))) {
    const file = toPosix(relative(root, full));
    if (isLogic(file) && !files.has(file))
      violations.push({ file, message: `not compiled by ${logicTsconfig}` });
  }
  for (const file of files) {
    if (/(^|\/)lib\.dom(\.[\w.]+)?\.d\.ts$/.test(file) || /(^|\/)preact\//.test(file)) {
      violations.push({ file, message: `${logicTsconfig} loads DOM typings` });
    }
  }
  const compiled = runTsc(root, ['--noEmit', '--pretty', 'false']);
  if (compiled.status !== 0) {
    for (const line of compiled.output.split('\n')) {
      const match = /^(.+?)\((\d+),\d+\): error (TS\d+: .*)$/.exec(line.trim());
      if (match) violations.push({ file: toPosix(match[1]!), message: `line ${match[2]}: ${match[3]}` });
    }
    if (!violations.length) violations.push({ file: logicTsconfig, message: compiled.output.trim() });
  }
  return violations;
}

/** Every layering rule: the import direction and the DOM-free compile of the logic files. */
export function checkLayering(root: string): Violation[] {
  return [...checkImports(root), ...checkLogicCompiles(root)];
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const violations = checkLayering(root);
  if (violations.length === 0) {
    console.log('check-imports: import direction respected, logic compiles without the DOM');
    return;
  }
  for (const v of violations) console.error(`${v.file}: ${v.message}`);
  console.error(`check-imports: ${violations.length} violation(s)`);
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
