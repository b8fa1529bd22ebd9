import type { GuideRefreshRequest } from '../../services/guide/guide-store';
import type { GuideChannel } from '../../services/guide/guide-types';

/**
 * Channels per answer of the 'channels' call. Structured clone reads a message in one task of the page:
 * ten thousand channels in one answer held a slow TV's main thread for a tenth of a second.
 */
export const channelPageSize = 500;

/** One page of the stored channels, in the file's order, and the generation it was read from. */
export interface GuideChannelPage {
  readonly generation: number;
  readonly channels: readonly GuideChannel[];
}

/** A call from the page to the guide worker; the answer carries the same id. */
export type GuideWorkerCall =
  | { readonly id: number; readonly op: 'refresh'; readonly request: GuideRefreshRequest }
  /** The page of the stored channels at this index, from 0: `channelPageSize` of them but the last. */
  | { readonly id: number; readonly op: 'channels'; readonly page: number }
  | {
      readonly id: number;
      readonly op: 'programmes';
      readonly channelIds: readonly string[];
      readonly from: number;
      readonly to: number;
    };

export type GuideWorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };
