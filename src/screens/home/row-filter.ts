import type { StreamModel } from '../../models/stream-response';

/**
 * The channels a category row shows for the query. Unlike the state's own filter the query is not
 * trimmed: " news" matches only titles with a blank before "news".
 */
export function filterRowChannels(
  channels: readonly StreamModel[],
  searchQuery: string,
): readonly StreamModel[] {
  if (searchQuery === '') return channels;
  const q = searchQuery.toLowerCase();
  return channels.filter((c) => (c.title ?? '').toLowerCase().includes(q));
}
