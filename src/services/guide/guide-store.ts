import type { GuideChannel, GuideProgramme } from './guide-types';

/** How a refresh went; the viewer hears of none of it. */
export type GuideRefreshOutcome =
  | { readonly kind: 'fresh' }
  | { readonly kind: 'unchanged' }
  | {
      readonly kind: 'stored';
      readonly channels: number;
      readonly programmes: number;
      readonly skipped: number;
    }
  | { readonly kind: 'failed'; readonly reason: string };

export interface GuideRefreshRequest {
  /** Absolute address of the XMLTV file. */
  readonly url: string;
  /** The corrected clock's time: the window kept is around it. */
  readonly now: number;
  /** Fetch even when the stored guide is still fresh. */
  readonly force?: boolean;
}

/**
 * The guide's storage and download, off the main thread: a Web Worker over IndexedDB in the browser.
 * Every call answers from what is stored; `refresh` replaces the stored guide only when a new file was
 * read to its end.
 */
export interface GuideStore {
  refresh(request: GuideRefreshRequest): Promise<GuideRefreshOutcome>;
  channels(): Promise<readonly GuideChannel[]>;
  /** The stored programmes of these channels that overlap [from, to), by channel, in no set order. */
  programmes(
    channelIds: readonly string[],
    from: number,
    to: number,
  ): Promise<Record<string, GuideProgramme[]>>;
}

/** No store: nothing is stored and nothing fetched. */
export const noGuideStore: GuideStore = {
  refresh: async () => ({ kind: 'failed', reason: 'no guide storage on this platform' }),
  channels: async () => [],
  programmes: async () => ({}),
};
