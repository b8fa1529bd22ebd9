// @vitest-environment happy-dom
import { cleanup, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Category } from '../../models/category';
import { StreamResponse } from '../../models/stream-response';
import { categoryItem, channel, FakeCatalogueApi } from './test-support/fake-catalogue-api';
import { advance, type HomeHarness, renderHome, useHomeFakeTimers } from './test-support/render-home';

const rowCount = 80;

function largeCatalogue(): FakeCatalogueApi {
  const items = Array.from({ length: rowCount }, (_, i) => categoryItem(i + 1));
  const api = new FakeCatalogueApi();
  api.categories = new Category({ categories: items });
  for (const item of items)
    api.byCategory.set(item.slug, new StreamResponse({ data: [channel(`${item.name} channel`)] }));
  return api;
}

const requestedRows = (api: FakeCatalogueApi) =>
  api.calls.filter((c) => c.startsWith('getStreamsByCategory:')).map((c) => Number(c.split('cat-')[1]) - 1);

let harness: HomeHarness | undefined;

beforeEach(useHomeFakeTimers);

afterEach(() => {
  harness?.unmount();
  harness = undefined;
  cleanup();
});

describe('row loading while scrolling a large catalogue', () => {
  it('a row built far down loads at once, and the rows built with it 100 ms apart from it', async () => {
    const api = largeCatalogue();
    harness = renderHome(api);
    // The first screen's rows are one batch: row i after i × 100 ms.
    await advance(0);
    const firstScreen = document.querySelectorAll('.home-row-slot').length;
    expect(firstScreen).toBeGreaterThan(2);
    expect(requestedRows(api)).toEqual([0]);
    await advance(100 * (firstScreen - 1));
    expect(requestedRows(api)).toEqual(Array.from({ length: firstScreen }, (_, i) => i));

    const page = document.querySelector<HTMLElement>('.home-page')!;
    page.scrollTop = 60 * 200;
    fireEvent.scroll(page);
    // The page re-measures after the next frame and builds the rows there as one batch.
    await advance(50);
    const built = [...document.querySelectorAll<HTMLElement>('[data-row-index]')].map((r) =>
      Number(r.dataset.rowIndex),
    );
    const first = Math.min(...built);
    expect(first).toBeGreaterThan(40);
    expect(requestedRows(api)).toContain(first);
    expect(requestedRows(api)).not.toContain(first + 1);
    await advance(100);
    expect(requestedRows(api)).toContain(first + 1);
    expect(requestedRows(api)).not.toContain(first + 2);
  });
});
