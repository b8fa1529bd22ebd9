// Messages between the serving thread and the catalogue worker.

export interface BuildRequest {
  readonly id: number;
  /** Origins to render the answers for (addresses in them are absolute on the origin). */
  readonly origins: readonly string[];
  /** ETags of bodies the serving thread already holds; the worker names these instead of sending them. */
  readonly known: readonly string[];
}

/** One answer: its ETag, and its bodies unless the serving thread already holds them under that ETag. */
export interface WireAnswer {
  readonly etag: string;
  readonly raw?: Uint8Array;
  readonly gzip?: Uint8Array;
  readonly br?: Uint8Array;
}

export interface WireOrigin {
  readonly origin: string;
  readonly categories: WireAnswer;
  readonly streams: WireAnswer;
  readonly slices: ReadonlyArray<readonly [string, WireAnswer]>;
}

export type BuildReply =
  | { readonly id: number; readonly version: number; readonly origins: readonly WireOrigin[] }
  | { readonly id: number; readonly error: string };
