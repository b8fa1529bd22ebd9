import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayering } from './check-imports';
import { writeTree } from './test-tree';

// Each leak is a small tree checked with the project's real tsconfig files and compiler.
const repoRoot = resolve(import.meta.dirname, '..');
let root: string | undefined;

function project(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'check-layering-'));
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  for (const config of ['tsconfig.json', 'tsconfig.logic.json'])
    copyFileSync(join(repoRoot, config), join(root, config));
  const clean = {
    'src/models/user.ts': 'export interface User { readonly id: number }',
    'src/services/load.ts': [
      "import type { User } from '../models/user';",
      'export async function load(url: string): Promise<User> {',
      '  const controller = new AbortController();',
      '  const timer = setTimeout(() => controller.abort(), 1000);',
      '  const response = await fetch(new URL(url).href, { signal: controller.signal });',
      '  clearTimeout(timer);',
      '  return JSON.parse(new TextDecoder().decode(await response.arrayBuffer())) as User;',
      '}',
    ].join('\n'),
    'src/widgets/use-width.tsx':
      "import { useState } from 'preact/hooks';\nexport const useWidth = () => useState(window.innerWidth);",
  };
  writeTree(root, { ...clean, ...files });
  return root;
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe('checkLayering', () => {
  it('accepts logic that uses what Node and browsers share, and views that use the DOM', () => {
    expect(checkLayering(project({}))).toEqual([]);
  });

  it('reports a logic file that tsconfig.logic.json leaves out', () => {
    const dir = project({ 'src/models/prefs.ts': "export const p = localStorage.getItem('p');" });
    const config = JSON.parse(
      readFileSync(join(dir, 'tsconfig.logic.json'), 'utf8').replace(/^\/\/.*$/gm, ''),
    ) as { exclude: string[] };
    config.exclude.push('src/models/**');
    writeFileSync(join(dir, 'tsconfig.logic.json'), JSON.stringify(config));
    // user.ts stays checked: a service imports it, so it is compiled all the same.
    expect(checkLayering(dir)).toEqual([
      { file: 'src/models/prefs.ts', message: 'not compiled by tsconfig.logic.json' },
    ]);
  });

  it.each([
    [
      'globalThis.document in a service',
      'src/services/title.ts',
      'export const t = globalThis.document.title;',
      'TS7017',
    ],
    [
      'localStorage in a model',
      'src/models/prefs.ts',
      "export const p = localStorage.getItem('p');",
      "'localStorage'",
    ],
    ['navigator in a model', 'src/models/agent.ts', 'export const a = navigator.userAgent;', "'navigator'"],
    [
      'requestAnimationFrame in a model',
      'src/models/tick.ts',
      'export const f = requestAnimationFrame(() => {});',
      "'requestAnimationFrame'",
    ],
    [
      'preact in the navigator',
      'src/navigation/navigator.ts',
      "import { h } from 'preact';\nexport const v = h;",
      'logic module imports "preact"',
    ],
    [
      'preact in spatial navigation',
      'src/focus/spatial.ts',
      "import { useRef } from 'preact/hooks';\nexport const r = useRef;",
      'logic module imports "preact/hooks"',
    ],
    [
      'hls.js in a home screen helper',
      'src/screens/home/play-list.ts',
      "import Hls from 'hls.js';\nexport const e = Hls;",
      'playback engine "hls.js"',
    ],
    [
      'mpegts.js in a view',
      'src/screens/video-player/surface.tsx',
      "import mpegts from 'mpegts.js';\nexport const e = mpegts;",
      'playback engine "mpegts.js"',
    ],
    [
      'HTMLElement in the player keys',
      'src/screens/video-player/player-keys.ts',
      'export const k = (e: HTMLElement) => e.id;',
      "'HTMLElement'",
    ],
    [
      'Capacitor outside the Android adapters',
      'src/services/device.ts',
      "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;",
      'Capacitor packages ("@capacitor/core")',
    ],
    [
      'a view importing an Android adapter',
      'src/widgets/back.tsx',
      "import { x } from '../platform/android/android-log';\nexport const b = x;",
      'only src/main.tsx may import Android adapters',
    ],
    [
      'the DOM library pulled in by reference',
      'src/models/ref.ts',
      '/// <reference lib="dom" />\nexport const r = 1;',
      'pulls in a library by reference',
    ],
  ])('rejects %s', (_name, path, source, expected) => {
    const extra: Record<string, string> = { [path]: source };
    if (path === 'src/widgets/back.tsx') extra['src/platform/android/android-log.ts'] = 'export const x = 1;';
    const found = checkLayering(project(extra));
    expect(found.filter((v) => v.file === path).map((v) => v.message)).toEqual(
      expect.arrayContaining([expect.stringContaining(expected)]),
    );
  });
});
