import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { colorMixFallbacks } from './scripts/engines/css-fallbacks';
import { projectSupportFloor } from './scripts/engines/support-floor';
import { engineFloorPlugin } from './scripts/engines/vite-engine-floor-plugin';
import { appearanceSchemePlugin } from './scripts/vite-appearance-plugin';
import { tenFootFirstFramePlugin } from './scripts/vite-ten-foot-plugin';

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

/** Chunks that only the Android app loads, found in the bundle's import graph; browsers never fetch them. */
const androidOnlyChunks = new Set<string>();

/**
 * Walks the built chunks from every entry without passing through the Android platform chunk (which
 * main.tsx imports only inside the app); what stays unreached is the Android app's alone.
 */
function findAndroidOnlyChunks(): Plugin {
  return {
    name: 'vistamo-android-only-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      androidOnlyChunks.clear();
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const isAndroid = (name: string) => byName.get(name)?.facadeModuleId?.endsWith('android-platform.ts');
      const reached = new Set<string>();
      const walk = (name: string) => {
        const chunk = byName.get(name);
        if (!chunk || reached.has(name) || isAndroid(name)) return;
        reached.add(name);
        for (const next of [...chunk.imports, ...chunk.dynamicImports]) walk(next);
      };
      for (const chunk of chunks) if (chunk.isEntry) walk(chunk.fileName);
      for (const chunk of chunks) if (!reached.has(chunk.fileName)) androidOnlyChunks.add(chunk.fileName);
    },
  };
}

/**
 * The web app manifest and the service worker. Workbox precaches the shell and every chunk a browser
 * loads, so a second start reads them from the worker and a start without network still draws the app.
 * The backend's answers, the streams and config.json are the network's: only the catalogue, the
 * profile and config.json keep their last answer, read when the network fails (a signed-in viewer
 * offline still sees the lists). A new build waits until the next start (src/app/update-notice-worker.tsx
 * registers the worker and applies it); the Android app, whose files are local, registers none.
 */
/** Sign-outs seen by the running service worker, a global of its own scope (its callbacks are copied as text). */
type SignOutCount = { vistamoSignOuts?: number };

const installableApp: Partial<VitePWAOptions> = {
  // main.tsx registers the worker itself, so the Android app and the browser tests can go without it.
  injectRegister: false,
  registerType: 'prompt',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  // The icons are among the precached files already (globPatterns).
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Vistamo',
    short_name: 'Vistamo',
    description: 'Live TV channels on phones, tablets and TV sets',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // Phones turn freely; TV sets run in landscape. "any" lets each device keep its own.
    orientation: 'any',
    // The dark appearance's top bar and page, the colours of the first frame (src/app/appearance.tsx).
    theme_color: '#1e1e1e',
    background_color: '#121212',
    categories: ['entertainment'],
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
    // The Capacitor chunks run only inside the Android app, which reads its files from the APK.
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.filter((entry) => !androidOnlyChunks.has(entry.url)),
        warnings: [],
      }),
    ],
    // The worker's own source maps would land among the served files; nobody reads them there.
    sourcemap: false,
    // A new build waits for the next start; taking over a running page would strand its lazy chunks.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(api|live|media|dev)(\/|$)/, /^\/config\.json$/, /^\/epg\./],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
        handler: 'NetworkFirst',
        options: { cacheName: 'vistamo-config', networkTimeoutSeconds: 8 },
      },
      {
        // The lists and the account, never playback, ads, the version check or the world clock.
        urlPattern: ({ url, sameOrigin, request }) =>
          sameOrigin &&
          request.method === 'GET' &&
          /^\/api\/(categories|streams|announcement|user)(\/|$)/.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'vistamo-lists',
          networkTimeoutSeconds: 10,
          expiration: { maxEntries: 400 },
          cacheableResponse: { statuses: [200] },
          plugins: [
            {
              // A list asked for before a sign-out and answered after it belongs to the account that left.
              requestWillFetch: async ({ request, state }) => {
                if (state) state.signOuts = (globalThis as SignOutCount).vistamoSignOuts ?? 0;
                return request;
              },
              cacheWillUpdate: async ({ response, state }) =>
                (state?.signOuts ?? 0) === ((globalThis as SignOutCount).vistamoSignOuts ?? 0)
                  ? response
                  : null,
            },
            {
              // The page gets a good answer whole, as a blob. Streamed while it is also being cached,
              // it reached the page through this worker's thread in 64 KB pieces, each one a task of
              // the page's: the full catalogue of a large provider took about 250 ms from here to the
              // page, against a few for the same bytes handed over at once.
              fetchDidSucceed: async ({ response }) =>
                response.type === 'basic' && response.status === 200
                  ? new Response(await response.blob(), {
                      status: response.status,
                      statusText: response.statusText,
                      headers: response.headers,
                    })
                  : response,
            },
          ],
        },
      },
      {
        // Signing out leaves nothing of the account behind for the next viewer of the device.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/api/logout',
        method: 'POST',
        handler: 'NetworkOnly',
        options: {
          plugins: [
            {
              // Before the request, so a sign-out without network clears them too.
              requestWillFetch: async ({ request }) => {
                const count = globalThis as SignOutCount;
                count.vistamoSignOuts = (count.vistamoSignOuts ?? 0) + 1;
                await caches.delete('vistamo-lists');
                return request;
              },
            },
          ],
        },
      },
    ],
  },
};

export default defineConfig(({ mode }) => ({
  plugins: [
    preact(),
    appearanceSchemePlugin(),
    keepSourceMapsPrivate(),
    engineFloorPlugin(floor),
    tenFootFirstFramePlugin(floor),
    findAndroidOnlyChunks(),
    VitePWA(installableApp),
  ],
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
