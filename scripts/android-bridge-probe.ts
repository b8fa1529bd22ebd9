// Runs the Android adapters in Chromium over Capacitor's real bridge script (native-bridge.js of
// @capacitor/android) and a fake native side whose plugins have exactly the methods of their Java and
// Kotlin sources. Exits 1, listing each failure, when an adapter calls a method that does not exist
// or a call fails. Part of `npm run android:check`.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { nativeBridgeSource } from '../src/platform/android/test-support/native-bridge-source';
import { appPluginHeaders } from './android-plugin-headers';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** One page script as a classic script (IIFE), every import inlined. */
async function bundle(entry: string): Promise<string> {
  // configFile: false keeps the app's own Vite configuration out, and write: false keeps the
  // output in memory. The define values are pasted in as source text, so the version needs its
  // inner quotes to become a string literal.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    define: { __APP_VERSION_NAME__: '"1.0.0"', __APP_BUILD_NUMBER__: '1', __VISTAMO_TEST_BUILD__: 'false' },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(root, 'scripts', entry), formats: ['iife'], name: 'probe', fileName: 'probe' },
    },
  });
  // Vite's build may return one output, an array of them or a watcher; the 'output' test below
  // passes over a value that has no chunks.
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if ('output' in output) {
      const chunk = output.output.find((o) => o.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error(`Bundling ${entry} produced no script`);
}

export async function probeAdapters(): Promise<{ failures: string[]; calls: string[] }> {
  // Both scripts are built before the browser starts, so a bundling error leaves no browser to
  // close.
  const [nativeScript, pageScript] = [
    await bundle('android-bridge-probe-native.ts'),
    await bundle('android-bridge-probe-page.ts'),
  ];
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Listening starts before any script is added, so exceptions thrown while the scripts load are
    // collected too.
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    await page.setContent('<!doctype html><html><body></body></html>');
    // The function runs in the page and cannot see this process's variables, so the headers and
    // the bridge source travel as a serialised argument. They are set before either script is
    // added.
    await page.evaluate(
      ([headers, source]) => {
        const w = window as unknown as { __probeHeaders: unknown; __probeBridgeSource: string };
        w.__probeHeaders = headers;
        w.__probeBridgeSource = source;
      },
      [appPluginHeaders(root), nativeBridgeSource()] as const,
    );
    await page.addScriptTag({ content: nativeScript });
    // Added second because probe() takes window.__fakeNative as already set.
    await page.addScriptTag({ content: pageScript });
    // Throws after 30 seconds without a result; the finally block still closes the browser then.
    await page.waitForFunction(
      () => (window as { __probeResult?: unknown }).__probeResult !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const result = (await page.evaluate(
      () => (window as unknown as { __probeResult: { failures: string[]; calls: string[] } }).__probeResult,
    )) as { failures: string[]; calls: string[] };
    return { failures: [...errors, ...result.failures], calls: result.calls };
  } finally {
    await browser.close();
  }
}

// True when the file is run as a command; importing probeAdapters from elsewhere starts no
// browser.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  probeAdapters().then(
    ({ failures, calls }) => {
      if (failures.length > 0) {
        // One line per failure, because android-check.ts splits the output of a failed run into
        // lines and reports each as a problem.
        for (const failure of failures) console.error(failure);
        process.exit(1);
      }
      console.log(`bridge probe: ${calls.length} native calls, all to methods the plugins have`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      process.exit(1);
    },
  );
}
