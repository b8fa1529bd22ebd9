/*
 * Checks the layering rules against small source trees written to a temporary folder, and the
 * import extraction against plain text. `tree` creates the folder and keeps its path in `root`;
 * each layering test passes that path to `checkImports` and compares the complete result, so an
 * unexpected violation fails as surely as a lost one. The hook then deletes the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports, importSpecifiers } from './check-imports';
import { writeTree } from './test-tree';

let root: string | undefined;

/**
 * Keys of `files` are paths relative to the new root, and values are file contents. Call it once
 * per test: a second call would overwrite `root` and leave the first folder on disk.
 */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'check-imports-'));
  writeTree(root, files);
  return root;
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  // Cleared so that a test that builds no tree, like the importSpecifiers one, does not delete an
  // old path again.
  root = undefined;
});

describe('importSpecifiers', () => {
  it('finds static, type-only, multi-line, re-export, side-effect and dynamic imports, not comments', () => {
    // The multi-line import spans four array entries, which the join turns into real line breaks.
    // The last two entries hold imports inside comments, so './commented' and './block' must not
    // appear among the seven expected specifiers.
    const source = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      'import {',
      '  c,',
      '  d,',
      "} from './cd';",
      "export { e } from './e';",
      "export * from './f';",
      "import './g.css';",
      "const h = await import('./h');",
      "// import { x } from './commented';",
      "/* import { y } from './block'; */",
    ].join('\n');
    expect(importSpecifiers(source).sort()).toEqual(
      ['./a', '../b', './cd', './e', './f', './g.css', './h'].sort(),
    );
  });
});

describe('checkImports', () => {
  it('accepts the allowed direction', () => {
    // Several entries are near misses. auth.ts mentions `window` and `document` only in a comment
    // and a string, home-screen.tsx really uses `window` but is a view, main.tsx may import both
    // the app and a browser adapter, and auth.test.ts may import what auth.ts itself may not.
    const dir = tree({
      'src/models/user.ts': "import { readInt } from './json-readers';",
      'src/models/json-readers.ts': 'export const readInt = 1;',
      'src/services/auth.ts':
        "import { readInt } from '../models/json-readers';\n// window and document in a comment\nconst s = 'window';",
      'src/screens/home/bloc/home-bloc.ts': "import { x } from '../../../services/auth';",
      'src/screens/home/home-screen.tsx':
        "import { h } from 'preact';\nimport { x } from './bloc/home-bloc';\nwindow.scrollTo(0, 0);",
      'src/app/my-app.tsx': "import { HomeScreen } from '../screens/home/home-screen';",
      'src/main.tsx':
        "import { MyApp } from './app/my-app';\nimport { WebLog } from './platform/web/web-log';",
      'src/platform/web/web-platform.ts': "import { WebLog } from './web-log';",
      'src/platform/web/web-log.ts': 'export class WebLog {}',
      'src/services/auth.test.ts':
        "import { render } from '@testing-library/preact';\nimport { WebLog } from '../platform/web/web-log';",
    });
    expect(checkImports(dir)).toEqual([]);
  });

  it('lists every kind of violation with its file', () => {
    const dir = tree({
      'src/models/user.ts': "import { ApiClient } from '../services/api-client';",
      'src/services/api-client.ts': "import { useNavigator } from '../navigation/navigation-context';",
      'src/services/theme.ts':
        "import { useState } from 'preact/hooks';\nexport const w = window.innerWidth;",
      'src/screens/home/bloc/home-bloc.ts':
        "import { Row } from '../category-row';\nconst el = document.body;",
      'src/screens/home/category-row.tsx': "import { WebLog } from '../../platform/web/web-log';",
      'src/screens/video-player/player-controller.ts': "import { screen } from '@testing-library/preact';",
      'src/widgets/card.tsx': "import { appRoutes } from '../app/routes';",
      'src/app/routes.tsx': '',
      'src/navigation/navigation-context.ts': '',
      'src/platform/web/web-log.ts': '',
    });
    const found = checkImports(dir).map((v) => `${v.file}: ${v.message}`);
    // Both sides are sorted, so the order in which violations are reported is not part of what is
    // tested.
    expect(found.sort()).toEqual(
      [
        'src/models/user.ts: models must not import from src/services/ (src/services/api-client.ts)',
        'src/services/api-client.ts: services must not import from src/navigation/ (src/navigation/navigation-context.ts)',
        'src/services/theme.ts: logic module imports "preact/hooks"',
        'src/services/theme.ts: logic module references `window` (line 2)',
        'src/screens/home/bloc/home-bloc.ts: logic module imports the view src/screens/home/category-row.tsx',
        'src/screens/home/bloc/home-bloc.ts: logic module references `document` (line 2)',
        'src/screens/home/category-row.tsx: only src/main.tsx may import browser adapters (src/platform/web/web-log.ts)',
        'src/screens/video-player/player-controller.ts: logic module imports "@testing-library/preact"',
        'src/widgets/card.tsx: only src/main.tsx may import from src/app/ (src/app/routes.tsx)',
      ].sort(),
    );
  });

  it('keeps Capacitor inside the Android adapters, which may reuse browser adapters', () => {
    const dir = tree({
      'src/platform/android/android-platform.ts':
        "import { App } from '@capacitor/app';\nimport { WebLog } from '../web/web-log';",
      'src/platform/android/android-secure-store.ts':
        "import { SecureStorage } from '@aparajita/capacitor-secure-storage';",
      'src/platform/web/web-log.ts': '',
      'src/main.tsx': "const p = await import('./platform/android/android-platform');",
      'src/screens/home/home-screen.tsx':
        "import { Capacitor } from '@capacitor/core';\nimport { x } from '../../platform/android/android-platform';",
      'src/widgets/settings.tsx': "import { NativeSettings } from 'capacitor-native-settings';",
    });
    const found = checkImports(dir).map((v) => `${v.file}: ${v.message}`);
    expect(found.sort()).toEqual(
      [
        'src/screens/home/home-screen.tsx: only src/platform/android/ may import Capacitor packages ("@capacitor/core")',
        'src/screens/home/home-screen.tsx: only src/main.tsx may import Android adapters (src/platform/android/android-platform.ts)',
        'src/widgets/settings.tsx: only src/platform/android/ may import Capacitor packages ("capacitor-native-settings")',
      ].sort(),
    );
  });
});
