import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useBrowserSuite } from './support';

// The guide's worker on its own file: a gzipped guide served as a file (no Content-Encoding, so the
// worker gunzips it), parsed and stored in IndexedDB, then read back by the page in pages of channels.

const suite = useBrowserSuite();
const phone = { width: 390, height: 844 };
const hour = 3_600_000;
/** More than two of the worker's pages of channels; the news channel's id sorts onto the last page. */
const fillerChannels = 1_200;
const newsId = 'zz.vistamo-news';

const xmltvTime = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;

function fixture(now: number): string {
  const filler = Array.from({ length: fillerChannels }, (_, i) => `f${String(i).padStart(4, '0')}.tv`);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tv generator-info-name="worker-test">',
    ...filler.map((id) => `<channel id="${id}"><display-name>Filler ${id}</display-name></channel>`),
    `<channel id="${newsId}"><display-name>Vistamo  News</display-name></channel>`,
    ...filler
      .slice(0, 3)
      .map(
        (id) =>
          `<programme start="${xmltvTime(now - hour)}" stop="${xmltvTime(now + hour)}" channel="${id}"><title>Filler show</title></programme>`,
      ),
    `<programme start="${xmltvTime(now - 5 * hour)}" stop="${xmltvTime(now - 4 * hour)}" channel="${newsId}"><title>Long gone</title></programme>`,
    `<programme start="${xmltvTime(now - hour)}" stop="${xmltvTime(now + hour)}" channel="${newsId}"><title>Worker &amp; Fixture Show</title><desc>Read  by the worker.</desc><category>News</category></programme>`,
    `<programme start="${xmltvTime(now + hour)}" channel="${newsId}"><title>Late Edition</title></programme>`,
    '</tv>',
  ].join('\n');
}

/** Serves `body` as the guide file, gzipped, with a lifetime of none so every start fetches it again. */
async function serveGuide(context: BrowserContext, body: Buffer): Promise<{ requests: number }> {
  const seen = { requests: 0 };
  await context.unrouteAll({ behavior: 'wait' });
  await context.route(/\/epg\.xml(\.gz)?$/, (route) => {
    seen.requests++;
    return route.fulfill({
      status: 200,
      headers: { 'Content-Type': 'application/gzip', 'Cache-Control': 'no-cache' },
      body,
    });
  });
  return seen;
}

interface StoredGuide {
  generations: number[];
  channelCount: number;
  /** The news channel's records, one a span of days: each its list of programmes. */
  news: { title: string; description?: string; stop?: number }[][];
}

/** What the worker left in IndexedDB, read by the page itself. */
function storedGuide(page: Page, channel: string): Promise<StoredGuide> {
  return page.evaluate(async (newsChannel) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vistamo-guide');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = <T>(store: string, query?: IDBValidKey | IDBKeyRange, keys = false) =>
      new Promise<T[]>((resolve, reject) => {
        const objects = db.transaction(store).objectStore(store);
        const request = keys ? objects.getAllKeys(query) : objects.getAll(query);
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const [meta] = await read<{ generation: number }>('meta', 'current');
    const generation = meta?.generation ?? -1;
    // Pages of channels under [generation, page].
    const channelKeys = await read<[number, number]>('channels', undefined, true);
    const current = await read<unknown[]>('channels', IDBKeyRange.bound([generation], [generation, []]));
    const news = await read<StoredGuide['news'][number]>(
      'programmes',
      IDBKeyRange.bound([generation, newsChannel], [generation, newsChannel, []]),
    );
    db.close();
    return {
      generations: [...new Set(channelKeys.map(([g]) => g))].map((g) => g - generation),
      channelCount: current.flat().length,
      news,
    };
  }, channel);
}

const cardNow = (page: Page) =>
  page
    .locator('.home-card', { has: page.locator('.home-card-title', { hasText: 'Vistamo News' }) })
    .locator('.home-card-now-title');

describe('the guide worker', () => {
  it('gunzips, parses and stores a guide file, and the page matches a channel from its last page of channels', async () => {
    const context = await suite.newContext({ viewport: phone });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await serveGuide(context, gzipSync(fixture(Date.now())));
    await signIn(page, suite.server.url);

    await expect.poll(() => cardNow(page).textContent(), { timeout: 20_000 }).toBe('Worker & Fixture Show');
    expect(logs).toContain(`[Guide] stored ${fillerChannels + 1} channels, 5 programmes`);
    const stored = await storedGuide(page, newsId);
    expect(stored.generations).toEqual([0]);
    expect(stored.channelCount).toBe(fillerChannels + 1);
    const programmes = stored.news.flat();
    expect(programmes.map((p) => p.title)).toEqual(['Worker & Fixture Show', 'Late Edition']);
    expect(programmes[0]?.description).toBe('Read by the worker.');
    expect(programmes[1]?.stop).toBeUndefined();
  });

  it('drops a guide stored in the first version of the database and stores the new file in its place', async () => {
    const context = await suite.newContext({ viewport: phone });
    const page = await context.newPage();
    const now = Date.now();
    // The first version: programmes under a key path, a record per day, and a guide that is still fresh.
    await page.goto(`${suite.server.url}/config.json`);
    await page.evaluate(
      async ({ newsChannel, now }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('vistamo-guide', 1);
          open.onupgradeneeded = () => {
            open.result.createObjectStore('meta');
            open.result.createObjectStore('channels', { keyPath: ['generation', 'id'] });
            open.result.createObjectStore('programmes', { keyPath: ['generation', 'channel', 'day'] });
          };
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const tx = db.transaction(['meta', 'channels', 'programmes'], 'readwrite');
        tx.objectStore('meta').put(
          { url: '', fetchedAt: now, lifetimeMs: 86_400_000, generation: 1 },
          'current',
        );
        tx.objectStore('channels').put({ generation: 1, id: newsChannel, names: ['Vistamo News'] });
        tx.objectStore('programmes').put({
          generation: 1,
          channel: newsChannel,
          day: Math.floor(now / 86_400_000) * 86_400_000,
          programmes: [
            { channel: newsChannel, start: now - 3_600_000, stop: now + 3_600_000, title: 'Old Shape' },
          ],
        });
        await new Promise((resolve) => {
          tx.oncomplete = resolve;
        });
        db.close();
      },
      { newsChannel: newsId, now },
    );
    await serveGuide(context, gzipSync(fixture(now)));
    await signIn(page, suite.server.url);

    await expect.poll(() => cardNow(page).textContent(), { timeout: 20_000 }).toBe('Worker & Fixture Show');
    const stored = await storedGuide(page, newsId);
    expect(stored.generations).toEqual([0]);
    expect(stored.channelCount).toBe(fillerChannels + 1);
    expect(stored.news.flat().map((p) => p.title)).toEqual(['Worker & Fixture Show', 'Late Edition']);
  });

  it('keeps the stored guide when the next file is cut short, and replaces it with the one after', async () => {
    const context = await suite.newContext({ viewport: phone });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const now = Date.now();
    await serveGuide(context, gzipSync(fixture(now)));
    await signIn(page, suite.server.url);
    await expect.poll(() => cardNow(page).textContent(), { timeout: 20_000 }).toBe('Worker & Fixture Show');

    const whole = gzipSync(fixture(now).replace('Worker &amp; Fixture Show', 'Second Edition'));
    const cut = await serveGuide(context, whole.subarray(0, Math.floor(whole.length * 0.6)));
    await page.reload();
    await expect
      .poll(() => logs.some((line) => line.startsWith('[Guide] refresh failed')), { timeout: 20_000 })
      .toBe(true);
    expect(cut.requests).toBe(1);
    await expect.poll(() => cardNow(page).textContent(), { timeout: 20_000 }).toBe('Worker & Fixture Show');
    const kept = await storedGuide(page, newsId);
    expect(kept.generations).toEqual([0]);
    expect(kept.channelCount).toBe(fillerChannels + 1);

    await serveGuide(context, whole);
    await page.reload();
    await expect.poll(() => cardNow(page).textContent(), { timeout: 20_000 }).toBe('Second Edition');
    expect((await storedGuide(page, newsId)).generations).toEqual([0]);
  });
});
