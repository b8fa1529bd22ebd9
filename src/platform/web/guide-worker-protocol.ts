import type { GuideRefreshRequest } from '../../services/guide/guide-store';

/** A call from the page to the guide worker; the answer carries the same id. */
export type GuideWorkerCall =
  | { readonly id: number; readonly op: 'refresh'; readonly request: GuideRefreshRequest }
  | { readonly id: number; readonly op: 'channels' }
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
