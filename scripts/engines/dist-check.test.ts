/*
 * Runs small code samples and HTML strings through `checkScript` and `checkIndexHtml` and compares
 * the feature labels of the findings with what a Chromium 69 floor should refuse or let pass. The
 * samples share one floor and one set of polyfilled names, both worked out once at load. The
 * output of `buildEngineCheck` and `buildPolyfills` goes through the same checker, so generated
 * scripts answer to the same rules as written ones. The polyfill bundle is also executed in the
 * test process, which means altering a global prototype and restoring it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { checkIndexHtml, checkScript, type ScriptKind } from './dist-check';
import { polyfilledFeatures } from './runtime-features';
import { supportFloorOf } from './support-floor';
import { buildEngineCheck, buildPolyfills } from './vite-engine-floor-plugin';

const floor = supportFloorOf('chrome >= 69');
const polyfilled = new Set(polyfilledFeatures(floor.chrome).map((feature) => feature.name));

/**
 * Keeps only the labels. A parse failure also comes back as a label, and findings follow the
 * checker's stack walk, not source order.
 */
function features(code: string, kind: ScriptKind = 'module', floorChrome = floor.chrome): string[] {
  return checkScript(code, { file: 'x.js', kind, floorChrome, polyfilled }).findings.map((f) => f.feature);
}

describe('syntax above the floor', () => {
  it.each([
    ['a?.b', 'optional chaining (?.)'],
    ['a ?? b', 'nullish coalescing (??)'],
    ['a ||= b', 'logical assignment (||= &&= ??=)'],
    ['class A { x = 1 }', 'public class fields'],
    ['class A { #x = 1 }', 'private class fields'],
    ['class A { #m() {} }', 'private methods'],
    ['class A { static {} }', 'class static blocks'],
    ['const n = 1_000', 'numeric separators'],
    ['const r = /a/d', 'RegExp match indices (/d)'],
    ['await x', 'top-level await'],
    ["import a from './a.json' with { type: 'json' }", 'import attributes'],
  ])('%s is refused', (code, feature) => {
    expect(features(code)).toContain(feature);
  });

  // `await` and `for await` pass here because the walk clears `topLevel` for everything beneath a
  // function; the same `await x` outside one is refused above.
  it.each([
    'async function f() { await x; for await (const y of z) {} }',
    'const o = { ...a }; const { b, ...rest } = o',
    'try { f() } catch { g() }',
    "import('./chunk.js'); new URL('a', import.meta.url)",
    'const big = 10n; const r = /(?<year>\\d+)(?<=y)/su',
    'class A { static m() {} get x() { return 1 } }',
  ])('%s passes on Chromium 69', (code) => {
    expect(features(code)).toEqual([]);
  });

  it('takes the floor it is given', () => {
    // A rule applies only when its version is greater than the floor. Both operators carry 80, so
    // floor 80 drops both rules (80 > 80 is false) and floor 79 keeps both, giving two findings.
    expect(features('a?.b ?? c', 'module', 80)).toEqual([]);
    expect(features('a?.b ?? c', 'module', 79)).toHaveLength(2);
  });

  it('reports a script that does not parse', () => {
    expect(features('let = = 1')[0]).toMatch(/^does not parse/);
  });
});

describe('run-time features above the floor', () => {
  it.each([
    ['Object.hasOwn(a, "b")', 'Object.hasOwn'],
    // Calling it in a test is a use, not a feature test.
    ['Object.hasOwn(a, "b") ? 1 : 2', 'Object.hasOwn'],
    ['structuredClone(x)', 'structuredClone'],
    ['list.findLast(f)', 'Array.prototype.findLast'],
    ['el.requestFullscreen()', 'Element.requestFullscreen (unprefixed)'],
    ['animation.finished.catch(f)', 'Animation.finished'],
    ['Promise["any"]([a])', 'Promise.any'],
  ])('%s is refused', (code, feature) => {
    // Exact equality also proves that a use is reported once, not again for the identifiers inside
    // its member expression.
    expect(features(code)).toEqual([feature]);
  });

  // Each row leaves by a different exit: the polyfilled set, a name found in a test, a range
  // inside a `try` block, the version filter, or the property-key exclusion. A feature test counts
  // for the whole script, so one `typeof` exempts each use of that name in it.
  it.each([
    [
      'polyfilled',
      'globalThis.x; queueMicrotask(f); Object.fromEntries(e); s.replaceAll("a", "b"); l.at(-1)',
    ],
    ['tested with typeof', "typeof structuredClone === 'function' ? structuredClone(x) : copy(x)"],
    ['tested by reading it', 'if (el.requestFullscreen) el.requestFullscreen()'],
    ['tested before a call', 'el.requestFullscreen && el.requestFullscreen()'],
    ['optionally called, as lowered', 'var f; (f = el.requestFullscreen) == null ? void 0 : f.call(el)'],
    ['tested with in', "'randomUUID' in crypto ? crypto.randomUUID() : fallback()"],
    ['caught', 'function id() { try { return crypto.randomUUID() } catch { return fallback() } }'],
    ['older than the floor', 'Array.prototype.flat.call(a); Object.entries(o); p.finally(f)'],
    ['a property key', '({ structuredClone: 1, findLast() {} })'],
  ])('a use %s passes', (_, code) => {
    expect(features(code)).toEqual([]);
  });

  it('uses inside the polyfill bundle are its definitions, not uses', () => {
    // The `polyfills` kind empties the list of run-time features but keeps the syntax rules, so
    // the bundle must still parse on the floor.
    expect(features('Object.hasOwn = function () {}; structuredClone(x)', 'polyfills')).toEqual([]);
  });

  it('tells which features a script uses, guarded or not', () => {
    const { used } = checkScript('l.at(-1); typeof structuredClone', {
      file: 'x.js',
      kind: 'module',
      floorChrome: floor.chrome,
      polyfilled,
    });
    // Names enter `used` before any exemption is considered, which lets `checkDist` notice a
    // polyfill nobody needs. Sorting matters because the walk pops the last statement first, so
    // `structuredClone` is recorded before `at`.
    expect([...used].sort()).toEqual(['Array.prototype.at / String.prototype.at', 'structuredClone']);
  });
});

describe('the ES5 engine check', () => {
  // These rules have no version and ignore the floor. The line break in the trailing comma sample
  // shows that the text search spans whitespace.
  it.each([
    ['let x = 1', 'let/const'],
    ['var f = () => 1', 'arrow function'],
    ['var s = `a`', 'template literal'],
    ['f(a, b,\n)', 'trailing comma in a call'],
    ['var o = { a }', 'shorthand, method or computed property'],
    ['function f(a = 1) {}', 'destructuring or default parameter'],
  ])('%s is refused', (code, feature) => {
    expect(features(code, 'classic-es5')).toContain(feature);
  });

  it('as built, is plain ES5 and writes the polyfills in with the floor it was given', () => {
    const script = buildEngineCheck(floor, polyfilledFeatures(floor.chrome), '/assets/polyfills-abc.js');
    expect(features(script, 'classic-es5')).toEqual([]);
    expect(script).toContain('floor: 69,');
    expect(script).toContain('"/assets/polyfills-abc.js"');
    expect(script).toContain("typeof [].flat == 'function'");
    expect(script).toContain("typeof [].at == 'function'");
  });

  it('leaves the floor markers above the floor out', () => {
    // With floor 63 the `flat` marker must go, or engines from 63 up that lack it would be turned
    // away as too old.
    const script = buildEngineCheck(supportFloorOf('chrome >= 63'), [], undefined);
    expect(script).not.toContain('[].flat');
    expect(script).toContain("Promise.prototype['finally']");
  });
});

it('the polyfill bundle parses on the floor and puts back a feature the engine lacks', async () => {
  const code = await buildPolyfills(polyfilledFeatures(floor.chrome), floor);
  expect(features(code, 'polyfills')).toEqual([]);
  // Saved before the delete, since the native function could not be recovered afterwards.
  const at = Object.getOwnPropertyDescriptor(Array.prototype, 'at')!;
  // @ts-expect-error: taken away for the run, as on Chromium before 92, and put back below
  delete Array.prototype.at;
  try {
    // The bundle runs as a function body, so it may hold no import or export statements, and it
    // patches this process's own `Array.prototype`. Without its `at`, the next line would throw.
    new Function(code)();
    expect([1, 2, 3].at(-1)).toBe(3);
  } finally {
    // Restoring the descriptor brings back the native function with its original attributes, even
    // when the expectation fails, so later tests see an unchanged prototype.
    Object.defineProperty(Array.prototype, 'at', at);
  }
});

describe('index.html', () => {
  const check = '<script src="/assets/engine-check-a1.js"></script>';
  const entry = '<script type="module" crossorigin src="/assets/index-b2.js"></script>';

  it('passes with the engine check first, blocking', () => {
    expect(checkIndexHtml(`<head>${check}${entry}</head>`, true)).toEqual([]);
  });

  // The engine check's three faults form one else-if chain, so at most one of them is reported;
  // the polyfill fault is tested separately.
  it.each([
    ['without the engine check', entry, 'the engine check script is not loaded'],
    ['with the check after the entry', entry + check, 'the engine check must come before the module entry'],
    [
      'with a deferred check',
      check.replace('<script', '<script defer') + entry,
      'the engine check must be a plain blocking script',
    ],
    [
      'loading the polyfills for everyone',
      `${check}<script src="/assets/polyfills-c3.js"></script>${entry}`,
      'the polyfills must be loaded by the engine check only, not by every browser',
    ],
  ])('fails %s', (_, head, feature) => {
    expect(checkIndexHtml(`<head>${head}</head>`, true).map((f) => f.feature)).toEqual([feature]);
  });
});
