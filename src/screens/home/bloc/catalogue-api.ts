import type { Announcement } from '../../../models/announcement';
import type { Category } from '../../../models/category';
import type { StreamResponse } from '../../../models/stream-response';

/**
 * The catalogue operations the home screen uses. `ApiClient` provides them; tests pass a fake so the
 * state machine can be driven without a backend.
 */
export interface CatalogueApi {
  getCategories(): Promise<Category>;
  getAllStreams(): Promise<StreamResponse>;
  getStreamsByCategory(slug: string): Promise<StreamResponse>;
  /** Never fails: a failure is logged and gives no announcement. */
  getAnnouncement(): Promise<Announcement | null | undefined>;
  close(): void;
}
