// Makes the built app start on every engine from the support floor up, and say so on older ones:
// - the engine check (engine-check.js) becomes the page's first script, a plain blocking one;
// - the run-time features above the floor that the app uses are bundled from core-js into one classic
//   script that the engine check writes in only where a feature is missing, so current browsers never
//   download it.
// Both files are content-hashed under assets/ like the rest of the build.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { rolldown } from 'rolldown';
import type { Plugin, ResolvedConfig } from 'vite';
import { engineCheckPrefix, polyfillsPrefix } from './dist-check';
import { polyfilledFeatures, type RuntimeFeature } from './runtime-features';
import type { SupportFloor } from './support-floor';

const require = createRequire(import.meta.url);
const engineCheckSource = new URL('./engine-check.js', import.meta.url);

/**
 * Features every engine at the floor has, tested in ES5 with the Chromium version that brought each:
 * an engine lacking one is below the floor. Module scripts (61) are what the app's entry needs at all.
 */
export const floorMarkers: readonly { readonly chrome: number; readonly present: string }[] = [
  { chrome: 61, present: "'noModule' in document.createElement('script')" },
  { chrome: 63, present: "typeof Promise.prototype['finally'] == 'function'" },
  { chrome: 66, present: "typeof ''.trimStart == 'function'" },
  { chrome: 69, present: "typeof [].flat == 'function'" },
];

/** A content-hashed file name under the build's assets directory, for a script the page loads itself. */
export function hashed(prefix: string, assetsDir: string, code: string): string {
  const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
  return `${assetsDir}/${prefix}${hash}.js`;
}

/** Bundles the core-js modules of the given features into one minified classic script. */
export async function buildPolyfills(
  features: readonly RuntimeFeature[],
  floor: SupportFloor,
): Promise<string> {
  const modules = features.flatMap((feature) => feature.polyfill?.coreJs ?? []);
  const entry = '\0vistamo-polyfills';
  const bundle = await rolldown({
    input: entry,
    platform: 'browser',
    logLevel: 'silent',
    transform: { target: floor.buildTarget },
    plugins: [
      {
        name: 'vistamo-polyfills-entry',
        resolveId: (id) => (id === entry ? id : undefined),
        load: (id) =>
          id === entry
            ? modules
                .map((name) => `import ${JSON.stringify(require.resolve(`core-js/modules/${name}.js`))};`)
                .join('\n')
            : undefined,
      },
    ],
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code;
  } finally {
    await bundle.close();
  }
}

/**
 * The engine check with the floor's values. Not minified: the minifier's output uses template literals,
 * which ES5 engines cannot parse; dropping the comment lines and indentation keeps it small enough.
 */
export function buildEngineCheck(
  floor: SupportFloor,
  features: readonly RuntimeFeature[],
  polyfillsUrl: string | undefined,
): string {
  const markers = floorMarkers.filter((marker) => marker.chrome <= floor.chrome).map((m) => m.present);
  const present = features.map((feature) => feature.polyfill!.present);
  const call = [
    'vistamoEngineCheck({',
    `floor: ${floor.chrome},`,
    `floorPresent: function () { return ${markers.join(' && ') || 'true'}; },`,
    `polyfillsPresent: function () { return ${present.join(' && ') || 'true'}; },`,
    `polyfills: ${JSON.stringify(polyfillsUrl ?? '')}`,
    '});',
  ].join('\n');
  const body = readFileSync(engineCheckSource, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//') && !line.startsWith('/*'))
    .join('\n');
  return `(function () {\n${body}\n${call}\n})();\n`;
}

export function engineFloorPlugin(floor: SupportFloor): Plugin {
  const features = polyfilledFeatures(floor.chrome);
  let config: ResolvedConfig;
  let polyfills: { fileName: string; code: string } | undefined;
  let engineCheck: { fileName: string; code: string };
  return {
    name: 'vistamo-engine-floor',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const assetsDir = config.build.assetsDir;
      polyfills = undefined;
      if (features.length > 0) {
        const code = await buildPolyfills(features, floor);
        polyfills = { code, fileName: hashed(polyfillsPrefix, assetsDir, code) };
      }
      const code = buildEngineCheck(floor, features, polyfills && config.base + polyfills.fileName);
      engineCheck = { code, fileName: hashed(engineCheckPrefix, assetsDir, code) };
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'script', attrs: { src: config.base + engineCheck.fileName }, injectTo: 'head-prepend' },
      ],
    },
    generateBundle() {
      for (const file of [engineCheck, polyfills]) {
        if (file) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.code });
      }
    },
  };
}
