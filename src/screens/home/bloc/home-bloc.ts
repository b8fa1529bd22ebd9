import { ApiException } from '../../../services/api-exception';
import { Bloc, type Emit } from '../../../services/state-holder';
import { ApiStatus } from './api-status';
import type { CatalogueApi } from './catalogue-api';
import { filterStreams } from './filter-streams';
import {
  FetchCategories,
  FetchStreamsForCategory,
  type HomeEvent,
  SearchStreams,
  SelectCategory,
} from './home-event';
import { HomeState } from './home-state';
import type { RowRequestsAhead } from './row-prefetch';

export const allChannelEntry = 'All Channel';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The state machine behind the home screen. Events are handled as they arrive: a second load runs
 * beside the first and the one finishing last decides the final state; a search is published at once
 * and a running load applies it when it finishes.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  /** `ahead`, when given, hears of the categories as soon as they are in, and of a failed load. */
  constructor(
    private readonly api: CatalogueApi,
    private readonly ahead?: RowRequestsAhead,
  ) {
    super(new HomeState());
    this.on(FetchCategories, (_, emit) => this.onFetchCategories(emit));
    this.on(FetchStreamsForCategory, (event, emit) => this.onFetchStreamsForCategory(event, emit));
    this.on(SelectCategory, (event, emit) => this.selectCategory(event, emit));
    this.on(SearchStreams, (event, emit) => this.onSearchStreams(event, emit));
  }

  private async onFetchCategories(emit: Emit<HomeState>): Promise<void> {
    emit(this.state.copyWith({ status: ApiStatus.loading }));
    try {
      const received = await this.api.getCategories();
      const categories = [allChannelEntry, ...received.categories.map((c) => c.name)];
      const selected = categories[0]!;
      // Channels are requested only once the categories arrived, never side by side.
      const pendingStreams = this.api.getAllStreams();
      // The first rows' requests run beside the channel list's transfer and decoding.
      this.ahead?.categoriesArrived(received.categories);
      const response = await pendingStreams;
      const allStreams = [...response.data];
      // Read the query now, after both waits, so that one typed during the load is applied.
      const streams = filterStreams(allStreams, this.state.searchQuery);
      emit(
        this.state.copyWith({
          status: ApiStatus.success,
          categoryItems: received.categories,
          categories,
          streams,
          allStreams,
          selectCategory: selected,
          isIpRestricted: false,
        }),
      );
    } catch (error) {
      this.ahead?.loadFailed();
      emit(this.errorState(error, 'Failed to load categories: '));
    }
  }

  private async onFetchStreamsForCategory(
    event: FetchStreamsForCategory,
    emit: Emit<HomeState>,
  ): Promise<void> {
    emit(this.state.copyWith({ status: ApiStatus.loading }));
    try {
      const response = await this.api.getStreamsByCategory(event.slug);
      emit(
        this.state.copyWith({
          status: ApiStatus.success,
          streams: filterStreams(response.data, this.state.searchQuery),
          isIpRestricted: false,
        }),
      );
    } catch (error) {
      emit(this.errorState(error, 'Failed to load streams: '));
    }
  }

  private selectCategory(event: SelectCategory, emit: Emit<HomeState>): void {
    emit(this.state.copyWith({ selectCategory: event.category }));
  }

  private onSearchStreams(event: SearchStreams, emit: Emit<HomeState>): void {
    emit(
      this.state.copyWith({
        searchQuery: event.query,
        streams: filterStreams(this.state.allStreams, event.query),
      }),
    );
  }

  private errorState(error: unknown, prefix: string): HomeState {
    if (error instanceof ApiException) {
      return this.state.copyWith({
        status: ApiStatus.error,
        errorMessage: error.message,
        isIpRestricted: error.isIpRestricted,
      });
    }
    return this.state.copyWith({
      status: ApiStatus.error,
      errorMessage: `${prefix}${failureText(error)}`,
      isIpRestricted: false,
    });
  }
}
