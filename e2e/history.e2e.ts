import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, repoRoot } from './support';

// The app's real navigator on Chromium's real session history, with no screens drawn: a channel list
// at the bottom that answers Back with an exit question, and random sequences of screens, dialogs
// (some that Back cannot close), dialogs closed and opened in one step, the Back key and the browser's
// Back. A model of the stack says what each Back must do, whichever way it came.
const fixture = `
import { Navigator } from './navigation/navigator';
import { browserHistory } from './navigation/browser-history';

let n = 0;
const nav = new Navigator<string>({ '/home': () => 'home' }, browserHistory(window), { rootAddress: '/' });
nav.setInitial(() => 'splash');
nav.replaceNamed('/home');
const home = nav.top!;
nav.addBackHandler(home, () => {
  if (nav.top === home) void nav.showDialog(() => 'e' + ++n);
  return true;
});

function open(kind: 'screen' | 'dialog', dismissible: boolean): string {
  const name = 'e' + ++n;
  if (kind === 'screen') void nav.push(() => name, '/s/' + name);
  else void nav.showDialog(() => name, { dismissible });
  return name;
}

let address = '/';
const w = window as unknown as Record<string, unknown>;
w.historyFixture = {
  op(kind: string): void {
    if (kind === 'push') open('screen', true);
    else if (kind === 'dialog') open('dialog', true);
    else if (kind === 'busy') open('dialog', false);
    else if (kind === 'close' || kind === 'swap') {
      if (nav.top?.kind !== 'dialog') return;
      nav.close(nav.top);
      if (kind === 'swap') open('dialog', true);
    } else if (kind === 'key-back') nav.requestBack();
  },
  stack: () => nav.entries.map((e) => e.content),
  /** The address of the top entry: its own, or the nearest one below it. */
  topAddress(): string {
    address = '/';
    for (const e of nav.entries) address = e.address ?? address;
    return address;
  },
  lastLabel: () => 'e' + n,
  settled: () => nav.historySettled(),
};
`;

async function bundleFixture(): Promise<string> {
  const result = await build({
    stdin: { contents: fixture, resolveDir: `${repoRoot}/src`, loader: 'tsx', sourcefile: 'history.tsx' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2020',
  });
  return result.outputFiles[0]!.text;
}

type Op = 'push' | 'dialog' | 'busy' | 'close' | 'swap' | 'key-back' | 'browser-back';
const ops: Op[] = ['push', 'dialog', 'busy', 'close', 'swap', 'key-back', 'browser-back'];

interface ModelEntry {
  label: string;
  dialog: boolean;
  dismissible: boolean;
}

function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const origin = 'http://history.test';

describe('the navigator on Chromium history', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let script: string;

  beforeAll(async () => {
    [browser, script] = await Promise.all([launchBrowser(), bundleFixture()]);
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    context = await browser.newContext();
    page = await context.newPage();
    await page.route(`${origin}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><body><script>${script}</script></body></html>`,
      }),
    );
    // A page before the app, so leaving the app shows as a change of document.
    await page.goto(`${origin}/before`);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'historyFixture' in window);
  });

  afterEach(async () => {
    await context?.close();
  });

  const call = <T>(name: string, arg?: string) =>
    page.evaluate(
      ([name, arg]) => {
        const f = (window as unknown as Record<string, Record<string, (a?: string) => unknown>>)
          .historyFixture!;
        return f[name!]!(arg) as T;
      },
      [name, arg] as const,
    );
  const settle = () => call<Promise<void>>('settled');
  const path = () => page.evaluate(() => location.pathname);

  /** The viewer's Back in the browser: one entry back, then the app settles. */
  async function browserBack(): Promise<void> {
    await page.goBack();
    await settle();
  }

  /** Back, as the app defines it, on the model: the exit question on the channel list. */
  async function modelBack(model: ModelEntry[]): Promise<void> {
    const top = model[model.length - 1]!;
    if (model.length === 1) model.push({ label: await call('lastLabel'), dialog: true, dismissible: true });
    else if (top.dismissible) model.pop();
  }

  it.each([1, 2, 3, 4, 5, 6])('random sequence %i keeps history in step with the stack', async (seed) => {
    const random = mulberry32(seed);
    const model: ModelEntry[] = [{ label: 'home', dialog: false, dismissible: true }];
    for (let step = 0; step < 30; step++) {
      const op = ops[Math.floor(random() * ops.length)]!;
      const top = model[model.length - 1]!;
      if (op === 'browser-back') {
        await settle();
        await browserBack();
        await modelBack(model);
      } else {
        await call('op', op);
        if (op === 'key-back') await modelBack(model);
        else if (op === 'close' || op === 'swap') {
          if (top.dialog) model.pop();
          if (top.dialog && op === 'swap')
            model.push({ label: await call('lastLabel'), dialog: true, dismissible: true });
        } else
          model.push({ label: await call('lastLabel'), dialog: op !== 'push', dismissible: op !== 'busy' });
      }
      expect(await call('stack')).toEqual(model.map((e) => e.label));
      if (random() < 0.5) {
        await settle();
        expect(await path()).toBe(await call('topAddress'));
      }
    }
    await settle();
    expect(await path()).toBe(await call('topAddress'));
    // Walk back with the browser until the exit question: every step lands on the screen below.
    for (let i = 0; i < 40; i++) {
      const top = model[model.length - 1]!;
      if (model.length === 2 && top.dialog) break;
      if (!top.dismissible) {
        await call('op', 'close');
        model.pop();
      } else {
        await browserBack();
        await modelBack(model);
      }
      await settle();
      expect(await call('stack')).toEqual(model.map((e) => e.label));
      expect(await path()).toBe(await call('topAddress'));
    }
    expect(model.length).toBe(2);
    expect(page.url().startsWith(`${origin}/`)).toBe(true);
    expect(page.url()).not.toBe(`${origin}/before`);
  });
});
