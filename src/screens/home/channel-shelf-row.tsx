import { useCallback, useMemo } from 'preact/hooks';
import type { StreamModel } from '../../models/stream-response';
import { pure } from '../../widgets/pure';
import { CardStrip, RowHeader } from './category-row';
import { homeMetrics } from './home-layout';
import { useHomePage } from './home-page-context';
import { filterRowChannels } from './row-filter';
import type { Shelf } from './shelf';

export interface ShelfRowProps {
  shelf: Shelf;
  rowIndex: number;
  searchQuery: string;
  isLarge: boolean;
  autofocusFirstCard: boolean;
}

/** "Favourites" or "Recently watched": a row like a category's, of channels the device remembers. */
export const ShelfRow = pure(function ShelfRow(props: ShelfRowProps) {
  const { shelf, rowIndex, isLarge } = props;
  const page = useHomePage();
  const m = homeMetrics(isLarge);
  const shown = useMemo(
    () => filterRowChannels(shelf.channels, props.searchQuery),
    [shelf, props.searchQuery],
  );
  // Played with the whole row as its list, so channel up and down stay within it.
  const open = useCallback(
    (chosen: StreamModel) => page.play(shelf.channels, chosen, shelf.title),
    [page, shelf],
  );
  if (shown.length === 0) return null;
  return (
    <div class="home-row" data-row-index={rowIndex} data-shelf={shelf.key}>
      <RowHeader title={shelf.title} count={shown.length} metrics={m} isLarge={isLarge} />
      <CardStrip
        channels={shown}
        row={rowIndex}
        metrics={m}
        isLarge={isLarge}
        autofocusFirstCard={props.autofocusFirstCard}
        onOpen={open}
      />
    </div>
  );
});
