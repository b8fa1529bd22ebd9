import { hourMs } from './guide-types';

/** A stored guide is read again at the latest after this long. */
export const guideMaxAgeMs = 6 * hourMs;

/** What a refresh keeps of the answer's caching headers. */
export interface GuideFetchMeta {
  readonly url: string;
  readonly fetchedAt: number;
  /** How long the answer may be used, from its caching headers, capped at six hours. */
  readonly lifetimeMs: number;
  readonly etag?: string | undefined;
  readonly lastModified?: string | undefined;
}

/** Only the headers a refresh reads, so the logic runs without the DOM's Headers. */
export interface HeaderReader {
  get(name: string): string | null;
}

/**
 * The answer's lifetime: `Cache-Control: max-age` (or `s-maxage`), else `Expires` against `Date`, capped
 * at six hours; `no-cache`/`no-store` means "ask again at every start" (a conditional request keeps
 * that cheap).
 */
export function cacheLifetimeMs(headers: HeaderReader, now: number): number {
  const control = headers.get('cache-control')?.toLowerCase() ?? '';
  if (/\bno-(cache|store)\b/.test(control)) return 0;
  const maxAge = /\bmax-age=(\d+)/.exec(control);
  if (maxAge) return Math.min(guideMaxAgeMs, Number(maxAge[1]) * 1000);
  const expires = headers.get('expires');
  if (expires) {
    const at = Date.parse(expires);
    const date = Date.parse(headers.get('date') ?? '');
    if (Number.isFinite(at))
      return Math.min(guideMaxAgeMs, Math.max(0, at - (Number.isFinite(date) ? date : now)));
  }
  return guideMaxAgeMs;
}

/** Whether the stored guide must be fetched again. */
export function isRefreshDue(meta: GuideFetchMeta | undefined, url: string, now: number): boolean {
  if (!meta || meta.url !== url) return true;
  // A clock that went back (the corrected clock after a bad device clock) must not keep a guide forever.
  if (now < meta.fetchedAt) return true;
  return now - meta.fetchedAt >= meta.lifetimeMs;
}
