import { copyFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLayering, type Violation } from './check-imports';
import { writeTree } from './test-tree';

// Fixture trees are checked with the project's real configs, dependency-cruiser, compiler and parser.
const repoRoot = resolve(import.meta.dirname, '..');
const configs = [
  'tsconfig.json',
  'tsconfig.logic.json',
  '.dependency-cruiser.cjs',
  '.dependency-cruiser-babel.cjs',
];
const roots: string[] = [];

function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'check-layering-'));
  roots.push(root);
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  for (const config of configs) copyFileSync(join(repoRoot, config), join(root, config));
  writeTree(root, files);
  return root;
}

afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** A small app that keeps every rule, using each thing a rule allows somewhere. */
const clean: Record<string, string> = {
  'src/models/user.ts': 'export interface User { readonly id: number }',
  'src/platform/ports.ts':
    "import type { User } from '../models/user';\nexport interface Log { log(u: User): void }",
  'src/services/load.ts': [
    "import type { User } from '../models/user';",
    "import type { Log } from '../platform/ports';",
    'export async function load(url: string, log: Log): Promise<User> {',
    '  const controller = new AbortController();',
    '  const timer = setTimeout(() => controller.abort(), 1000);',
    '  const response = await globalThis.fetch(new URL(url).href, { signal: controller.signal });',
    '  clearTimeout(timer);',
    '  const user = JSON.parse(new TextDecoder().decode(await response.arrayBuffer())) as User;',
    '  log.log(user);',
    '  return user;',
    '}',
  ].join('\n'),
  'src/focus/keys.ts': "export const select = 'Enter';",
  'src/focus/focus-manager.tsx':
    "import { select } from './keys';\nexport const F = () => <div>{select}</div>;",
  'src/navigation/navigator.ts': "import { select } from '../focus/keys';\nexport const back = select;",
  'src/navigation/navigator-view.tsx':
    "import { F } from '../focus/focus-manager';\nimport { back } from './navigator';\nexport const N = () => <F key={back} />;",
  'src/widgets/use-width.tsx':
    "import { useState } from 'preact/hooks';\nimport { N } from '../navigation/navigator-view';\nexport const useWidth = () => [useState(window.innerWidth), N];",
  'src/screens/home/bloc/home-bloc.ts':
    "import { load } from '../../../services/load';\nimport { back } from '../../../navigation/navigator';\nexport const h = [load, back];",
  'src/screens/home/home-screen.tsx': [
    "import { useAppServices } from '../../app/app-services-context';",
    "import { useWidth } from '../../widgets/use-width';",
    "import { h } from './bloc/home-bloc';",
    'export const Home = () => <p>{String([useAppServices(), useWidth(), h])}</p>;',
  ].join('\n'),
  'src/screens/home/home-screen.test.tsx':
    "import { render } from '@testing-library/preact';\nimport { fakeLog } from '../../../test/fakes/fake-log';\nexport const t = [render, fakeLog];",
  'src/app/app-services.ts':
    "import type { Log } from '../platform/ports';\nexport interface AppServices { log: Log }",
  'src/app/app-services-context.tsx':
    "import type { AppServices } from './app-services';\nexport const useAppServices = (): AppServices | undefined => undefined;",
  'src/app/my-app.tsx':
    "import { Home } from '../screens/home/home-screen';\nexport const MyApp = () => <Home />;",
  'src/main.tsx': [
    "import { MyApp } from './app/my-app';",
    "import { WebLog } from './platform/web/web-log';",
    "const android = await import('./platform/android/android-platform');",
    'export const m = [MyApp, WebLog, android];',
  ].join('\n'),
  'src/platform/web/web-log.ts': "import Hls from 'hls.js';\nexport class WebLog { engine = Hls; }",
  'src/platform/web/web-log.test.ts': "import { WebLog } from './web-log';\nexport const w = WebLog;",
  'src/platform/android/android-platform.ts':
    "import { App } from '@capacitor/app';\nimport { WebLog } from '../web/web-log';\nexport const a = [App, WebLog];",
  'test/fakes/fake-log.ts':
    "import type { Log } from '../../src/platform/ports';\nexport const fakeLog: Log = { log() {} };",
  'test/fakes/browser-adapters.ts': "export { WebLog } from '../../src/platform/web/web-log';",
  'src/services/load.test.ts':
    "import { WebLog } from '../../test/fakes/browser-adapters';\nexport const w = WebLog;",
  'server/src/main.ts': "import { createServer } from 'node:http';\nexport const s = createServer;",
  'scripts/probe.ts': "import { a } from '../src/platform/android/android-platform';\nexport const p = a;",
};

/**
 * [what leaks, the file it is reported on, its source, what the report says, the tree it is checked in].
 * A leak that widens the global scope for the whole compile (a DOM reference, `declare global`, a view
 * whose Preact typings bring the DOM along) would hide the compiler's findings, so those are checked in a
 * tree of their own ('alone') and the compiler's findings in another ('compile').
 */
const leaks: [string, string, string, string, ('alone' | 'compile')?][] = [
  // Module loading the cruiser cannot follow, or follows only to find a rule broken.
  ['require()', 'src/services/engine.ts', "export const e = require('hls.js');", 'through `require`'],
  [
    'require() of an engine, seen by the cruiser',
    'src/services/engine2.ts',
    "export const e = require('mpegts.js');",
    'engines-only-in-web-adapters',
  ],
  [
    'createRequire',
    'src/services/loader.ts',
    "import { createRequire } from 'node:module';\nexport const e = createRequire(import.meta.url)('hls.js');",
    'through `createRequire`',
  ],
  [
    'a Node built-in in app code',
    'src/services/loader2.ts',
    "import { createRequire } from 'node:module';\nexport const r = createRequire;",
    'src-stays-out-of-node',
  ],
  [
    'import() of a template literal with a placeholder',
    'src/screens/home/lazy.ts',
    `const name = 'web-log';\nexport const m = import(\`../../platform/web/\${name}\`);`,
    'import() of something other than a string',
  ],
  [
    'import() of a plain template literal',
    'src/screens/home/lazy2.ts',
    'export const m = import(`../../platform/web/web-log`);',
    'adapters-only-from-main',
  ],
  [
    'import() of a variable',
    'src/screens/home/lazy3.ts',
    "const path = '../../platform/web/web-log';\nexport const m = import(path);",
    'import() of something other than a string',
  ],
  // Shims under test/ that smuggle an engine or an adapter into a screen.
  [
    'a test/ shim re-exporting hls.js',
    'test/shims/engine.ts',
    "export { default } from 'hls.js';",
    'engines-only-in-web-adapters',
  ],
  [
    'a screen importing a test/ shim',
    'src/screens/player/surface.tsx',
    "import Hls from '../../../test/shims/engine';\nexport const s = Hls;",
    'src-imports-no-tooling',
  ],
  [
    'a test/ shim re-exporting a web adapter',
    'test/shims/log.ts',
    "export { WebLog } from '../../src/platform/web/web-log';",
    'tests-reach-adapters-through-fakes',
  ],
  [
    'a screen importing a test/fakes re-export of an adapter',
    'src/screens/player/log.tsx',
    "import { WebLog } from '../../../test/fakes/browser-adapters';\nexport const l = WebLog;",
    'src-imports-no-tooling',
  ],
  // Direction of focus/, navigation/, widgets/ and ports.ts.
  [
    'navigation importing a screen',
    'src/navigation/stack.ts',
    "import { h } from '../screens/home/bloc/home-bloc';\nexport const s = h;",
    'navigation-imports-nothing-above',
  ],
  [
    'focus importing navigation',
    'src/focus/spatial.ts',
    "import { back } from '../navigation/navigator';\nexport const s = back;",
    'focus-imports-nothing-above',
  ],
  [
    'a widget importing a screen',
    'src/widgets/card.tsx',
    "import { Home } from '../screens/home/home-screen';\nexport const C = Home;",
    'widgets-imports-nothing-above',
  ],
  [
    'ports.ts re-exporting a type from a screen',
    'src/platform/ports.ts',
    "export interface Log { log(u: unknown): void }\nexport type { H } from '../screens/home/bloc/home-types';",
    'ports-import-only-models',
  ],
  // Browser globals reached without the compiler seeing them.
  [
    'declare const localStorage',
    'src/models/prefs.ts',
    "declare const localStorage: { getItem(key: string): string | null };\nexport const p = localStorage.getItem('p');",
    'declares the browser global `localStorage`',
  ],
  [
    'declare global',
    'src/models/doc.ts',
    'declare global {\n  var document: { title: string };\n}\nexport const t = globalThis.document.title;',
    '`declare global`',
    'alone',
  ],
  [
    "Reflect.get(globalThis, 'document')",
    'src/services/title.ts',
    "export const d = Reflect.get(globalThis, 'document') as { title: string };",
    '`globalThis` other than by reading a named property',
  ],
  [
    'a cast alias of globalThis',
    'src/services/agent.ts',
    'const g = globalThis as unknown as { navigator: { userAgent: string } };\nexport const a = g.navigator.userAgent;',
    '`globalThis` other than by reading a named property',
  ],
  [
    'element access on globalThis',
    'src/services/storage.ts',
    "export const s = (globalThis as Record<string, unknown>)['localStorage'];",
    '`globalThis` other than by reading a named property',
  ],
  [
    'the global object from eval',
    'src/services/sneaky.ts',
    "export const g = eval('this') as unknown;",
    'runs code from text with `eval`',
  ],
  // What the compile of the logic files catches.
  [
    'globalThis.document in a service',
    'src/services/title2.ts',
    'export const t = globalThis.document.title;',
    'TS7017',
    'compile',
  ],
  [
    'localStorage in a model',
    'src/models/prefs2.ts',
    "export const p = localStorage.getItem('p');",
    "'localStorage'",
    'compile',
  ],
  [
    'navigator in a model',
    'src/models/agent.ts',
    'export const a = navigator.userAgent;',
    "'navigator'",
    'compile',
  ],
  [
    'window in a service',
    'src/services/width.ts',
    'export const w = window.innerWidth;',
    "'window'",
    'compile',
  ],
  [
    'requestAnimationFrame in a model',
    'src/models/tick.ts',
    'export const f = requestAnimationFrame(() => {});',
    "'requestAnimationFrame'",
    'compile',
  ],
  [
    'HTMLElement in the player keys',
    'src/screens/video-player/player-keys.ts',
    'export const k = (e: HTMLElement) => e.id;',
    "'HTMLElement'",
    'compile',
  ],
  [
    'the DOM library pulled in by reference',
    'src/models/ref.ts',
    '/// <reference lib="dom" />\nexport const r = 1;',
    'triple-slash reference',
    'alone',
  ],
  // Preact, views and engines out of logic; Capacitor and adapters in their place.
  [
    'preact in the navigator',
    'src/navigation/history.ts',
    "import { h } from 'preact';\nexport const v = h;",
    'logic-imports-no-preact',
  ],
  [
    'preact/hooks in spatial navigation',
    'src/focus/geometry.ts',
    "import { useRef } from 'preact/hooks';\nexport const r = useRef;",
    'logic-imports-no-preact',
  ],
  [
    'the testing library in the player controller',
    'src/screens/video-player/player-controller.ts',
    "import { screen } from '@testing-library/preact';\nexport const s = screen;",
    'logic-imports-no-preact',
  ],
  [
    'logic importing a view',
    'src/screens/home/bloc/rows.ts',
    "import { Home } from '../home-screen';\nexport const r = Home;",
    'logic-imports-no-view',
  ],
  [
    'logic importing only a type from a view',
    'src/screens/home/bloc/props.ts',
    "import type { Home } from '../home-screen';\nexport type P = typeof Home;",
    'logic-imports-no-view',
  ],
  [
    'logic naming a view in an import() type',
    'src/screens/home/bloc/props2.ts',
    "export type P = typeof import('../home-screen').Home;",
    'logic-imports-no-view',
  ],
  [
    'hls.js in a home screen helper',
    'src/screens/home/play-list.ts',
    "import Hls from 'hls.js';\nexport const e = Hls;",
    'engines-only-in-web-adapters',
  ],
  [
    'mpegts.js in a view',
    'src/screens/video-player/surface.tsx',
    "import mpegts from 'mpegts.js';\nexport const e = mpegts;",
    'engines-only-in-web-adapters',
  ],
  [
    'Capacitor outside the Android adapters',
    'src/services/device.ts',
    "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;",
    'capacitor-only-in-android-adapters',
  ],
  [
    'a Capacitor plugin in a widget',
    'src/widgets/settings.tsx',
    "import { NativeSettings } from 'capacitor-native-settings';\nexport const n = NativeSettings;",
    'capacitor-only-in-android-adapters',
  ],
  [
    'a view importing an Android adapter',
    'src/widgets/back.tsx',
    "import { a } from '../platform/android/android-platform';\nexport const b = a;",
    'adapters-only-from-main',
  ],
  [
    'a test outside the adapters importing one',
    'src/screens/home/home-rows.test.tsx',
    "import { WebLog } from '../../platform/web/web-log';\nexport const w = WebLog;",
    'adapters-only-from-main',
  ],
  // The layers themselves.
  [
    'a model importing a service',
    'src/models/session.ts',
    "import { load } from '../services/load';\nexport const s = load;",
    'models-import-only-models',
  ],
  [
    'a service importing navigation',
    'src/services/routes.ts',
    "import { back } from '../navigation/navigator';\nexport const r = back;",
    'services-stay-below-the-screens',
  ],
  [
    'a view importing the route table from src/app/',
    'src/widgets/menu.tsx',
    "import { MyApp } from '../app/my-app';\nexport const M = MyApp;",
    'widgets-imports-nothing-above',
  ],
  [
    'a state holder importing the root contract',
    'src/screens/home/bloc/services.ts',
    "import type { AppServices } from '../../../app/app-services';\nexport type S = AppServices;",
    'logic-takes-nothing-from-app',
  ],
  [
    'app code importing the backend',
    'src/services/seed.ts',
    "import { s } from '../../server/src/main';\nexport const x = s;",
    'src-imports-no-tooling',
  ],
  [
    'an import that resolves nowhere',
    'src/services/gone.ts',
    "export { g } from './missing';",
    'imports-resolve',
  ],
];

describe('checkLayering', () => {
  it('accepts an app that keeps every rule', async () => {
    expect(await checkLayering(project(clean))).toEqual([]);
  }, 60_000);

  describe('rejects every leak, reported on the leaking file', () => {
    const found: Violation[] = [];
    beforeAll(async () => {
      const leaky: Record<string, string> = {
        ...clean,
        'src/screens/home/bloc/home-types.ts': 'export type H = number;',
      };
      const compile: Record<string, string> = { ...clean };
      const alone: Record<string, string>[] = [];
      for (const [, file, source, , tree] of leaks) {
        if (tree === 'alone') alone.push({ ...clean, [file]: source });
        else (tree === 'compile' ? compile : leaky)[file] = source;
      }
      for (const tree of [leaky, compile, ...alone]) found.push(...(await checkLayering(project(tree))));
    }, 60_000);

    it.each(leaks)('%s', (_kind, file, _source, expected) => {
      expect(found.filter((v) => v.file === file).map((v) => v.message)).toEqual(
        expect.arrayContaining([expect.stringContaining(expected)]),
      );
    });
  });

  it('reports a logic file that tsconfig.logic.json leaves out', async () => {
    const dir = project({ ...clean, 'src/models/prefs.ts': 'export const p = 1;' });
    const config = JSON.parse(
      readFileSync(join(dir, 'tsconfig.logic.json'), 'utf8').replace(/^\/\/.*$/gm, ''),
    ) as { exclude: string[] };
    config.exclude.push('src/models/prefs.ts');
    writeFileSync(join(dir, 'tsconfig.logic.json'), JSON.stringify(config));
    expect(await checkLayering(dir)).toEqual([
      { file: 'src/models/prefs.ts', message: 'not compiled by tsconfig.logic.json' },
    ]);
  }, 60_000);
});
