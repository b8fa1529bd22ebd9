import type { StreamModel } from '../../models/stream-response';

/** One of the viewer's own rows above the categories. */
export interface Shelf {
  readonly key: 'favourites' | 'recent';
  readonly title: string;
  readonly channels: readonly StreamModel[];
}
