// The check on the built files: every script in dist/ must parse and run on the support floor's engine.
// Syntax newer than the floor fails outright; a run-time feature newer than the floor fails unless the
// polyfill bundle supplies it or the same file tests for it (`typeof x.f`, `'f' in x`, `x.f && …`,
// `if (x.f)`), which is how the app and its libraries guard optional APIs. The too-old-browser script
// must be plain ES5, since it has to run on the engines it turns away.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseAst } from 'rolldown/parseAst';
import { type RuntimeFeature, runtimeFeatures } from './runtime-features';

export interface Finding {
  readonly file: string;
  readonly feature: string;
  /** The Chromium version that brought it; undefined for ES2015+ syntax in the ES5 script. */
  readonly chrome?: number;
  /** A short excerpt of the code around the use. */
  readonly at: string;
}

/** What the check knows about one script. */
export type ScriptKind = 'module' | 'polyfills' | 'classic-es5';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

interface SyntaxRule {
  readonly feature: string;
  readonly chrome: number;
  readonly matches: (node: Node, topLevel: boolean) => boolean;
}

const isPrivate = (node: unknown) => (node as Node | undefined)?.type === 'PrivateIdentifier';
const isStringLiteral = (node: unknown) => {
  const literal = node as Node | undefined;
  return literal?.type === 'Literal' && typeof literal.value === 'string';
};

/** Syntax from ES2019 on, with the Chromium version that parses it. */
export const syntaxRules: readonly SyntaxRule[] = [
  { feature: 'optional chaining (?.)', chrome: 80, matches: (n) => n.type === 'ChainExpression' },
  {
    feature: 'nullish coalescing (??)',
    chrome: 80,
    matches: (n) => n.type === 'LogicalExpression' && n.operator === '??',
  },
  {
    feature: 'logical assignment (||= &&= ??=)',
    chrome: 85,
    matches: (n) => n.type === 'AssignmentExpression' && ['||=', '&&=', '??='].includes(n.operator as string),
  },
  {
    feature: 'public class fields',
    chrome: 72,
    matches: (n) => n.type === 'PropertyDefinition' && !isPrivate(n.key),
  },
  {
    feature: 'private class fields',
    chrome: 74,
    matches: (n) => n.type === 'PropertyDefinition' && isPrivate(n.key),
  },
  {
    feature: 'private methods',
    chrome: 84,
    matches: (n) => n.type === 'MethodDefinition' && isPrivate(n.key),
  },
  {
    feature: 'private brand check (#x in o)',
    chrome: 91,
    matches: (n) => n.type === 'BinaryExpression' && n.operator === 'in' && isPrivate(n.left),
  },
  { feature: 'class static blocks', chrome: 94, matches: (n) => n.type === 'StaticBlock' },
  {
    feature: 'numeric separators',
    chrome: 75,
    matches: (n) =>
      n.type === 'Literal' && (typeof n.value === 'number' || 'bigint' in n) && String(n.raw).includes('_'),
  },
  {
    feature: 'RegExp match indices (/d)',
    chrome: 90,
    matches: (n) => n.type === 'Literal' && regexFlags(n).includes('d'),
  },
  {
    feature: 'RegExp unicode sets (/v)',
    chrome: 112,
    matches: (n) => n.type === 'Literal' && regexFlags(n).includes('v'),
  },
  {
    feature: 'top-level await',
    chrome: 89,
    matches: (n, topLevel) =>
      topLevel && (n.type === 'AwaitExpression' || (n.type === 'ForOfStatement' && n.await === true)),
  },
  {
    feature: 'import attributes',
    chrome: 123,
    matches: (n) =>
      (n.type === 'ImportDeclaration' ||
        n.type === 'ExportNamedDeclaration' ||
        n.type === 'ExportAllDeclaration') &&
      Array.isArray(n.attributes) &&
      n.attributes.length > 0,
  },
  {
    feature: 'string module export names',
    chrome: 88,
    matches: (n) =>
      (n.type === 'ExportSpecifier' && (isStringLiteral(n.exported) || isStringLiteral(n.local))) ||
      (n.type === 'ImportSpecifier' && isStringLiteral(n.imported)),
  },
];

function regexFlags(node: Node): string {
  const regex = node.regex as { flags?: string } | undefined;
  return regex?.flags ?? '';
}

/** ES2015+ syntax: none of it may appear in the script that has to run on any engine. */
const es2015Syntax: readonly { feature: string; matches: (node: Node) => boolean }[] = [
  { feature: 'let/const', matches: (n) => n.type === 'VariableDeclaration' && n.kind !== 'var' },
  { feature: 'arrow function', matches: (n) => n.type === 'ArrowFunctionExpression' },
  { feature: 'template literal', matches: (n) => n.type === 'TemplateLiteral' },
  { feature: 'class', matches: (n) => n.type === 'ClassDeclaration' || n.type === 'ClassExpression' },
  { feature: 'spread or rest', matches: (n) => n.type === 'SpreadElement' || n.type === 'RestElement' },
  {
    feature: 'destructuring or default parameter',
    matches: (n) => n.type === 'ObjectPattern' || n.type === 'ArrayPattern' || n.type === 'AssignmentPattern',
  },
  { feature: 'for…of', matches: (n) => n.type === 'ForOfStatement' },
  {
    feature: 'shorthand, method or computed property',
    matches: (n) =>
      n.type === 'Property' && (n.shorthand === true || n.method === true || n.computed === true),
  },
  {
    feature: 'generator or async function',
    matches: (n) => /Function/.test(n.type) && (n.generator === true || n.async === true),
  },
  {
    feature: 'module syntax',
    matches: (n) => /^(Import|Export)/.test(n.type) || n.type === 'ImportExpression',
  },
];

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function* children(node: Node): Generator<[Node, string]> {
  for (const [key, value] of Object.entries(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) yield [item, key];
    } else if (isNode(value)) {
      yield [value, key];
    }
  }
}

const functionTypes = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** Calls `visit` for every node with its parent, the key it hangs under and whether it is outside every function. */
function walk(
  root: Node,
  visit: (node: Node, parent: Node | undefined, key: string, topLevel: boolean) => void,
) {
  const stack: [Node, Node | undefined, string, boolean][] = [[root, undefined, '', true]];
  while (stack.length > 0) {
    const [node, parent, key, topLevel] = stack.pop()!;
    visit(node, parent, key, topLevel);
    const inner = topLevel && !functionTypes.has(node.type);
    for (const [child, childKey] of children(node)) stack.push([child, node, childKey, inner]);
  }
}

/** The name a member expression reads, when it is written out (`a.b`, `a['b']`). */
function memberName(node: Node): string | undefined {
  if (node.type !== 'MemberExpression') return undefined;
  const property = node.property as Node;
  if (!node.computed && property.type === 'Identifier') return property.name as string;
  if (node.computed && isStringLiteral(property)) return property.value as string;
  return undefined;
}

/**
 * Every name a subtree reads without calling it: identifiers, members and string literals. `if (x.f)`
 * tests for `f`; `if (x.f(a))` already calls it.
 */
function namesIn(node: Node, into: Set<string>): void {
  walk(node, (n, parent, key) => {
    if (parent?.type === 'CallExpression' && key === 'callee') return;
    // A member's name counts through its member expression, so that a called one stays out.
    if (parent?.type === 'MemberExpression' && key === 'property' && !parent.computed) return;
    if (n.type === 'Identifier') into.add(n.name as string);
    else if (isStringLiteral(n)) into.add(n.value as string);
    const name = memberName(n);
    if (name) into.add(name);
  });
}

/** The source ranges of `try` blocks that catch: a use inside one cannot break the page. */
function caughtRanges(program: Node): [number, number][] {
  const ranges: [number, number][] = [];
  walk(program, (node) => {
    if (node.type === 'TryStatement' && node.handler) {
      const block = node.block as Node;
      ranges.push([block.start, block.end]);
    }
  });
  return ranges;
}

/** The names this script tests for before using: its feature tests. */
function testedNames(program: Node): Set<string> {
  const tested = new Set<string>();
  walk(program, (node) => {
    if (node.type === 'UnaryExpression' && node.operator === 'typeof') namesIn(node.argument as Node, tested);
    else if (node.type === 'BinaryExpression' && node.operator === 'in') namesIn(node.left as Node, tested);
    else if (node.type === 'IfStatement' || node.type === 'ConditionalExpression')
      namesIn(node.test as Node, tested);
    else if (node.type === 'LogicalExpression') namesIn(node.left as Node, tested);
  });
  return tested;
}

function featureUseName(feature: RuntimeFeature): string {
  const use = feature.use;
  return use.kind === 'static' ? use.property : use.name;
}

/** Whether this node is a use of the feature. */
function usesFeature(feature: RuntimeFeature, node: Node, parent: Node | undefined, key: string): boolean {
  const use = feature.use;
  switch (use.kind) {
    case 'global': {
      if (node.type !== 'Identifier' || node.name !== use.name) return false;
      // A property key or a member's name is not a reference to the global.
      if (parent?.type === 'MemberExpression' && key === 'property' && !parent.computed) return false;
      if ((parent?.type === 'Property' || parent?.type === 'MethodDefinition') && key === 'key') return false;
      return true;
    }
    case 'static': {
      if (memberName(node) !== use.property) return false;
      const object = node.object as Node;
      return object.type === 'Identifier' && object.name === use.object;
    }
    case 'member':
      return memberName(node) === use.name;
  }
}

function excerpt(code: string, node: Node): string {
  const from = Math.max(0, node.start - 30);
  const to = Math.min(code.length, node.end + 30);
  return code.slice(from, to).replace(/\s+/g, ' ');
}

export interface ScriptCheckOptions {
  readonly file: string;
  readonly kind: ScriptKind;
  readonly floorChrome: number;
  /** Names of features the polyfill bundle supplies. */
  readonly polyfilled: ReadonlySet<string>;
}

export interface ScriptCheck {
  readonly findings: Finding[];
  /** Features this script uses (guarded or not), for telling which polyfills are still needed. */
  readonly used: Set<string>;
}

export function checkScript(code: string, options: ScriptCheckOptions): ScriptCheck {
  const findings: Finding[] = [];
  const used = new Set<string>();
  let program: Node;
  try {
    program = parseAst(code, {
      sourceType: options.kind === 'classic-es5' ? 'script' : 'module',
    }) as unknown as Node;
  } catch (error) {
    findings.push({ file: options.file, feature: `does not parse: ${(error as Error).message}`, at: '' });
    return { findings, used };
  }
  if (options.kind === 'classic-es5') {
    // Trailing commas in calls (ES2017) leave no trace in the tree; this script holds no such text in strings.
    const trailingComma = /,\s*\)/.exec(code);
    if (trailingComma) {
      const at = code.slice(Math.max(0, trailingComma.index - 30), trailingComma.index + 5);
      findings.push({ file: options.file, feature: 'trailing comma in a call', at });
    }
    walk(program, (node) => {
      for (const rule of es2015Syntax) {
        if (rule.matches(node))
          findings.push({ file: options.file, feature: rule.feature, at: excerpt(code, node) });
      }
    });
  }
  const syntax = syntaxRules.filter((rule) => rule.chrome > options.floorChrome);
  const features =
    options.kind === 'polyfills' ? [] : runtimeFeatures.filter((f) => f.chrome > options.floorChrome);
  const tested = testedNames(program);
  const caught = caughtRanges(program);
  const isCaught = (node: Node) => caught.some(([from, to]) => node.start >= from && node.end <= to);
  walk(program, (node, parent, key, topLevel) => {
    for (const rule of syntax) {
      if (rule.matches(node, topLevel)) {
        findings.push({
          file: options.file,
          feature: rule.feature,
          chrome: rule.chrome,
          at: excerpt(code, node),
        });
      }
    }
    for (const feature of features) {
      if (!usesFeature(feature, node, parent, key)) continue;
      used.add(feature.name);
      if (options.polyfilled.has(feature.name) || tested.has(featureUseName(feature)) || isCaught(node))
        continue;
      findings.push({
        file: options.file,
        feature: feature.name,
        chrome: feature.chrome,
        at: excerpt(code, node),
      });
    }
  });
  return { findings, used };
}

function scriptsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.m?js$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The names the build gives the two classic scripts; see scripts/engines/vite-engine-floor-plugin.ts. */
export const engineCheckPrefix = 'engine-check-';
export const polyfillsPrefix = 'polyfills-';

export interface DistCheckOptions {
  readonly floorChrome: number;
  /** Features the polyfill bundle supplies. */
  readonly polyfilled: readonly string[];
}

/** Checks every script in a built app directory and how index.html loads them. */
export function checkDist(dir: string, options: DistCheckOptions): Finding[] {
  const findings: Finding[] = [];
  const used = new Set<string>();
  const polyfilled = new Set(options.polyfilled);
  const files = scriptsUnder(dir);
  for (const path of files) {
    const file = relative(dir, path);
    const base = file.split('/').pop() ?? file;
    const kind: ScriptKind = base.startsWith(engineCheckPrefix)
      ? 'classic-es5'
      : base.startsWith(polyfillsPrefix)
        ? 'polyfills'
        : 'module';
    const result = checkScript(readFileSync(path, 'utf8'), {
      file,
      kind,
      floorChrome: options.floorChrome,
      polyfilled,
    });
    findings.push(...result.findings);
    for (const name of result.used) used.add(name);
  }
  for (const name of polyfilled) {
    if (!used.has(name)) {
      findings.push({ file: '(polyfills)', feature: `${name} is polyfilled but no longer used`, at: '' });
    }
  }
  findings.push(...checkIndexHtml(readFileSync(join(dir, 'index.html'), 'utf8'), polyfilled.size > 0));
  return findings;
}

/** The engine check has to run first, as a classic script, before the module entry. */
export function checkIndexHtml(html: string, hasPolyfills: boolean): Finding[] {
  const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map((match) => match[0]);
  const check = scripts.findIndex((tag) => tag.includes(engineCheckPrefix));
  const firstModule = scripts.findIndex((tag) => /type="module"/.test(tag));
  const findings: Finding[] = [];
  const fail = (feature: string) => findings.push({ file: 'index.html', feature, at: scripts.join(' ') });
  if (check < 0) fail('the engine check script is not loaded');
  else if (/type="module"|\b(async|defer)\b/.test(scripts[check]!))
    fail('the engine check must be a plain blocking script');
  else if (firstModule >= 0 && firstModule < check)
    fail('the engine check must come before the module entry');
  if (hasPolyfills && scripts.some((tag) => tag.includes(polyfillsPrefix)))
    fail('the polyfills must be loaded by the engine check only, not by every browser');
  return findings;
}
