/*
 * Exercises the channel filter, the HomeState value and HomeBloc against a fake catalogue that
 * logs its calls. The load tests send an event, wait with settle and then compare the current
 * state, the states recorded along the way or the order of catalogue calls. Where the timing
 * matters, a deferred promise holds a request open so that a search, a second load or a close can
 * happen in the middle of a load. The channels at the top are shared objects, because HomeState
 * compares list elements by identity.
 */
import { describe, expect, it } from 'vitest';
import { Category, type CategoryItem } from '../../../models/category';
import { StreamResponse } from '../../../models/stream-response';
import { ApiException } from '../../../services/api-exception';
import { categoryItem, channel, deferred, FakeCatalogueApi } from '../test-support/fake-catalogue-api';
import { ApiStatus, apiStatusText } from './api-status';
import { filterStreams } from './filter-streams';
import { HomeBloc } from './home-bloc';
import { FetchCategories, SearchStreams } from './home-event';
import { HomeState, type HomeStateFields } from './home-state';

/**
 * Collects the states published from this call on. The returned array is live and keeps growing,
 * so a test can subscribe first, send events and read it afterwards.
 */
function record(bloc: HomeBloc): HomeState[] {
  const seen: HomeState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

const news = channel('Evening News');
const sport = channel('Sport One');
/**
 * Without a title, the filter falls back to the empty string instead of failing on toLowerCase.
 */
const untitled = channel(undefined);
const spacedNews = channel('World  news  today');

describe('filterStreams', () => {
  const all = [news, sport, untitled, spacedNews];
  // Each row is a query and the channels left. "  News  " is trimmed and lowered to "news", which
  // is found in "evening news" and "world  news  today"; a query of blanks only trims to nothing
  // and keeps the whole list.
  it.each([
    ['', [news, sport, untitled, spacedNews]],
    ['   ', [news, sport, untitled, spacedNews]],
    ['  News  ', [news, spacedNews]],
    ['SPORT', [sport]],
    ['zzz', []],
  ])('query %j keeps the matching channels in order', (query, expected) => {
    expect(filterStreams(all, query)).toEqual(expected);
  });

  it('gives a new list even when every channel matches', () => {
    const result = filterStreams(all, ' ');
    // toBe compares references, so returning the input itself would fail here although its
    // contents are equal.
    expect(result).not.toBe(all);
    expect(result).toEqual(all);
  });

  it('matches a channel without a title only for the empty query', () => {
    expect(filterStreams([untitled], '')).toEqual([untitled]);
    // The missing title counts as '', which does not include "a".
    expect(filterStreams([untitled], 'a')).toEqual([]);
  });
});

describe('HomeState', () => {
  it('starts empty, inital, with no query, selection, error or restriction', () => {
    const s = new HomeState();
    expect(s.categoryItems).toEqual([]);
    expect(s.categories).toEqual([]);
    expect(s.streams).toEqual([]);
    expect(s.allStreams).toEqual([]);
    expect(s.status).toBe(ApiStatus.inital);
    expect(apiStatusText(s.status)).toBe('ApiStatus.inital');
    expect(s.selectCategory).toBeUndefined();
    expect(s.searchQuery).toBe('');
    expect(s.errorMessage).toBeUndefined();
    expect(s.isIpRestricted).toBe(false);
  });

  it('compares lists element by element, elements by identity', () => {
    const a = new HomeState({ streams: [news] });
    expect(a.equals(new HomeState({ streams: [news] }))).toBe(true);
    // The second channel has the same title but is another object, so the two states differ.
    expect(a.equals(new HomeState({ streams: [channel('Evening News')] }))).toBe(false);
  });

  // The holder drops a state equal to the current one, so a field left out here would never reach the screen.
  it.each<[string, Partial<HomeStateFields>]>([
    ['one more category item', { categoryItems: [categoryItem(1), categoryItem(2)] }],
    ['one more category name', { categories: ['All Channel', 'News'] }],
    ['one more listed channel', { streams: [news, sport] }],
    ['one more channel in all', { allStreams: [news, sport] }],
    ['another status', { status: ApiStatus.error }],
    ['another selected category', { selectCategory: 'News' }],
    ['another query', { searchQuery: 'news' }],
    ['an error text', { errorMessage: 'boom' }],
    ['a location refusal', { isIpRestricted: true }],
  ])('a state with %s is a new state', (_label, change) => {
    // The query, error text and refusal flag are left out here and take their defaults, so the
    // rows that change them start from '', undefined and false.
    const fields: Partial<HomeStateFields> = {
      categoryItems: [categoryItem(1)],
      categories: ['All Channel'],
      streams: [news],
      allStreams: [news],
      status: ApiStatus.success,
      selectCategory: 'All Channel',
    };
    const state = new HomeState(fields);
    // The spread copies the fields into a new object but shares the list objects, so this state is
    // equal without being the same instance.
    expect(state.equals(new HomeState({ ...fields }))).toBe(true);
    expect(state.equals(new HomeState({ ...fields, ...change }))).toBe(false);
  });

  it('drops the error text in copyWith unless given, and keeps the other fields', () => {
    const failed = new HomeState({ status: ApiStatus.error, errorMessage: 'boom', isIpRestricted: true });
    // Only the query is passed: status and refusal flag carry over from the failed state, while
    // the error text is gone because it was not given again.
    const next = failed.copyWith({ searchQuery: 'x' });
    expect(next.errorMessage).toBeUndefined();
    expect(next.isIpRestricted).toBe(true);
    expect(next.status).toBe(ApiStatus.error);
    expect(failed.copyWith({ errorMessage: 'again' }).errorMessage).toBe('again');
  });
});

describe('HomeBloc load', () => {
  it('publishes loading then success with "All Channel" first and the channels filtered by the query', async () => {
    // Given with Sports first but expected with News first. HomeBloc does no sorting itself; it
    // takes the categories in the order in which the received Category lists them and puts "All
    // Channel" in front.
    const items = [categoryItem(2, 'Sports'), categoryItem(1, 'News')];
    const api = new FakeCatalogueApi().withCategories(items).withAllStreams([news, sport]);
    const bloc = new HomeBloc(api);
    // Subscribed before the event is added, because the loading state is published synchronously
    // inside add, before the handler's first wait.
    const seen = record(bloc);
    bloc.add(new FetchCategories());
    await bloc.settle();
    expect(seen.map((s) => s.status)).toEqual([ApiStatus.loading, ApiStatus.success]);
    const done = bloc.state;
    expect(done.categories).toEqual(['All Channel', 'News', 'Sports']);
    expect(done.categoryItems.map((c) => c.name)).toEqual(['News', 'Sports']);
    expect(done.allStreams).toEqual([news, sport]);
    expect(done.streams).toEqual([news, sport]);
    expect(done.selectCategory).toBe('All Channel');
    expect(api.calls).toEqual(['getCategories', 'getAllStreams']);
  });

  it('succeeds with only "All Channel" when there are no categories', async () => {
    const bloc = new HomeBloc(new FakeCatalogueApi());
    bloc.add(new FetchCategories());
    await bloc.settle();
    expect(bloc.state.status).toBe(ApiStatus.success);
    expect(bloc.state.categories).toEqual(['All Channel']);
    expect(bloc.state.categoryItems).toEqual([]);
  });

  it('requests the channels only after the categories arrived', async () => {
    const categories = deferred<Category>();
    const api = new FakeCatalogueApi();
    // The category request stays open until the test resolves it, which makes the gap between the
    // two requests observable.
    api.categories = () => categories.promise;
    const bloc = new HomeBloc(api);
    bloc.add(new FetchCategories());
    // Gives waiting callbacks a turn. A load that did not wait for the categories would have
    // logged getAllStreams by now.
    await Promise.resolve();
    expect(api.calls).toEqual(['getCategories']);
    categories.resolve(new Category({ categories: [] }));
    await bloc.settle();
    expect(api.calls).toEqual(['getCategories', 'getAllStreams']);
  });

  // An ApiException keeps its own message and its refusal flag. Any other error gets the prefix,
  // so "bad shape" becomes "Failed to load categories: bad shape", and the flag is false.
  it.each([
    [
      'a location refusal',
      new ApiException('Not from here', { isIpRestricted: true }),
      'Not from here',
      true,
    ],
    ['another backend failure', new ApiException('Server error (500)'), 'Server error (500)', false],
    ['an unexpected failure', new TypeError('bad shape'), 'Failed to load categories: bad shape', false],
  ])('maps %s of the category request to an error state', async (_, error, message, restricted) => {
    const api = new FakeCatalogueApi();
    api.categories = error;
    const bloc = new HomeBloc(api);
    bloc.add(new FetchCategories());
    await bloc.settle();
    expect(bloc.state.status).toBe(ApiStatus.error);
    expect(bloc.state.errorMessage).toBe(message);
    expect(bloc.state.isIpRestricted).toBe(restricted);
    // The failed wait jumps straight to the error state, so the channel list is never requested.
    expect(api.calls).toEqual(['getCategories']);
  });

  it('keeps the lists of the last good load when a refresh fails, and a later success clears the error', async () => {
    const api = new FakeCatalogueApi().withCategories([categoryItem(1)]).withAllStreams([news]);
    const bloc = new HomeBloc(api);
    bloc.add(new FetchCategories());
    await bloc.settle();
    // The categories succeed again and only the channel list fails. Nothing of the refresh is
    // stored before both have arrived, so both lists stay as the first load left them.
    api.allStreams = new ApiException('Failed to load streams: timeout', { isIpRestricted: true });
    bloc.add(new FetchCategories());
    await bloc.settle();
    expect(bloc.state.status).toBe(ApiStatus.error);
    expect(bloc.state.errorMessage).toBe('Failed to load streams: timeout');
    expect(bloc.state.allStreams).toEqual([news]);
    expect(bloc.state.categoryItems).toHaveLength(1);

    api.withAllStreams([sport]);
    // Subscribed after the failure, so the first recorded state is the loading state of the third
    // load.
    const seen = record(bloc);
    bloc.add(new FetchCategories());
    // Loading replaces only the status: copyWith carries the refusal flag over until a success
    // resets it, but drops the error text at once.
    expect(seen[0]?.isIpRestricted).toBe(true);
    expect(seen[0]?.errorMessage).toBeUndefined();
    await bloc.settle();
    expect(bloc.state.errorMessage).toBeUndefined();
    expect(bloc.state.isIpRestricted).toBe(false);
    expect(bloc.state.allStreams).toEqual([sport]);
  });
});

describe('HomeBloc and the rows asked for ahead', () => {
  /** Records what the rows' requests ahead are told, with the catalogue calls made by then. */
  function listener(api: FakeCatalogueApi) {
    const heard: string[] = [];
    return {
      heard,
      ahead: {
        // The call log is joined at the moment of the call, so the text fixes which requests had
        // gone out by then.
        categoriesArrived: (items: readonly CategoryItem[]) =>
          heard.push(`arrived ${items.map((c) => c.slug).join(',')} after ${api.calls.join(',')}`),
        loadFailed: () => heard.push('failed'),
      },
    };
  }

  it.each<[string, (api: FakeCatalogueApi) => void, string[], ApiStatus[]]>([
    [
      'a load that succeeds',
      () => {},
      ['arrived cat-2,cat-1 after getCategories,getAllStreams'],
      [ApiStatus.loading, ApiStatus.success],
    ],
    [
      'a failed channel list',
      (api) => {
        // The categories are announced before the channel list is awaited, so its failure is
        // reported second, after "arrived".
        api.allStreams = new ApiException('Failed to load streams: down');
      },
      ['arrived cat-2,cat-1 after getCategories,getAllStreams', 'failed'],
      [ApiStatus.loading, ApiStatus.error],
    ],
    [
      'a failed category list',
      (api) => {
        // The load fails before there are categories to announce, so "failed" is the only thing
        // heard.
        api.categories = new ApiException('down');
      },
      ['failed'],
      [ApiStatus.loading, ApiStatus.error],
    ],
  ])(
    '%s: told of the categories in order once the channel list is asked for, the states unchanged',
    async (_, arrange, expected, statuses) => {
      const api = new FakeCatalogueApi()
        .withCategories([categoryItem(2, 'Sports', 1), categoryItem(1, 'News', 2)])
        .withAllStreams([news]);
      // Runs after the defaults are set, so a row can replace a good answer with a failure.
      arrange(api);
      const { heard, ahead } = listener(api);
      const bloc = new HomeBloc(api, ahead);
      const seen = record(bloc);
      bloc.add(new FetchCategories());
      await bloc.settle();
      expect(heard).toEqual(expected);
      expect(seen.map((s) => s.status)).toEqual(statuses);
    },
  );
});

describe('HomeBloc search', () => {
  it('publishes the query as typed with the trimmed filter, and nothing for a repeated query', async () => {
    const api = new FakeCatalogueApi().withAllStreams([news, sport, spacedNews]);
    const bloc = new HomeBloc(api);
    bloc.add(new FetchCategories());
    await bloc.settle();
    const seen = record(bloc);
    bloc.add(new SearchStreams('  News  '));
    expect(bloc.state.searchQuery).toBe('  News  ');
    expect(bloc.state.streams).toEqual([news, spacedNews]);
    // The filter builds a new list again, but its elements are the same objects, so the state
    // equals the current one and is dropped. Only the first search is recorded.
    bloc.add(new SearchStreams('  News  '));
    expect(seen).toHaveLength(1);
  });

  it('keeps the error status but drops the error text', async () => {
    const api = new FakeCatalogueApi();
    api.categories = new ApiException('down');
    const bloc = new HomeBloc(api);
    bloc.add(new FetchCategories());
    await bloc.settle();
    // A search passes no error text to copyWith, which clears it; the status is not passed either
    // and so stays at error.
    bloc.add(new SearchStreams('x'));
    expect(bloc.state.status).toBe(ApiStatus.error);
    expect(bloc.state.errorMessage).toBeUndefined();
  });

  it('is published at once during a load and applied by the load when it finishes', async () => {
    const streams = deferred<StreamResponse>();
    const api = new FakeCatalogueApi().withCategories([categoryItem(1)]);
    api.allStreams = () => streams.promise;
    const bloc = new HomeBloc(api);
    bloc.add(new FetchCategories());
    // Handled synchronously while the load is waiting, so the next lines see its effect without an
    // await.
    bloc.add(new SearchStreams('sport'));
    expect(bloc.state.status).toBe(ApiStatus.loading);
    expect(bloc.state.searchQuery).toBe('sport');
    streams.resolve(new StreamResponse({ data: [news, sport] }));
    await bloc.settle();
    expect(bloc.state.status).toBe(ApiStatus.success);
    expect(bloc.state.searchQuery).toBe('sport');
    // The load reads the query after its last wait, so it filters by "sport" although the search
    // came after the load began.
    expect(bloc.state.streams).toEqual([sport]);
    expect(bloc.state.allStreams).toEqual([news, sport]);
  });
});

describe('HomeBloc concurrency', () => {
  it('runs a second load beside the first; the one finishing last decides', async () => {
    const first = deferred<StreamResponse>();
    const second = deferred<StreamResponse>();
    const pending = [first, second];
    const api = new FakeCatalogueApi().withCategories([categoryItem(1)]);
    // Hands out the deferred answers in call order: the load started first waits on first, the
    // other on second.
    api.allStreams = () => pending.shift()!.promise;
    const bloc = new HomeBloc(api);
    bloc.add(new FetchCategories());
    bloc.add(new FetchCategories());
    // A timer runs after the queued promise callbacks, so both loads have got past their
    // categories and asked for the channels.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.calls.filter((c) => c === 'getAllStreams')).toHaveLength(2);
    // The load started later is answered first and publishes [sport]; the earlier load then
    // finishes last and replaces it with [news].
    second.resolve(new StreamResponse({ data: [sport] }));
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.state.allStreams).toEqual([sport]);
    first.resolve(new StreamResponse({ data: [news] }));
    await bloc.settle();
    expect(bloc.state.allStreams).toEqual([news]);
  });

  it('publishes nothing once closed, even when a load finishes later', async () => {
    const streams = deferred<StreamResponse>();
    const api = new FakeCatalogueApi();
    api.allStreams = () => streams.promise;
    const bloc = new HomeBloc(api);
    bloc.add(new FetchCategories());
    // The loading state was published during add, before the close. The load still runs to its
    // end, but its success is not published, so the status remains loading.
    bloc.close();
    streams.resolve(new StreamResponse({ data: [news] }));
    await bloc.settle();
    expect(bloc.state.status).toBe(ApiStatus.loading);
  });
});
