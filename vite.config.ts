import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { colorMixFallbacks } from './scripts/engines/css-fallbacks';
import { projectSupportFloor } from './scripts/engines/support-floor';
import { engineFloorPlugin } from './scripts/engines/vite-engine-floor-plugin';
import { appearanceSchemePlugin } from './scripts/vite-appearance-plugin';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: number;
};

/** The oldest engine the app runs on (package.json's browserslist): Samsung 2020 TVs, Chromium 69. */
const floor = projectSupportFloor(import.meta.dirname);

/** Where the build keeps its source maps: beside `dist/`, never among the files served to viewers. */
const sourceMapDir = 'dist-sourcemaps';

/**
 * Moves the (hidden, so unreferenced) source maps out of the served directory once they are written,
 * keeping them for whoever reads a stack trace from the field.
 */
function keepSourceMapsPrivate(): Plugin {
  return {
    name: 'vistamo-private-source-maps',
    apply: 'build',
    buildStart() {
      rmSync(resolve(sourceMapDir), { recursive: true, force: true });
    },
    writeBundle(options, bundle) {
      const outDir = resolve(options.dir ?? 'dist');
      for (const fileName of Object.keys(bundle)) {
        if (!fileName.endsWith('.map')) continue;
        const target = join(resolve(sourceMapDir), fileName);
        mkdirSync(dirname(target), { recursive: true });
        renameSync(join(outDir, fileName), target);
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [preact(), appearanceSchemePlugin(), keepSourceMapsPrivate(), engineFloorPlugin(floor)],
  define: {
    // Only the browser tests' build honours config.json's short test timings.
    __VISTAMO_TEST_BUILD__: JSON.stringify(mode === 'e2e'),
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber ?? 1),
  },
  // Every chunk, the libraries' included, is lowered to the floor; so is the CSS.
  build: { outDir: 'dist', sourcemap: 'hidden', target: floor.buildTarget, cssTarget: floor.buildTarget },
  css: { postcss: { plugins: [colorMixFallbacks()] }, lightningcss: { targets: floor.cssTargets } },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/live': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/config.json': 'http://localhost:8080',
    },
  },
}));
