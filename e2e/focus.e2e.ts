import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, repoRoot } from './support';

// A page of the app's real focus targets: a 3 × 3 grid (autofocus on the first) and, under its
// middle column, one target that traversal must skip. Escape nobody handles counts as a back request.
const fixture = `
import { render } from 'preact';
import { installFocusManager, focusScopeAttr } from './focus/focus-manager';
import { useFocusTarget } from './focus/use-focus-target';

const w = window as unknown as { backRequests: number; selected: string[] };
w.backRequests = 0;
w.selected = [];

function Cell({ id, autofocus = false, skip = false }: { id: string; autofocus?: boolean; skip?: boolean }) {
  const target = useFocusTarget<HTMLButtonElement>({
    autofocus,
    skipTraversal: skip,
    onKey: (key) => {
      if (key !== 'Enter' && key !== 'Select') return 'ignored';
      w.selected.push(id);
      return 'handled';
    },
  });
  return <button ref={target.ref} id={id} class={skip ? 'skipped' : 'cell'} type="button">{id}</button>;
}

function Grid() {
  const cells = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      cells.push(<Cell key={row + '-' + col} id={'c' + row + col} autofocus={row === 0 && col === 0} />);
    }
  }
  return (
    <div {...{ [focusScopeAttr]: '' }}>
      <div class="grid">{cells}</div>
      <div class="below"><Cell id="skipped" skip /></div>
    </div>
  );
}

installFocusManager({ onBack: () => { w.backRequests++; } });
render(<Grid />, document.getElementById('root')!);
`;

const gridPage = `<!doctype html><html><head><style>
  body { margin: 40px; }
  .grid { display: grid; grid-template-columns: repeat(3, 120px); gap: 24px; }
  .grid button, .below button { width: 120px; height: 64px; }
  .below { margin: 24px 0 0 144px; }
</style></head><body><div id="root"></div></body></html>`;

async function bundleFixture(): Promise<string> {
  const result = await build({
    stdin: { contents: fixture, resolveDir: `${repoRoot}/src`, loader: 'tsx', sourcefile: 'focus-grid.tsx' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2020',
    jsx: 'automatic',
    jsxImportSource: 'preact',
  });
  return result.outputFiles[0]!.text;
}

describe('focus traversal in Chromium', () => {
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
    context = await browser.newContext({ viewport: { width: 800, height: 600 } });
    page = await context.newPage();
    await page.setContent(gridPage);
    await page.addScriptTag({ content: script });
    await page.waitForFunction(() => document.activeElement?.id === 'c00');
  });

  afterEach(async () => {
    await context?.close();
  });

  const focused = () => page.evaluate(() => document.activeElement?.id);

  async function press(key: string): Promise<string | undefined> {
    await page.keyboard.press(key);
    return focused();
  }

  it('arrows move focus to the geometric neighbour and stop at the edges', async () => {
    expect(await press('ArrowRight')).toBe('c01');
    expect(await press('ArrowRight')).toBe('c02');
    expect(await press('ArrowRight')).toBe('c02');
    expect(await press('ArrowDown')).toBe('c12');
    expect(await press('ArrowLeft')).toBe('c11');
    expect(await press('ArrowDown')).toBe('c21');
    expect(await press('ArrowLeft')).toBe('c20');
    expect(await press('ArrowLeft')).toBe('c20');
    expect(await press('ArrowUp')).toBe('c10');
    expect(await press('ArrowUp')).toBe('c00');
    expect(await press('ArrowUp')).toBe('c00');
  });

  it('never lands on the target skipped by traversal', async () => {
    const visited = new Set<string | undefined>();
    for (const key of [
      'ArrowDown',
      'ArrowDown',
      'ArrowRight',
      'ArrowDown',
      'ArrowDown',
      'ArrowRight',
      'ArrowDown',
    ]) {
      visited.add(await press(key));
    }
    expect(visited.has('skipped')).toBe(false);
    // Straight below the bottom middle cell there is only the skipped target, so focus stays.
    await page.focus('#c21');
    expect(await press('ArrowDown')).toBe('c21');
  });

  it('a tap can still focus the skipped target, and arrows leave it by geometry', async () => {
    await page.click('#skipped');
    expect(await focused()).toBe('skipped');
    expect(await press('ArrowUp')).toBe('c21');
  });

  it('Escape that nobody handles asks to go back; a handled key stays with its target', async () => {
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as unknown as { backRequests: number }).backRequests)).toBe(2);

    await press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as unknown as { selected: string[] }).selected)).toEqual([
      'c01',
    ]);
    expect(await focused()).toBe('c01');
  });
});
