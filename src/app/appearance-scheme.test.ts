import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import builtScheme from 'virtual:appearance-scheme';
import { describe, expect, it } from 'vitest';
import { cruiseDependencies } from '../../scripts/check-imports';
import { schemeColours, seedColor } from './appearance-scheme';

const repoRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/** Every module the app's entry reaches (tests aside), and every package they name, as the cruiser sees them. */
async function appModuleGraph(): Promise<{ files: Set<string>; packages: Set<string> }> {
  const { modules } = await cruiseDependencies(repoRoot);
  const bySource = new Map(modules.map((m) => [m.source, m]));
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const dependency of bySource.get(file)?.dependencies ?? []) {
      if (dependency.dependencyTypes.some((type) => type.startsWith('npm') || type === 'core'))
        packages.add(dependency.module);
      else if (dependency.resolved.startsWith('src/')) visit(dependency.resolved);
    }
  };
  visit('src/main.tsx');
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

  it('the app itself never imports the colour library or the module that runs it', async () => {
    const { files, packages } = await appModuleGraph();
    expect(files.has('src/app/appearance.tsx')).toBe(true);
    expect(files.has('src/app/appearance-scheme.ts')).toBe(false);
    expect([...packages].filter((name) => name.startsWith('@material/'))).toEqual([]);
    // The whole app's import graph is resolved here; beside the rest of the suite that takes a while.
  }, 60_000);
});
