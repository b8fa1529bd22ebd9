// Derives the appearance's tonal colour schemes while building, so the app ships thirteen colours per
// mode instead of the colour library that computes them. The app imports them from the virtual module.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const appearanceSchemeModule = 'virtual:appearance-scheme';
const resolvedId = `\0${appearanceSchemeModule}`;
const schemeSource = fileURLToPath(new URL('../src/app/appearance-scheme.ts', import.meta.url));

interface SchemeModule {
  schemeColours: () => unknown;
}

export function appearanceSchemePlugin(): Plugin {
  return {
    name: 'vistamo-appearance-scheme',
    resolveId(id) {
      return id === appearanceSchemeModule ? resolvedId : undefined;
    },
    async load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(schemeSource);
      // The colour library's modules import each other without file extensions, which Node's own loader
      // refuses; tsx resolves them.
      const { tsImport } = await import('tsx/esm/api');
      const scheme = (await tsImport(schemeSource, import.meta.url)) as SchemeModule;
      return `export default ${JSON.stringify(scheme.schemeColours())};`;
    },
  };
}
