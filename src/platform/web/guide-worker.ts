// The guide's download, parse and storage, in a worker of its own so a large file never holds up the
// page: the page only ever asks it small questions (the channels, a few channels' programmes).

import { unwrap } from 'idb';
import { ProgrammeBuckets, spansCovering } from '../../services/guide/guide-buckets';
import { cacheLifetimeMs, isRefreshDue } from '../../services/guide/guide-freshness';
import type { GuideRefreshOutcome, GuideRefreshRequest } from '../../services/guide/guide-store';
import {
  type GuideChannel,
  type GuideProgramme,
  keptAfterMs,
  keptBeforeMs,
} from '../../services/guide/guide-types';
import { XmltvParser } from '../../services/guide/xmltv-parser';
import {
  type GuideDatabase,
  generationRange,
  metaKey,
  openGuideDatabase,
  type StoredMeta,
} from './guide-database';
import { readGuide } from './guide-download';
import {
  channelPageSize,
  type GuideChannelPage,
  type GuideWorkerAnswer,
  type GuideWorkerCall,
} from './guide-worker-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<GuideWorkerCall>) => void) | null;
  postMessage(message: GuideWorkerAnswer): void;
}

const scope = self as unknown as WorkerScope;
/** Programmes held before they are written: enough for few large transactions, little enough for a weak box. */
const batchSize = 20_000;

let database: Promise<GuideDatabase> | undefined;
let running: Promise<GuideRefreshOutcome> | undefined;

function db(): Promise<GuideDatabase> {
  database ??= openGuideDatabase();
  return database;
}

async function currentMeta(): Promise<StoredMeta | undefined> {
  return (await db()).get('meta', metaKey);
}

async function channels(page: number): Promise<GuideChannelPage> {
  const meta = await currentMeta();
  if (!meta) return { generation: 0, channels: [] };
  const stored = await (await db()).get('channels', [meta.generation, page]);
  return { generation: meta.generation, channels: stored ?? [] };
}

async function programmes(
  channelIds: readonly string[],
  from: number,
  to: number,
): Promise<Record<string, GuideProgramme[]>> {
  const meta = await currentMeta();
  const out: Record<string, GuideProgramme[]> = {};
  if (!meta) return out;
  const spans = spansCovering(from, to);
  const first = spans[0] ?? from;
  const last = spans[spans.length - 1] ?? to;
  const tx = (await db()).transaction('programmes');
  await Promise.all(
    channelIds.map(async (channel) => {
      const rows = await tx.store.getAll(
        IDBKeyRange.bound([meta.generation, channel, first], [meta.generation, channel, last]),
      );
      const list: GuideProgramme[] = [];
      for (const row of rows)
        for (const p of row) if ((p.stop ?? p.start) > from - keptBeforeMs && p.start < to) list.push(p);
      out[channel] = list;
    }),
  );
  await tx.done;
  return out;
}

/** How far one refresh's writing has got. */
interface WriteState {
  readonly generation: number;
  /** The buckets already stored, as channel and span. */
  readonly written: Set<string>;
  /** The pages of channels stored. */
  channelPages: number;
}

/**
 * Hands what the buckets hold to one transaction and empties them: the records are serialised here, at
 * once, and the promise settles when the transaction has committed. Written through IndexedDB's own
 * requests, not idb's: a promise and two listeners for each of tens of thousands of puts were a tenth
 * of the worker's time, and a failed put fails the whole transaction anyway.
 */
async function writeBatch(
  database: GuideDatabase,
  state: WriteState,
  buckets: ProgrammeBuckets,
  channelBatch: GuideChannel[],
  last: boolean,
): Promise<void> {
  const { generation, written } = state;
  // Relaxed: the guide can be downloaded again, so a commit need not wait for the disk (Chrome 83+).
  const tx = unwrap(database).transaction(['programmes', 'channels'], 'readwrite', { durability: 'relaxed' });
  const committed = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("the guide's write was aborted"));
  });
  const programmesStore = tx.objectStore('programmes');
  const channelsStore = tx.objectStore('channels');
  try {
    // Whole pages only, but for the file's last.
    while (channelBatch.length >= channelPageSize || (last && channelBatch.length > 0))
      channelsStore.put(channelBatch.splice(0, channelPageSize), [generation, state.channelPages++]);
    for (const bucket of buckets.take()) {
      const bucketKey = `${bucket.channel}\u0000${bucket.span}`;
      const key: [number, string, number] = [generation, bucket.channel, bucket.span];
      if (!written.has(bucketKey)) {
        written.add(bucketKey);
        programmesStore.put(bucket.programmes, key);
        continue;
      }
      // A channel whose programmes come in more than one run of the file: merge with the part written.
      const old = programmesStore.get(key);
      old.onsuccess = () => {
        const before = (old.result as GuideProgramme[] | undefined) ?? [];
        programmesStore.put([...before, ...bucket.programmes], key);
      };
    }
  } catch (error) {
    // A record that cannot be stored: nothing of the batch is kept.
    committed.catch(() => {});
    tx.abort();
    throw error;
  }
  return committed;
}

async function dropGeneration(generation: number): Promise<void> {
  const tx = (await db()).transaction(['programmes', 'channels'], 'readwrite');
  await Promise.all([
    tx.objectStore('programmes').delete(generationRange(generation)),
    tx.objectStore('channels').delete(generationRange(generation)),
    tx.done,
  ]);
}

async function refresh(request: GuideRefreshRequest): Promise<GuideRefreshOutcome> {
  const meta = await currentMeta();
  if (!request.force && !isRefreshDue(meta, request.url, request.now)) return { kind: 'fresh' };
  const headers: Record<string, string> = {};
  if (meta?.url === request.url && meta.etag) headers['If-None-Match'] = meta.etag;
  if (meta?.url === request.url && meta.lastModified) headers['If-Modified-Since'] = meta.lastModified;
  let response: Response;
  try {
    response = await fetch(request.url, { headers, credentials: 'omit', cache: 'no-cache' });
  } catch (error) {
    return { kind: 'failed', reason: `no answer: ${String(error)}` };
  }
  const lifetimeMs = cacheLifetimeMs(response.headers, request.now);
  const fetchMeta = {
    url: request.url,
    fetchedAt: request.now,
    lifetimeMs,
    etag: response.headers.get('etag') ?? undefined,
    lastModified: response.headers.get('last-modified') ?? undefined,
  };
  if (response.status === 304 && meta) {
    await (await db()).put('meta', { ...meta, ...fetchMeta, etag: fetchMeta.etag ?? meta.etag }, metaKey);
    return { kind: 'unchanged' };
  }
  if (!response.ok || !response.body) return { kind: 'failed', reason: `status ${response.status}` };

  const generation = (meta?.generation ?? 0) + 1;
  // A refresh cut off earlier may have left this generation half written.
  await dropGeneration(generation);
  const opened = await db();
  const buckets = new ProgrammeBuckets(batchSize);
  const channelBatch: GuideChannel[] = [];
  const state: WriteState = { generation, written: new Set(), channelPages: 0 };
  const parser = new XmltvParser(
    { channel: (c) => channelBatch.push(c), programme: (p) => buckets.add(p) },
    { from: request.now - keptBeforeMs, to: request.now + keptAfterMs },
  );
  // The transaction last handed a batch, still committing: the file is read on meanwhile, and only the
  // next full batch waits for it, so at most two batches are held and the commits cost no wall time.
  let committing: Promise<void> = Promise.resolve();
  try {
    const summary = await readGuide(response.body, parser, async () => {
      if (!buckets.isFull && channelBatch.length < batchSize) return;
      await committing;
      committing = writeBatch(opened, state, buckets, channelBatch, false);
      // Awaited at the next batch or the end; a failure meanwhile is not an unhandled one.
      committing.catch(() => {});
    });
    await committing;
    await writeBatch(opened, state, buckets, channelBatch, true);
    await opened.put('meta', { ...fetchMeta, generation }, metaKey);
    if (meta) await dropGeneration(meta.generation);
    return {
      kind: 'stored',
      channels: summary.channels,
      programmes: summary.programmes,
      skipped: summary.skipped,
    };
  } catch (error) {
    await committing.catch(() => {});
    await dropGeneration(generation).catch(() => {});
    return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
  }
}

async function answer(call: GuideWorkerCall): Promise<unknown> {
  switch (call.op) {
    case 'refresh':
      running ??= refresh(call.request).finally(() => {
        running = undefined;
      });
      return running;
    case 'channels':
      return channels(call.page);
    case 'programmes':
      return programmes(call.channelIds, call.from, call.to);
  }
}

scope.onmessage = (event) => {
  const call = event.data;
  answer(call).then(
    (value) => scope.postMessage({ id: call.id, ok: true, value }),
    (error: unknown) =>
      scope.postMessage({
        id: call.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
};
