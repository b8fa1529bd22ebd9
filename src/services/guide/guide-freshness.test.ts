import { describe, expect, it } from 'vitest';
import { cacheLifetimeMs, guideMaxAgeMs, isRefreshDue } from './guide-freshness';

const headers = (values: Record<string, string>) => ({ get: (name: string) => values[name] ?? null });
const now = Date.UTC(2024, 3, 10, 12);

describe('the stored guide is fetched again', () => {
  it.each([
    ['by max-age', { 'cache-control': 'public, max-age=600' }, 600_000],
    ['never later than six hours', { 'cache-control': 'max-age=86400' }, guideMaxAgeMs],
    ['at every start with no-cache', { 'cache-control': 'no-cache' }, 0],
    [
      'by Expires against Date',
      { expires: 'Wed, 10 Apr 2024 13:00:00 GMT', date: 'Wed, 10 Apr 2024 12:00:00 GMT' },
      3_600_000,
    ],
    ['after six hours without caching headers', {}, guideMaxAgeMs],
  ])('%s', (_, values, lifetime) => {
    expect(cacheLifetimeMs(headers(values), now)).toBe(lifetime);
  });

  const meta = { url: 'http://a/epg.xml', fetchedAt: now, lifetimeMs: guideMaxAgeMs };
  it.each([
    ['never fetched', undefined, meta.url, now, true],
    ['a different address', meta, 'http://b/epg.xml', now, true],
    ['still fresh', meta, meta.url, now + guideMaxAgeMs - 1, false],
    ['aged out', meta, meta.url, now + guideMaxAgeMs, true],
    ['a clock that went back', meta, meta.url, now - 1, true],
  ])('when %s: %s', (_, stored, url, at, due) => {
    expect(isRefreshDue(stored, url, at)).toBe(due);
  });
});
