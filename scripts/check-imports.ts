// The layering check run by `npm run lint`; exits 1 with one line per violation. Three parts:
//
// 1. dependency-cruiser, with the rules in .dependency-cruiser.cjs, over src/, test/, server/ and scripts/.
//    It resolves every import, re-export, `require` and `import('…')`, so a rule holds across re-exports.
// 2. tsconfig.logic.json compiles the logic files without the DOM library, and covers all of them.
// 3. A syntax check for what neither sees: module loading the cruiser cannot resolve (`require`,
//    `createRequire`, `import()` of anything but a string), and in logic files a browser global declared
//    by hand, a `declare global`, a triple-slash reference, and any use of the global object other than
//    reading a named property (`globalThis.fetch`), which the compiler checks. It also checks that the
//    cruiser saw every import the parser finds, so a file it misreads cannot hide an edge.
//
// Which file is logic is decided by its name alone: every `.ts` file under src/ is logic, except the
// platform adapters (src/platform/web/, src/platform/android/), tests and declaration files; every `.tsx`
// file is a view. Hooks, contexts and DOM helpers are therefore `.tsx`, even when they hold no markup.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import extractBabelConfig from 'dependency-cruiser/config-utl/extract-babel-config';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import { type Node, type SourceFile, SyntaxKind } from 'typescript/ast';
import { API } from 'typescript/sync';

export interface Violation {
  /** Path relative to the checked root, with forward slashes. */
  file: string;
  message: string;
}

export const dependencyCruiserConfig = '.dependency-cruiser.cjs';
export const logicTsconfig = 'tsconfig.logic.json';

/** What the cruiser reads: every source folder but the browser tests and benchmarks (knip covers those). */
const cruisedGlobs = [
  'src/**/*.{ts,tsx}',
  'test/**/*.{ts,tsx}',
  'server/src/**/*.ts',
  'server/scripts/**/*.ts',
  'scripts/**/*.{ts,mts,mjs}',
];

function toPosix(path: string): string {
  return path.split(sep).join('/');
}

function under(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

function listFiles(dir: string, extensions = ['.ts', '.tsx']): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) found.push(...listFiles(full, extensions));
    else if (extensions.some((ext) => name.endsWith(ext))) found.push(full);
  }
  return found;
}

function isTest(path: string): boolean {
  return /\.test\.tsx?$/.test(path);
}

function isAdapter(path: string): boolean {
  return under(path, 'src/platform/web') || under(path, 'src/platform/android');
}

/** Logic modules: no Preact, no DOM, no views, no engines, no Capacitor. */
export function isLogic(path: string): boolean {
  if (!under(path, 'src') || !path.endsWith('.ts') || path.endsWith('.d.ts') || isTest(path)) return false;
  return !isAdapter(path);
}

// ---------------------------------------------------------------------------------------------------------
// 1. dependency-cruiser

/** Runs dependency-cruiser with the project's rules; returns the rule violations and the module graph. */
export async function cruiseDependencies(
  root: string,
): Promise<{ violations: Violation[]; modules: ICruiseResult['modules'] }> {
  const options = await extractDepcruiseOptions(join(root, dependencyCruiserConfig));
  const babelFile = options.babelConfig?.fileName;
  const babelConfig = babelFile ? await extractBabelConfig(join(root, babelFile)) : undefined;
  const globs = cruisedGlobs.filter((glob) => existsSync(join(root, glob.slice(0, glob.indexOf('/**')))));
  const { output } = await cruise(
    globs,
    { ...options, validate: true, baseDir: root, outputType: 'json' },
    {},
    { babelConfig },
  );
  const result = (typeof output === 'string' ? JSON.parse(output) : output) as ICruiseResult;
  const violations = (result.summary.violations ?? []).map((v) => ({
    file: v.from,
    message: `${v.rule.name}: imports ${v.to}`,
  }));
  return { violations, modules: result.modules };
}

// ---------------------------------------------------------------------------------------------------------
// 2. The DOM-free compile of the logic files

function runTsc(root: string, args: string[]): { status: number | null; output: string } {
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const run = spawnSync(process.execPath, [tsc, '-p', logicTsconfig, ...args], {
    cwd: root,
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout ?? ''}${run.stderr ?? ''}` };
}

/** The files the logic compile loads, relative to the root. */
function logicProgramFiles(root: string): string[] {
  return runTsc(root, ['--listFilesOnly'])
    .output.split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => toPosix(relative(root, line)));
}

/**
 * Compiles the logic files under tsconfig.logic.json (no DOM library, no Preact) and checks that the
 * config's file set covers every file the naming rule calls logic and pulls in no DOM typings.
 */
export function checkLogicCompiles(root: string): Violation[] {
  const violations: Violation[] = [];
  const files = new Set(logicProgramFiles(root));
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

// ---------------------------------------------------------------------------------------------------------
// 3. The syntax check

/** Names through which code reaches the global object. */
const globalObjectNames = new Set(['globalThis', 'global', 'self', 'window']);
/** Ways to load a module that no static analysis can follow. */
const opaqueLoaders = new Set(['require', 'createRequire', 'getBuiltinModule']);
/** Ways to run code that reaches the global object without naming it. */
const codeFromText = new Set(['eval', 'Function']);

/** Every global a browser declares and Node's typings do not all have, read from TypeScript's DOM library. */
function browserGlobals(root: string): Set<string> {
  const candidates = [join(root, 'node_modules', 'typescript', 'lib')];
  const scoped = join(root, 'node_modules', '@typescript');
  if (existsSync(scoped)) for (const name of readdirSync(scoped)) candidates.push(join(scoped, name, 'lib'));
  const lib = candidates.map((dir) => join(dir, 'lib.dom.d.ts')).find((file) => existsSync(file));
  if (!lib)
    throw new Error('check-imports: TypeScript ships no lib.dom.d.ts to read the browser globals from');
  const names = new Set<string>();
  for (const match of readFileSync(lib, 'utf8').matchAll(
    /^declare (?:var|let|const|function|class|namespace) (\w+)/gm,
  )) {
    names.add(match[1]!);
  }
  return names;
}

function literalText(node: Node | undefined): string | undefined {
  if (!node) return undefined;
  if (node.kind === SyntaxKind.StringLiteral || node.kind === SyntaxKind.NoSubstitutionTemplateLiteral)
    return (node as unknown as { text: string }).text;
  if (node.kind === SyntaxKind.LiteralType)
    return literalText((node as unknown as { literal: Node }).literal);
  return undefined;
}

function identifierText(node: Node | undefined): string | undefined {
  return node?.kind === SyntaxKind.Identifier ? (node as unknown as { text: string }).text : undefined;
}

/** Whether this identifier names a property or member rather than referring to a binding. */
function isPropertyName(node: Node): boolean {
  const parent = node.parent as unknown as Record<string, Node | undefined> & Node;
  switch (parent.kind) {
    case SyntaxKind.PropertyAccessExpression:
    case SyntaxKind.QualifiedName:
      return parent.name === node || parent.right === node;
    case SyntaxKind.PropertyAssignment:
    case SyntaxKind.PropertySignature:
    case SyntaxKind.PropertyDeclaration:
    case SyntaxKind.MethodDeclaration:
    case SyntaxKind.MethodSignature:
    case SyntaxKind.GetAccessor:
    case SyntaxKind.SetAccessor:
    case SyntaxKind.EnumMember:
      return parent.name === node;
    case SyntaxKind.BindingElement:
      return parent.propertyName === node;
    case SyntaxKind.ImportSpecifier:
    case SyntaxKind.ExportSpecifier:
      return parent.propertyName === node || parent.name === node;
    default:
      return false;
  }
}

function declaredNames(node: Node): string[] {
  const named = node as unknown as { name?: Node; declarationList?: { declarations: { name: Node }[] } };
  if (named.declarationList)
    return named.declarationList.declarations.map((d) => identifierText(d.name) ?? '');
  const name = identifierText(named.name);
  return name ? [name] : [];
}

function hasDeclareModifier(node: Node): boolean {
  return (node.getModifiers() ?? []).some((modifier) => modifier.kind === SyntaxKind.DeclareKeyword);
}

interface FileSyntax {
  /** Module specifiers of static and dynamic imports, re-exports, `require`s and `import('…')` types. */
  specifiers: string[];
  problems: string[];
}

function inspect(sourceFile: SourceFile, text: string, logic: boolean, browser: Set<string>): FileSyntax {
  const specifiers: string[] = [];
  const problems: string[] = [];
  const at = (node: Node) => `line ${text.slice(0, node.getStart(sourceFile)).split('\n').length}`;

  if (logic) {
    text.split('\n').forEach((line, index) => {
      if (/^\s*\/\/\/\s*<reference\b/.test(line))
        problems.push(`logic module pulls in typings by triple-slash reference (line ${index + 1})`);
    });
  }

  const visit = (node: Node): undefined => {
    const fields = node as unknown as Record<string, Node | undefined>;
    switch (node.kind) {
      case SyntaxKind.ImportDeclaration:
      case SyntaxKind.ExportDeclaration: {
        const specifier = literalText(fields.moduleSpecifier);
        if (specifier !== undefined) specifiers.push(specifier);
        break;
      }
      case SyntaxKind.ExternalModuleReference: {
        const specifier = literalText(fields.expression);
        if (specifier !== undefined) specifiers.push(specifier);
        break;
      }
      case SyntaxKind.ImportType: {
        const specifier = literalText(fields.argument);
        if (specifier !== undefined) specifiers.push(specifier);
        break;
      }
      case SyntaxKind.CallExpression: {
        const call = node as unknown as { expression: Node; arguments: Node[] };
        if (call.expression.kind === SyntaxKind.ImportKeyword) {
          const specifier = call.arguments.length === 1 ? literalText(call.arguments[0]) : undefined;
          if (specifier === undefined)
            problems.push(`import() of something other than a string (${at(node)})`);
          else specifiers.push(specifier);
        }
        break;
      }
      case SyntaxKind.Identifier: {
        const name = identifierText(node)!;
        if (isPropertyName(node)) {
          // process.getBuiltinModule('module') hands out createRequire all the same.
          if (name === 'getBuiltinModule') problems.push(`loads a module through \`${name}\` (${at(node)})`);
          break;
        }
        if (opaqueLoaders.has(name)) problems.push(`loads a module through \`${name}\` (${at(node)})`);
        if (!logic) break;
        if (codeFromText.has(name))
          problems.push(`logic module runs code from text with \`${name}\` (${at(node)})`);
        if (globalObjectNames.has(name)) {
          const parent = node.parent as unknown as { kind: SyntaxKind; expression?: Node };
          const readsNamedProperty =
            parent.kind === SyntaxKind.PropertyAccessExpression && parent.expression === node;
          if (!readsNamedProperty)
            problems.push(
              `logic module uses \`${name}\` other than by reading a named property of it (${at(node)})`,
            );
        }
        break;
      }
      case SyntaxKind.ModuleDeclaration:
        if (logic && identifierText(fields.name) === 'global')
          problems.push(`logic module declares browser globals in \`declare global\` (${at(node)})`);
        break;
      case SyntaxKind.VariableStatement:
      case SyntaxKind.FunctionDeclaration:
      case SyntaxKind.ClassDeclaration:
      case SyntaxKind.EnumDeclaration:
        if (logic && hasDeclareModifier(node)) {
          for (const name of declaredNames(node)) {
            if (browser.has(name))
              problems.push(`logic module declares the browser global \`${name}\` (${at(node)})`);
          }
        }
        break;
    }
    node.forEachChild(visit);
    return undefined;
  };
  sourceFile.forEachChild(visit);
  return { specifiers, problems };
}

/**
 * Parses every cruised file with TypeScript: the syntax rules above, and every import the parser finds
 * must be in the cruiser's graph for that file.
 */
export function checkSyntax(root: string, modules: ICruiseResult['modules']): Violation[] {
  const violations: Violation[] = [];
  const browser = browserGlobals(root);
  const ours = modules.filter((m) => /^(src|test|server|scripts)\//.test(m.source));
  const seen = new Map(ours.map((m) => [m.source, new Set(m.dependencies.map((d) => d.module))]));
  const files = [...seen.keys()].filter(
    (file) => /\.(ts|tsx|mts|mjs)$/.test(file) && !file.endsWith('.d.ts'),
  );
  // A declaration file that the logic compile loads (by reference or import) speaks for logic too.
  const logicDeclarations = new Set(
    logicProgramFiles(root).filter(
      (file) => under(file, 'src') && file.endsWith('.d.ts') && !isAdapter(file),
    ),
  );
  files.push(...logicDeclarations);
  const api = new API({ cwd: root });
  try {
    for (const file of files) {
      const text = readFileSync(join(root, file), 'utf8');
      const lease = api.createSourceFile(join(root, file), text);
      try {
        const logic = isLogic(file) || logicDeclarations.has(file);
        const checked = under(file, 'src') || under(file, 'test');
        const { specifiers, problems } = inspect(lease.sourceFile, text, logic, browser);
        if (checked) for (const message of problems) violations.push({ file, message });
        const graph = seen.get(file);
        if (graph) {
          for (const specifier of new Set(specifiers)) {
            // The cruiser names Node's built-ins without their `node:` scheme.
            if (!graph.has(specifier) && !graph.has(specifier.replace(/^node:/, '')))
              violations.push({
                file,
                message: `dependency-cruiser did not see the import of "${specifier}"`,
              });
          }
        }
      } finally {
        lease.dispose();
      }
    }
  } finally {
    api.close();
  }
  return violations;
}

// ---------------------------------------------------------------------------------------------------------

/** Every layering rule: the import rules, the DOM-free compile of the logic files and the syntax check. */
export async function checkLayering(root: string): Promise<Violation[]> {
  const { violations, modules } = await cruiseDependencies(root);
  return [...violations, ...checkLogicCompiles(root), ...checkSyntax(root, modules)];
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const violations = await checkLayering(root);
  if (violations.length === 0) {
    console.log('check-imports: import rules respected, logic compiles without the DOM and uses no globals');
    return;
  }
  for (const v of violations) console.error(`${v.file}: ${v.message}`);
  console.error(`check-imports: ${violations.length} violation(s)`);
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
