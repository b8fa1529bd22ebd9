import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { keyRows } from '../src/widgets/tv-keyboard';

/** The on-screen keyboard's highlighted key, as row and column. */
export async function cursor(page: Page): Promise<[number, number]> {
  const key = page.locator('.tvkb-key--highlighted');
  return [Number(await key.getAttribute('data-row')), Number(await key.getAttribute('data-col'))];
}

/**
 * Walks the highlight to `key` with the arrow keys, rows first, and presses Enter, as a remote's OK.
 * After typing on the physical keyboard the on-screen one stands aside, and the first arrow only brings
 * it back.
 */
export async function pressWithRemote(page: Page, key: string): Promise<void> {
  if ((await page.locator('.tvkb').count()) === 0) {
    await page.keyboard.press('ArrowUp');
    await page.locator('.tvkb').waitFor();
  }
  const row = keyRows.findIndex((r) => r.includes(key));
  const col = keyRows[row]!.indexOf(key);
  let [r, c] = await cursor(page);
  for (; r < row; r++) await page.keyboard.press('ArrowDown');
  for (; r > row; r--) await page.keyboard.press('ArrowUp');
  [r, c] = await cursor(page);
  for (; c < col; c++) await page.keyboard.press('ArrowRight');
  for (; c > col; c--) await page.keyboard.press('ArrowLeft');
  expect(await page.locator('.tvkb-key--highlighted').getAttribute('data-key')).toBe(key);
  await page.keyboard.press('Enter');
}

export async function typeWithRemote(page: Page, text: string): Promise<void> {
  for (const ch of text) await pressWithRemote(page, ch);
}
