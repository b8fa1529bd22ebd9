// The events the home screen sends to HomeBloc. Events are values: two with equal fields are equal.

export abstract class HomeEvent {
  abstract equals(other: HomeEvent): boolean;
}

/** Load the categories, then every channel (creation, pull-to-refresh, "Retry"). */
export class FetchCategories extends HomeEvent {
  equals(other: HomeEvent): boolean {
    return other instanceof FetchCategories;
  }
}

/** The search field's query, exactly as typed. */
export class SearchStreams extends HomeEvent {
  constructor(readonly query: string) {
    super();
  }
  equals(other: HomeEvent): boolean {
    return other instanceof SearchStreams && other.query === this.query;
  }
}

/** Replace the channel list by the channels of one category. No screen sends it at present. */
export class FetchStreamsForCategory extends HomeEvent {
  constructor(readonly slug: string) {
    super();
  }
  equals(other: HomeEvent): boolean {
    return other instanceof FetchStreamsForCategory && other.slug === this.slug;
  }
}

/** Mark one entry of the category names as chosen. No screen sends it at present. */
export class SelectCategory extends HomeEvent {
  constructor(readonly category: string) {
    super();
  }
  equals(other: HomeEvent): boolean {
    return other instanceof SelectCategory && other.category === this.category;
  }
}
