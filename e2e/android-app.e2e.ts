import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appPluginHeaders } from '../scripts/android-plugin-headers';
import { nativeBridgeSource } from '../src/platform/android/test-support/native-bridge-source';
import { repoRoot, useBrowserSuite } from './support';

// The built app (dist/) as the Android WebView runs it: the real native-bridge.js and the plugin headers
// injected before any page script, as Capacitor's Bridge does, over a fake native side that answers like
// a device. What the app then asks of the plugins is read from the fake's call log.

interface Call {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

async function nativeSideScript(features: string[]): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { FakeNative } from './platform/android/test-support/fake-native';
        import { answerLikeADevice } from './platform/android/test-support/device-answers';
        const native = new FakeNative(window.__probeHeaders);
        native.install(window.__probeBridgeSource);
        answerLikeADevice(native, { features: ${JSON.stringify(features)}, version: '1.0.0', build: '1' });
        window.__fakeNative = native;`,
      resolveDir: join(repoRoot, 'src'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2020',
  });
  const globals = `window.__probeHeaders = ${JSON.stringify(appPluginHeaders(repoRoot))};\nwindow.__probeBridgeSource = ${JSON.stringify(nativeBridgeSource())};\n`;
  return globals + result.outputFiles[0]!.text;
}

async function nativeCalls(page: Page): Promise<Call[]> {
  return page.evaluate(() => (window as unknown as { __fakeNative: { calls: Call[] } }).__fakeNative.calls);
}

async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { __fakeNative: { emit(p: string, e: string, d: object): void } }
    ).__fakeNative.emit('App', 'backButton', { canGoBack: false }),
  );
}

describe('the app inside the Android wrapper', () => {
  const suite = useBrowserSuite();
  let phoneScript: string;

  beforeAll(async () => {
    phoneScript = await nativeSideScript(['android.hardware.touchscreen', 'android.hardware.telephony']);
  });

  async function androidPage() {
    const context = await suite.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: phoneScript });
    const page = await context.newPage();
    const chunks: string[] = [];
    page.on('request', (request) => chunks.push(new URL(request.url()).pathname));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    return { page, chunks, errors };
  }

  it('starts on the Android adapters: the package read first, the token only in the Keystore plugin', async () => {
    const { page, chunks, errors } = await androidPage();
    await page.goto(suite.server.url);
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    await page.getByLabel('Email / Username / Phone').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/home$/, { timeout: 15_000 });

    expect(chunks.some((path) => /\/assets\/android-platform-[\w-]+\.js$/.test(path))).toBe(true);
    const calls = await nativeCalls(page);
    const names = calls.map((c) => `${c.plugin}.${c.method}`);
    // The version is known before the first screen reads anything.
    expect(names[0]).toBe('App.getInfo');
    const sealed = calls.filter((c) => c.plugin === 'SecureStorage' && c.method === 'internalSetItem');
    expect(sealed).toHaveLength(1);
    const token = String(sealed[0]!.options.data);
    expect(token.length).toBeGreaterThan(10);
    expect(JSON.stringify(calls.filter((c) => c.plugin !== 'SecureStorage'))).not.toContain(token);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(token);
    expect(errors).toEqual([]);
  });

  it('answers the hardware Back on the home screen with the exit question, and Exit leaves the app', async () => {
    const { page } = await androidPage();
    await page.goto(suite.server.url);
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    await page.getByLabel('Email / Username / Phone').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    // The home screen answers Back once the version check has let the viewer in.
    await page.locator('.home-card').first().waitFor({ timeout: 15_000 });

    await pressHardwareBack(page);
    await page.getByText('Do you want to exit?').waitFor();
    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    await expect
      .poll(
        async () =>
          (await nativeCalls(page)).filter((c) => c.plugin === 'App' && c.method === 'exitApp').length,
      )
      .toBe(1);
  });

  it('a plain browser never loads the Android chunk', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    const chunks: string[] = [];
    page.on('request', (request) => chunks.push(new URL(request.url()).pathname));
    await page.goto(suite.server.url);
    await page.getByTestId('splash-screen').waitFor();
    await page.waitForLoadState('networkidle');
    expect(chunks.filter((path) => path.includes('android-platform'))).toEqual([]);
    expect(readFileSync(join(repoRoot, 'dist', 'index.html'), 'utf8')).not.toContain('android-platform');
  });
});
