import type { StreamModel } from '../../../models/stream-response';

/**
 * The channels whose title contains the query, ignoring case and the query's surrounding blanks.
 * Always a new list, so a caller may keep it without sharing the input.
 */
export function filterStreams(streams: readonly StreamModel[], query: string): StreamModel[] {
  // toLowerCase is the locale-independent mapping; toLocaleLowerCase would turn "I" into "ı" in Turkish.
  const q = query.trim().toLowerCase();
  if (q === '') return [...streams];
  return streams.filter((s) => (s.title ?? '').toLowerCase().includes(q));
}
