import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import builtScheme from 'virtual:appearance-scheme';
import { describe, expect, it } from 'vitest';
import { importSpecifiers } from '../../scripts/check-imports';
import { schemeColours, seedColor } from './appearance-scheme';

const srcDir = dirname(dirname(fileURLToPath(import.meta.url)));

/** Every module the app's entry reaches through relative imports, and every package they name. */
function appModuleGraph(): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const specifier of importSpecifiers(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) {
        packages.add(specifier);
        continue;
      }
      const base = join(dirname(file), specifier);
      const found = ['.ts', '.tsx', '']
        .map((ext) => base + ext)
        .find((path) => {
          try {
            return readFileSync(path) !== undefined && !path.endsWith('.css');
          } catch {
            return false;
          }
        });
      if (found) visit(found);
    }
  };
  visit(join(srcDir, 'main.tsx'));
  return { files, packages };
}

describe('the appearance colour schemes', () => {
  it('the build derives both schemes from the seed with the tonal-spot algorithm', () => {
    expect(builtScheme).toEqual(schemeColours(seedColor));
    expect(builtScheme.dark['--md-primary']).toBe('#d3bcfd');
    expect(builtScheme.light['--md-primary']).toBe('#68548e');
    expect(Object.keys(builtScheme.light)).toHaveLength(13);
  });

  it('another seed gives other colours, so the seed is the one place to change them', () => {
    const teal = schemeColours(0xff009688);
    expect(teal.dark['--md-primary']).not.toBe(builtScheme.dark['--md-primary']);
    expect(Object.keys(teal.dark)).toEqual(Object.keys(builtScheme.dark));
  });

  it('the app itself never imports the colour library or the module that runs it', () => {
    const { files, packages } = appModuleGraph();
    expect(files.has(join(srcDir, 'app', 'appearance.tsx'))).toBe(true);
    expect(files.has(join(srcDir, 'app', 'appearance-scheme.ts'))).toBe(false);
    expect([...packages].filter((name) => name.startsWith('@material/'))).toEqual([]);
  });
});
