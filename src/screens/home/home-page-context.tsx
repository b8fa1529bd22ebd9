import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { StreamModel } from '../../models/stream-response';
import type { CatalogueApi } from './bloc/catalogue-api';

/** What the rows of one channel page share with it. */
export interface HomePageServices {
  /** A new backend client; each row owns the one it is given and closes it when it goes away. */
  createClient: () => CatalogueApi;
  /**
   * The channels each row loaded, by category id, for the life of the page. A row released while the
   * page scrolls and built again later shows them at once instead of asking the backend again.
   */
  loadedRows: Map<number, readonly StreamModel[]>;
  /** How long the row at `index`, just built, waits before it loads (counted within its batch). */
  loadDelay: (index: number) => number;
  /** A row finished loading (with no channels when its request failed); its height may have changed. */
  rowLoaded: (categoryId: number, channels: readonly StreamModel[]) => void;
  /** A row that had the focus turned out to show nothing; the page moves the focus on. */
  focusLeftEmptyRow: (index: number) => void;
  /** The channel's number in the catalogue, shown on its card; undefined before the catalogue is known. */
  channelNumber: (channel: StreamModel) => number | undefined;
  /**
   * A long press has fired: the click that ends it opens nothing, wherever it lands. Starring can add a
   * row above and move the page, so the finger may be lifted over another row's card.
   */
  longPressed: () => void;
  /** Stars or unstars a channel (long press or the context-menu key on its card). */
  toggleFavourite: (channel: StreamModel) => void;
  /** Opens the player on `chosen` with `channels` as its list, titled `listName`. */
  play: (channels: readonly StreamModel[], chosen: StreamModel, listName: string) => void;
  /** A strip tells the page how to focus one of its cards by position; returns the unregistering. */
  registerStrip: (row: number, focusCard: (position: number) => void) => () => void;
}

export const HomePageContext = createContext<HomePageServices | undefined>(undefined);

export function useHomePage(): HomePageServices {
  const services = useContext(HomePageContext);
  if (!services) throw new Error('useHomePage outside the channel page');
  return services;
}
