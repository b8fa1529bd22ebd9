// Enforces the import direction over src/: models <- services <- bloc/controllers <- views <- app <- main.tsx.
// Run by `npm run lint`; exits 1 with one line per violation.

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

/** Logic modules: no Preact, no DOM, no views. */
function isLogic(path: string): boolean {
  if (!path.endsWith('.ts') || path.endsWith('.d.ts')) return false;
  if (under(path, 'src/models') || under(path, 'src/services')) return true;
  if (/^src\/screens\/.+\/bloc\//.test(path)) return true;
  return /^src\/screens\/video-player\/[^/]+\.ts$/.test(path);
}

const viewPackages = /^(preact(\/.*)?|@testing-library\/.*)$/;

// Capacitor and its plugins exist only inside the Android app.
const capacitorPackages = /^(@capacitor\/|@capacitor-community\/|@aparajita\/capacitor-|capacitor-)/;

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
      if (under(target, 'src/app') && file !== 'src/main.tsx' && !under(file, 'src/app')) {
        report(`only src/main.tsx may import from src/app/ (${target})`);
      }
    }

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

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const violations = checkImports(root);
  if (violations.length === 0) {
    console.log('check-imports: import direction respected');
    return;
  }
  for (const v of violations) console.error(`${v.file}: ${v.message}`);
  console.error(`check-imports: ${violations.length} violation(s)`);
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
