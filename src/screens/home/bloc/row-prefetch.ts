import type { Announcement } from '../../../models/announcement';
import type { Category, CategoryItem } from '../../../models/category';
import type { StreamResponse } from '../../../models/stream-response';
import type { CatalogueApi } from './catalogue-api';

/** How many rows from the top have their channels asked for ahead: the ones that load without delay. */
export const prefetchedRows = 1;

/** What the home state tells of a load, for the first rows' requests to start early. */
export interface RowRequestsAhead {
  /** The categories are in, in their order; the channel list has just been asked for. */
  categoriesArrived(items: readonly CategoryItem[]): void;
  /** The load failed: no row will be drawn from it. */
  loadFailed(): void;
}

interface InFlight {
  readonly client: CatalogueApi;
  readonly response: Promise<StreamResponse>;
}

/**
 * Asks for the first row's channels as soon as the categories are known. The row cannot be drawn before
 * the whole channel list is in and decoded, which for a large provider takes longer than the row's own
 * request: asked only once the row is drawn, that request waited behind the big decode instead of
 * running beside it.
 *
 * The request is made on a client of its own, the same call a row makes. A row's client (`rowClient`)
 * takes it over on the row's first request for that slug: the row then gets the same answer or the same
 * failure it would have got asking itself, and closing the row's client closes the taken-over one,
 * so a row that goes away still cancels its request. What no row takes is closed by the next load, a
 * failed load or `clear`.
 */
export class RowPrefetch implements RowRequestsAhead {
  readonly #pending = new Map<string, InFlight>();

  constructor(private readonly createClient: () => CatalogueApi) {}

  categoriesArrived(items: readonly CategoryItem[]): void {
    this.clear();
    for (const item of items.slice(0, prefetchedRows)) {
      if (this.#pending.has(item.slug)) continue;
      const client = this.createClient();
      const response = client.getStreamsByCategory(item.slug);
      // Its failure is the row's to handle when it takes the request; untaken, it is nobody's.
      response.catch(() => {});
      this.#pending.set(item.slug, { client, response });
    }
  }

  loadFailed(): void {
    this.clear();
  }

  /** The request asked ahead for `slug`, handed over once; undefined when there is none. */
  take(slug: string): InFlight | undefined {
    const taken = this.#pending.get(slug);
    this.#pending.delete(slug);
    return taken;
  }

  /** A new client for a row: its requests are its own, except one for a slug already asked for. */
  rowClient(): CatalogueApi {
    return new RowClient(this, this.createClient);
  }

  /** Closes the requests that no row took. */
  clear(): void {
    for (const { client } of this.#pending.values()) client.close();
    this.#pending.clear();
  }
}

/** A row's client that takes over a request asked ahead for its slug. */
class RowClient implements CatalogueApi {
  #own: CatalogueApi | undefined;
  readonly #taken: CatalogueApi[] = [];
  #closed = false;

  constructor(
    private readonly prefetch: RowPrefetch,
    private readonly createClient: () => CatalogueApi,
  ) {}

  // Made on the first request of its own, so a row that takes its answer over makes no client for nothing.
  #client(): CatalogueApi {
    this.#own ??= this.createClient();
    if (this.#closed) this.#own.close();
    return this.#own;
  }

  getStreamsByCategory(slug: string): Promise<StreamResponse> {
    const taken = this.#closed ? undefined : this.prefetch.take(slug);
    if (!taken) return this.#client().getStreamsByCategory(slug);
    this.#taken.push(taken.client);
    return taken.response;
  }

  getCategories(): Promise<Category> {
    return this.#client().getCategories();
  }

  getAllStreams(): Promise<StreamResponse> {
    return this.#client().getAllStreams();
  }

  getAnnouncement(): Promise<Announcement | null | undefined> {
    return this.#client().getAnnouncement();
  }

  close(): void {
    this.#closed = true;
    this.#own?.close();
    for (const client of this.#taken) client.close();
  }
}
