// Neighbour prefetch: while the current channel plays steadily, the playlists (and the first segment)
// of the channels a zap is likely to reach next are fetched into the StreamResponseCache, where the
// next hls.js instance for that address finds them (see cachedLoader in video-player-hls.ts). A zap to
// a neighbour then starts without its playlist and first-segment round trips.
//
// Why a cache behind hls.js's own loader rather than the browser's HTTP cache: live playlists are
// served no-store (they change every few seconds), so the browser would fetch them again anyway, and
// a warm hls.js instance per neighbour would hold a MediaSource, decoders and a steady download each.
// The cache holds a few kilobytes of text and one segment per neighbour, and nothing at all runs
// while it is full.
//
// Bounds: at most two neighbours; only HLS addresses over http(s) (a raw MPEG-TS channel is one
// endless response, nothing to fetch ahead); nothing is fetched while the page is hidden, while the
// current channel has played steadily for less than `steadyMs` or has less than `minBufferAheadMs`
// buffered; everything is dropped at each channel change (except what the incoming channel needs)
// and when the page hides (no timer runs while it is hidden; the page showing again starts over).
// A live playlist is refreshed only as often as a zap needs it: a copy is good for a start as long as
// its start segment is still in the live window, which is as many segments as the copy lists before
// it. Each neighbour is refreshed on its own timer one segment short of that (a window of six 2 s
// segments: every 4 s, with the copy kept for 6 s), never more often than once per target duration;
// an on-demand or ended playlist (and a master) is fetched once. A neighbour whose fetch failed is tried once more after
// `failedRetryMs` and then left alone until the next channel change: a dead or cross-origin neighbour
// costs the page one or two failed requests, not one every few seconds.
import { streamFormat } from './video-player-engine-choice';
import { firstVariantUrl, isMasterPlaylist, summarizeMediaPlaylist } from './video-player-hls-playlist';
import type { StreamResponseCache } from './video-player-response-cache';

export interface Steadiness {
  /** How long the current channel has been playing without a stall, in milliseconds. */
  readonly steadyMs: number;
  /** Media buffered ahead of the playhead, in milliseconds. */
  readonly bufferAheadMs: number;
}

export interface PrefetchDependencies {
  readonly cache: StreamResponseCache;
  /** One GET; rejects on a failed request or an HTTP error. */
  load(url: string, as: 'text' | 'bytes', signal: AbortSignal): Promise<string | ArrayBuffer>;
  /** The current channel's playback, undefined when none plays. */
  steadiness(): Steadiness | undefined;
  isVisible(): boolean;
  now(): number;
  /** hls.js's liveSyncDurationCount: where in a live playlist playback starts. */
  readonly liveSyncSegments: number;
}

export const maxNeighbours = 2;
const steadyMs = 3000;
const minBufferAheadMs = 4000;
/** While the current channel is not steady (or the page hidden), how often that is looked at again. */
const checkEveryMs = 1000;
const minRefreshMs = 1000;
const maxRefreshMs = 10_000;
/** A failed neighbour is tried once more this much later, then not again until the next channel change. */
export const failedRetryMs = 30_000;
// A segment is worth fetching ahead only while it is small next to a zap's budget.
const maxSegmentBytes = 3 * 1024 * 1024;
const segmentMaxAgeMs = 30_000;
/** An on-demand playlist (or a master) does not change: it is good until the next channel change drops it. */
const finishedMaxAgeMs = 60 * 60_000;

interface Neighbour {
  readonly address: string;
  /** When the next fetch is due; Infinity for none (finished, or given up). */
  dueAt: number;
  /** Time between two refreshes of a live playlist. */
  refreshMs: number;
  busy: boolean;
  failures: number;
  /** The start segment held in the cache for it, dropped when a newer one replaces it. */
  segmentUrl: string | undefined;
  /** Behind a master playlist: the media playlist that refreshes (the master is fetched once). */
  variantUrl: string | undefined;
}

export class NeighbourPrefetcher {
  readonly #deps: PrefetchDependencies;
  #neighbours: Neighbour[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #requests = new AbortController();

  constructor(deps: PrefetchDependencies) {
    this.#deps = deps;
  }

  /** The addresses wanted now, in order of likelihood; replaces the previous ones. */
  get wanted(): readonly string[] {
    return this.#neighbours.map((neighbour) => neighbour.address);
  }

  prefetch(addresses: readonly string[]): void {
    const wanted: string[] = [];
    for (const address of addresses) {
      const url = prefetchable(address);
      if (url && !wanted.includes(url)) wanted.push(url);
      if (wanted.length === maxNeighbours) break;
    }
    const kept = this.#neighbours.filter((neighbour) => wanted.includes(neighbour.address));
    this.#neighbours = wanted.map(
      (address) =>
        kept.find((neighbour) => neighbour.address === address) ?? {
          address,
          dueAt: Number.NEGATIVE_INFINITY,
          refreshMs: minRefreshMs,
          busy: false,
          failures: 0,
          segmentUrl: undefined,
          variantUrl: undefined,
        },
    );
    this.#deps.cache.keepOnly(new Set(wanted));
    if (this.#neighbours.length === 0) this.#stop();
    else this.#schedule(0);
  }

  /**
   * A channel change to `address`: its prefetched responses stay for the load that is starting,
   * everything else (neighbours, requests under way) goes.
   */
  channelChanged(address: string): void {
    this.#abortRequests();
    this.#neighbours = [];
    this.#stop();
    this.#deps.cache.keepOnly(new Set([address]));
  }

  /** The page was hidden: no fetching in the background, and nothing kept that would be stale on return. */
  pageHidden(): void {
    this.#abortRequests();
    this.#stop();
    this.#deps.cache.clear();
    for (const neighbour of this.#neighbours) {
      neighbour.segmentUrl = undefined;
      // The master went with the rest of the cache; it is fetched again with its variant.
      neighbour.variantUrl = undefined;
      // A neighbour given up stays given up; the others are fetched afresh once the page shows.
      if (neighbour.failures < 2) neighbour.dueAt = Number.NEGATIVE_INFINITY;
    }
  }

  /** The page shows again: the neighbours are fetched afresh once the current channel plays steadily. */
  pageShown(): void {
    if (this.#neighbours.length > 0 && this.#timer === undefined) this.#schedule(0);
  }

  dispose(): void {
    this.#abortRequests();
    this.#neighbours = [];
    this.#stop();
    this.#deps.cache.clear();
  }

  #schedule(delayMs: number): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#tick();
    }, delayMs);
  }

  #stop(): void {
    if (this.#timer === undefined) return;
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #abortRequests(): void {
    this.#requests.abort();
    this.#requests = new AbortController();
    for (const neighbour of this.#neighbours) neighbour.busy = false;
  }

  #tick(): void {
    if (this.#neighbours.length === 0) return;
    // A hidden page waits for pageShown without a timer.
    if (!this.#deps.isVisible()) return;
    if (!this.#mayFetch()) {
      this.#schedule(checkEveryMs);
      return;
    }
    const now = this.#deps.now();
    for (const neighbour of this.#neighbours) {
      if (neighbour.busy || neighbour.dueAt > now) continue;
      void this.#fetch(neighbour, this.#requests.signal);
    }
    this.#scheduleNext();
  }

  /** Wakes at the earliest due neighbour; a fetch under way reschedules when it ends. */
  #scheduleNext(): void {
    const idle = this.#neighbours.filter((neighbour) => !neighbour.busy);
    const next = Math.min(...idle.map((neighbour) => neighbour.dueAt));
    if (!Number.isFinite(next)) {
      this.#stop();
      return;
    }
    this.#schedule(Math.max(0, next - this.#deps.now()));
  }

  #mayFetch(): boolean {
    if (!this.#deps.isVisible()) return false;
    const playback = this.#deps.steadiness();
    return (
      playback !== undefined && playback.steadyMs >= steadyMs && playback.bufferAheadMs >= minBufferAheadMs
    );
  }

  async #fetch(neighbour: Neighbour, signal: AbortSignal): Promise<void> {
    neighbour.busy = true;
    const { liveSyncSegments } = this.#deps;
    const owner = neighbour.address;
    // Only while the neighbour is still wanted: a channel change or a new list may come mid-request.
    const put = (url: string, data: string | ArrayBuffer, ms: number, maxAgeMs: number) => {
      if (!signal.aborted && this.#neighbours.includes(neighbour))
        this.#deps.cache.put(url, owner, data, ms, maxAgeMs);
    };
    const startedAt = this.#deps.now();
    try {
      let mediaUrl = neighbour.variantUrl ?? owner;
      let media = await this.#timed(mediaUrl, 'text', signal);
      if (neighbour.variantUrl === undefined && isMasterPlaylist(media.data as string)) {
        const variant = firstVariantUrl(media.data as string, owner);
        if (!variant) {
          neighbour.dueAt = Number.POSITIVE_INFINITY;
          return;
        }
        put(owner, media.data, media.ms, finishedMaxAgeMs);
        neighbour.variantUrl = variant;
        mediaUrl = variant;
        media = await this.#timed(variant, 'text', signal);
      }
      const summary = summarizeMediaPlaylist(media.data as string, mediaUrl, liveSyncSegments);
      const targetMs = clamp(summary.targetDurationSeconds * 1000, minRefreshMs, maxRefreshMs);
      neighbour.refreshMs = targetMs * Math.max(1, summary.segmentsBeforeStart - 1);
      neighbour.failures = 0;
      // The next refresh is due one period after this one began; the copy outlives that wait by a
      // target duration and the refresh's own round trips, so a zap in between always finds a cached
      // window, and by then no more segments have left the live window than the copy lists before its
      // start segment.
      neighbour.dueAt = summary.live ? startedAt + neighbour.refreshMs : Number.POSITIVE_INFINITY;
      const playlistMaxAgeMs = summary.live ? neighbour.refreshMs + targetMs + media.ms : finishedMaxAgeMs;
      // The new window goes into the cache together with its start segment, never before it: a zap
      // meanwhile takes the older window, whose start segment is still held.
      // fMP4 would need its initialization segment too; the saving is not worth two requests.
      const segment = summary.startSegmentUrl;
      let bytes: { data: string | ArrayBuffer; ms: number } | undefined;
      if (segment && !summary.hasInitSegment && !this.#deps.cache.has(segment) && this.#mayFetch()) {
        bytes = await this.#timed(segment, 'bytes', signal);
        if ((bytes.data as ArrayBuffer).byteLength > maxSegmentBytes) bytes = undefined;
      }
      put(mediaUrl, media.data, media.ms, playlistMaxAgeMs + (bytes?.ms ?? 0));
      if (!segment || !bytes) return;
      const previous = neighbour.segmentUrl;
      put(segment, bytes.data, bytes.ms, summary.live ? segmentMaxAgeMs : finishedMaxAgeMs);
      if (!signal.aborted) neighbour.segmentUrl = segment;
      // The older start segment lies behind where a zap would start now.
      if (previous !== undefined && previous !== segment) this.#deps.cache.take(previous);
    } catch {
      if (signal.aborted) return;
      // A neighbour that cannot be fetched is simply not warmed (its own load reports failures):
      // once more after a while, then not until the next channel change. Nothing is logged.
      neighbour.failures += 1;
      neighbour.dueAt =
        neighbour.failures === 1 ? this.#deps.now() + failedRetryMs : Number.POSITIVE_INFINITY;
    } finally {
      neighbour.busy = false;
      if (!signal.aborted && this.#neighbours.includes(neighbour)) this.#scheduleNext();
    }
  }

  async #timed(url: string, as: 'text' | 'bytes', signal: AbortSignal) {
    const startedAt = this.#deps.now();
    const data = await this.#deps.load(url, as, signal);
    if (signal.aborted) throw new Error('aborted');
    return { data, ms: this.#deps.now() - startedAt };
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The address as the player would load it, when it is HLS over http(s); otherwise undefined. */
export function prefetchable(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return streamFormat(url) === 'hls' ? url.href : undefined;
}
