import { Worker } from 'node:worker_threads';
import type { Context } from 'hono';
import type { AppEnv } from '../app-env';
import type { Db } from '../db/database';
import { chooseEncoding } from '../http/compression';
import { HttpError } from '../http/http-error';
import type { BuildReply, BuildRequest, WireAnswer } from './catalogue-wire';

/** One catalogue answer, ready to send: its bodies as they go on the wire, and its ETag. */
export interface CachedAnswer {
  readonly etag: string;
  readonly raw: Uint8Array;
  readonly gzip?: Uint8Array | undefined;
  readonly br?: Uint8Array | undefined;
}

/** The catalogue's answers with addresses absolute on one origin. */
export interface OriginAnswers {
  readonly version: number;
  readonly categories: CachedAnswer;
  readonly streams: CachedAnswer;
  readonly slices: ReadonlyMap<string, CachedAnswer>;
}

export interface CatalogueCacheOptions {
  /** How often the catalogue version is read, so changes by another process are picked up. */
  readonly pollMs?: number;
  /** Origins whose answers are kept; the least recently asked-for one goes first. */
  readonly maxOrigins?: number;
  /** Origins built from the start (the public address, when one is set). */
  readonly origins?: readonly string[];
}

interface Waiter {
  resolve(answers: OriginAnswers): void;
  reject(error: unknown): void;
}

const busyCatalogue = 'The catalogue is being prepared. Please try again in a moment.';

const workerBoot = new URL('./worker-boot.mjs', import.meta.url);
const workerEntry = new URL('./catalogue-worker.ts', import.meta.url).href;

/**
 * The catalogue answers (categories, all channels, each category's channels), computed once per
 * catalogue change and served from memory with their compressed bodies and an ETag: a request costs a
 * lookup and a write however large the catalogue is. Building runs in a worker thread; requests during
 * a rebuild get the previous version. A change is noticed by the catalogue version the database counts
 * up on every write to categories or streams, read every `pollMs`: imports run from the command line
 * (another process on the same database) are seen within that time plus one build.
 */
export class CatalogueCache {
  private worker: Worker | undefined;
  private readonly answersByOrigin = new Map<string, OriginAnswers>();
  /** Origins to build, the most recently asked-for last. */
  private readonly wanted = new Map<string, true>();
  private readonly waiters = new Map<string, Waiter[]>();
  private settleWaiters: Array<{ version: number; resolve(): void; reject(error: unknown): void }> = [];
  private building: number | undefined;
  private again = false;
  private nextId = 1;
  private builtVersion = -1;
  private seenVersion: number;
  private readonly readVersion: () => number;
  private readonly timer: NodeJS.Timeout;
  private closed = false;
  private readonly maxOrigins: number;

  constructor(
    db: Db,
    private readonly dataDir: string,
    options: CatalogueCacheOptions = {},
  ) {
    this.maxOrigins = Math.max(1, options.maxOrigins ?? 3);
    // Prepared once: the poll is a single-row read of an indexed table, a few microseconds.
    const statement = db.prepare("SELECT value FROM meta WHERE key = 'catalogue_version'").pluck();
    this.readVersion = () => Number(statement.get() ?? 0);
    this.seenVersion = this.readVersion();
    for (const origin of options.origins ?? []) this.wanted.set(origin, true);
    this.timer = setInterval(() => this.poll(), options.pollMs ?? 250);
    this.timer.unref();
    this.kick();
  }

  /** The answers for an origin: at once when built, else once the build that includes it is done. */
  answers(origin: string): OriginAnswers | Promise<OriginAnswers> {
    if (this.closed) return Promise.reject(new HttpError(503, 'The server is shutting down.'));
    const ready = this.answersByOrigin.get(origin);
    if (this.wanted.has(origin)) {
      // Kept in order of last use, so a burst of unusual Host headers evicts only itself.
      this.wanted.delete(origin);
      this.wanted.set(origin, true);
    }
    if (ready) return ready;
    this.wanted.set(origin, true);
    while (this.wanted.size > this.maxOrigins) {
      const oldest = this.wanted.keys().next().value as string;
      this.wanted.delete(oldest);
      this.answersByOrigin.delete(oldest);
      for (const waiter of this.waiters.get(oldest) ?? []) waiter.reject(new HttpError(503, busyCatalogue));
      this.waiters.delete(oldest);
    }
    const promise = new Promise<OriginAnswers>((resolve, reject) => {
      const list = this.waiters.get(origin) ?? [];
      list.push({ resolve, reject });
      this.waiters.set(origin, list);
    });
    this.kick();
    return promise;
  }

  /** Resolves once the answers reflect every catalogue change committed before the call. */
  settled(): Promise<void> {
    const version = this.readVersion();
    if (version > this.seenVersion) this.seenVersion = version;
    if (this.builtVersion >= version && this.building === undefined) return Promise.resolve();
    const promise = new Promise<void>((resolve, reject) =>
      this.settleWaiters.push({ version, resolve, reject }),
    );
    this.kick();
    return promise;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    this.failWaiters(new HttpError(503, 'The server is shutting down.'));
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private poll(): void {
    let version: number;
    try {
      version = this.readVersion();
    } catch {
      return; // a busy moment of the database; the next poll sees it
    }
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.kick();
    }
  }

  private startWorker(): Worker {
    // Not the process's own --import hooks: the boot file registers the one loader the worker needs.
    const worker = new Worker(workerBoot, {
      execArgv: [],
      workerData: { entry: workerEntry, dataDir: this.dataDir },
    });
    worker.unref();
    worker.on('message', (reply: BuildReply) => this.onReply(reply));
    worker.on('error', (error) => {
      console.error('catalogue worker failed:', error);
      if (this.worker === worker) this.worker = undefined;
      this.building = undefined;
      this.failWaiters(new HttpError(503, busyCatalogue));
    });
    return worker;
  }

  private kick(): void {
    if (this.closed) return;
    if (this.building !== undefined) {
      this.again = true;
      return;
    }
    this.again = false;
    if (this.wanted.size === 0) {
      // Nothing is asked for yet: there is nothing to build, so every change so far counts as seen.
      this.builtVersion = this.seenVersion;
      this.resolveSettled();
      return;
    }
    const known = new Set<string>();
    for (const answers of this.answersByOrigin.values()) {
      known.add(answers.categories.etag);
      known.add(answers.streams.etag);
      for (const slice of answers.slices.values()) known.add(slice.etag);
    }
    const request: BuildRequest = { id: this.nextId++, origins: [...this.wanted.keys()], known: [...known] };
    this.worker ??= this.startWorker();
    this.building = request.id;
    this.worker.postMessage(request);
  }

  private onReply(reply: BuildReply): void {
    if (reply.id !== this.building) return;
    this.building = undefined;
    if ('error' in reply) {
      console.error(`catalogue build failed: ${reply.error}`);
      this.failWaiters(new HttpError(503, busyCatalogue));
      // Tried again at the next change or request rather than in a loop.
      return;
    }
    const byEtag = new Map<string, CachedAnswer>();
    for (const answers of this.answersByOrigin.values()) {
      byEtag.set(answers.categories.etag, answers.categories);
      byEtag.set(answers.streams.etag, answers.streams);
      for (const slice of answers.slices.values()) byEtag.set(slice.etag, slice);
    }
    let incomplete = false;
    const resolve = (wire: WireAnswer): CachedAnswer => {
      if (wire.raw) return { etag: wire.etag, raw: wire.raw, gzip: wire.gzip, br: wire.br };
      const held = byEtag.get(wire.etag);
      if (held) return held;
      incomplete = true;
      return { etag: '', raw: new Uint8Array() };
    };
    const built = reply.origins.map((wire) => ({
      origin: wire.origin,
      answers: {
        version: reply.version,
        categories: resolve(wire.categories),
        streams: resolve(wire.streams),
        slices: new Map(wire.slices.map(([slug, answer]) => [slug, resolve(answer)])),
      } satisfies OriginAnswers,
    }));
    if (incomplete) {
      // An origin evicted meanwhile took bodies the worker thought were held: build it all again.
      this.answersByOrigin.clear();
      this.kick();
      return;
    }
    for (const { origin, answers } of built) {
      // An origin evicted while it was being built is not kept.
      if (!this.wanted.has(origin)) continue;
      this.answersByOrigin.set(origin, answers);
      const list = this.waiters.get(origin);
      this.waiters.delete(origin);
      for (const waiter of list ?? []) waiter.resolve(answers);
    }
    this.builtVersion = reply.version;
    this.resolveSettled();
    const missing = [...this.wanted.keys()].some((origin) => !this.answersByOrigin.has(origin));
    if (this.again || missing || this.seenVersion > reply.version) this.kick();
  }

  private resolveSettled(): void {
    const waiting = this.settleWaiters;
    this.settleWaiters = waiting.filter((waiter) => waiter.version > this.builtVersion);
    for (const waiter of waiting) if (waiter.version <= this.builtVersion) waiter.resolve();
  }

  private failWaiters(error: unknown): void {
    for (const list of this.waiters.values()) for (const waiter of list) waiter.reject(error);
    this.waiters.clear();
    for (const waiter of this.settleWaiters) waiter.reject(error);
    this.settleWaiters = [];
  }
}

/** Whether an If-None-Match header names this ETag (weak comparison, as the header is defined). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag.replace(/^W\//, '') === bare);
}

/** Sends a cached answer: 304 when the client holds it, else the body in the best encoding it accepts. */
export function sendCached(c: Context<AppEnv>, answer: CachedAnswer): Response {
  const headers = new Headers({
    'Content-Type': 'application/json',
    ETag: answer.etag,
    // Answers depend on the signed-in user's rights: a browser may keep them, but must ask each time.
    'Cache-Control': 'private, no-cache',
    Vary: 'Accept-Encoding',
  });
  if (matchesEtag(c.req.header('if-none-match'), answer.etag)) {
    return new Response(null, { status: 304, headers });
  }
  const encoding = chooseEncoding(c.req.header('accept-encoding'));
  const encoded = encoding === undefined ? undefined : answer[encoding];
  if (encoding !== undefined && encoded !== undefined) headers.set('Content-Encoding', encoding);
  const body = encoded ?? answer.raw;
  headers.set('Content-Length', String(body.byteLength));
  return new Response(body as Uint8Array<ArrayBuffer>, { status: 200, headers });
}
