/*
 * Holds everything the home screen shows as one immutable value. HomeBloc derives each next state
 * from the current one with copyWith and publishes it; equals then decides whether it counts as a
 * change, since a state equal to the current one is dropped. The lists are shared between states,
 * not copied, so they must not be modified after being handed over.
 */
import type { CategoryItem } from '../../../models/category';
import type { StreamModel } from '../../../models/stream-response';
import type { ValueState } from '../../../services/state-holder';
import { ApiStatus } from './api-status';

export interface HomeStateFields {
  categoryItems: readonly CategoryItem[];
  categories: readonly string[];
  streams: readonly StreamModel[];
  /**
   * The unfiltered channels of the last full load. A search filters these into streams, so
   * shortening the query brings channels back without a request.
   */
  allStreams: readonly StreamModel[];
  status: ApiStatus;
  selectCategory: string | undefined;
  searchQuery: string;
  errorMessage: string | undefined;
  isIpRestricted: boolean;
}

/**
 * Order counts. The identity check spares the walk for lists that copyWith carried over unchanged.
 */
function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What the home screen draws from. Channels and categories inside the lists compare by identity. */
export class HomeState implements ValueState<HomeState>, HomeStateFields {
  readonly categoryItems: readonly CategoryItem[];
  readonly categories: readonly string[];
  readonly streams: readonly StreamModel[];
  readonly allStreams: readonly StreamModel[];
  readonly status: ApiStatus;
  readonly selectCategory: string | undefined;
  readonly searchQuery: string;
  readonly errorMessage: string | undefined;
  readonly isIpRestricted: boolean;

  constructor(fields: Partial<HomeStateFields> = {}) {
    this.categoryItems = fields.categoryItems ?? [];
    this.categories = fields.categories ?? [];
    this.streams = fields.streams ?? [];
    this.allStreams = fields.allStreams ?? [];
    this.status = fields.status ?? ApiStatus.inital;
    this.selectCategory = fields.selectCategory;
    this.searchQuery = fields.searchQuery ?? '';
    this.errorMessage = fields.errorMessage;
    this.isIpRestricted = fields.isIpRestricted ?? false;
  }

  /**
   * A new state with the given fields replaced. The error text is the exception: it is kept only when
   * given, so every state after an error drops it unless it sets its own.
   */
  copyWith(fields: Partial<HomeStateFields>): HomeState {
    // With ??, undefined means "keep", while false, '' and an empty list do replace the old value.
    // A selected category can therefore be changed but not reset to undefined here.
    return new HomeState({
      categoryItems: fields.categoryItems ?? this.categoryItems,
      categories: fields.categories ?? this.categories,
      streams: fields.streams ?? this.streams,
      allStreams: fields.allStreams ?? this.allStreams,
      status: fields.status ?? this.status,
      selectCategory: fields.selectCategory ?? this.selectCategory,
      searchQuery: fields.searchQuery ?? this.searchQuery,
      errorMessage: fields.errorMessage,
      isIpRestricted: fields.isIpRestricted ?? this.isIpRestricted,
    });
  }

  /**
   * A new field must be compared here too, or a change in it alone would not be published.
   */
  equals(other: HomeState): boolean {
    return (
      sameElements(this.categoryItems, other.categoryItems) &&
      sameElements(this.categories, other.categories) &&
      sameElements(this.streams, other.streams) &&
      sameElements(this.allStreams, other.allStreams) &&
      this.status === other.status &&
      this.selectCategory === other.selectCategory &&
      this.searchQuery === other.searchQuery &&
      this.errorMessage === other.errorMessage &&
      this.isIpRestricted === other.isIpRestricted
    );
  }
}
