/*
 * Supplies tests with model builders, promises settled by hand and a catalogue that answers from
 * memory. A test sets an answer directly or through a chainable `with` method; a request first
 * records itself in `calls`, then passes its answer through `answer`, which makes it a promise.
 * Answers are read when the request is made, so a later change affects only later requests.
 */
import { Announcement } from '../../../models/announcement';
import { Category, CategoryItem } from '../../../models/category';
import { StreamModel, StreamResponse } from '../../../models/stream-response';
import type { CatalogueApi } from '../bloc/catalogue-api';

/** A promise whose outcome the test decides. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  // The `!` holds because a Promise runs its executor synchronously, so both are assigned before
  // the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function categoryItem(id: number, name = `Category ${id}`, order = id): CategoryItem {
  return new CategoryItem({ id, name, slug: `cat-${id}`, order });
}

/**
 * `fields` is spread last and so overrides the title and address; without a title the channel has
 * no address by default.
 */
export function channel(
  title: string | undefined,
  fields: Partial<ConstructorParameters<typeof StreamModel>[0]> = {},
) {
  return new StreamModel({
    title,
    streamUrl: title ? `https://cdn.test/${encodeURIComponent(title)}.m3u8` : undefined,
    ...fields,
  });
}

type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async, it turns an `Error` into a rejection, never a synchronous throw. A function is
 * called anew for each request.
 */
async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as () => Promise<T>)();
  return value;
}

/**
 * A catalogue that answers from fields the test sets. Answers may be values, errors or functions
 * giving promises (to hold a request open). Every call is recorded.
 */
export class FakeCatalogueApi implements CatalogueApi {
  categories: Answer<Category> = new Category({ categories: [] });
  allStreams: Answer<StreamResponse> = new StreamResponse({ data: [] });
  byCategory = new Map<string, Answer<StreamResponse>>();
  announcement: Answer<Announcement | undefined> = undefined;
  /**
   * Appended to in place, so objects created with this fake as their prototype share one log,
   * while assigning `closed` on them sets their own flag.
   */
  readonly calls: string[] = [];
  closed = false;

  getCategories(): Promise<Category> {
    this.calls.push('getCategories');
    return answer(this.categories);
  }
  getAllStreams(): Promise<StreamResponse> {
    this.calls.push('getAllStreams');
    return answer(this.allStreams);
  }
  getStreamsByCategory(slug: string): Promise<StreamResponse> {
    this.calls.push(`getStreamsByCategory:${slug}`);
    // A slug without a set answer gives an empty row, not a failure.
    return answer(this.byCategory.get(slug) ?? new StreamResponse({ data: [] }));
  }
  getAnnouncement(): Promise<Announcement | undefined> {
    this.calls.push('getAnnouncement');
    return answer(this.announcement);
  }
  close(): void {
    this.closed = true;
  }

  withCategories(items: CategoryItem[]): this {
    this.categories = new Category({ categories: items });
    return this;
  }
  withAllStreams(channels: StreamModel[]): this {
    this.allStreams = new StreamResponse({ data: channels });
    return this;
  }
  withRow(slug: string, channels: StreamModel[]): this {
    this.byCategory.set(slug, new StreamResponse({ data: channels }));
    return this;
  }
  withAnnouncement(fields: ConstructorParameters<typeof Announcement>[0]): this {
    this.announcement = new Announcement(fields);
    return this;
  }
}
