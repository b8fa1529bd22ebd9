import type { HomeState } from './bloc/home-state';
import { filterRowChannels } from './row-filter';

/**
 * Whether the query leaves no channel on the page. Read by the rows' own rule (the query untrimmed),
 * so the text never contradicts the rows drawn below it.
 */
export function matchesNoChannel(state: Pick<HomeState, 'searchQuery' | 'allStreams'>): boolean {
  if (state.searchQuery === '') return false;
  return filterRowChannels(state.allStreams, state.searchQuery).length === 0;
}
