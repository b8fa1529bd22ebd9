import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { buildApp } from './app';
import type { AppDeps } from './app-env';
import { SignInLimiter } from './auth/sign-in-limiter';
import { TokenActivity } from './auth/token-activity';
import { TokenPruner } from './auth/token-pruner';
import { CatalogueCache } from './catalogue/catalogue-cache';
import { type Db, openDatabase, readMeta } from './db/database';
import { seedIfEmpty } from './db/seed';
import { FaultBoard } from './live/fault-board';
import { SegmentStore } from './live/segment-store';
import { type Environment, readSettings, repoRoot, type SeedName, type Settings } from './settings';

export interface ServerOptions {
  /** Data directory holding the database; defaults to the VISTAMO_DATA_DIR setting. */
  readonly dataDir?: string;
  /** Enables the run-time fault switch at /dev/faults. */
  readonly faults?: boolean;
  /** Seed of a fresh database; defaults to the VISTAMO_SEED setting. */
  readonly seed?: SeedName;
  /** 0 picks a free port; defaults to the PORT setting. */
  readonly port?: number;
  readonly host?: string;
  /** Settings source; defaults to process.env. */
  readonly env?: Environment;
  /** Milliseconds since the epoch; tests move it to drive the live playlists. */
  readonly clock?: () => number;
  /** Built web app; defaults to dist/ at the repository root. */
  readonly distDir?: string;
}

export interface RunningServer {
  /** http://localhost:PORT (or the bound host) without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly settings: Settings;
  readonly db: Db;
  /** Whether the seed was written on this start (a fresh data directory). */
  readonly seeded: boolean;
  /** True when the seeded passwords are the documented defaults. */
  readonly defaultPasswords: boolean;
  /** Resolves once the catalogue answers reflect every change committed before the call. */
  catalogueSettled(): Promise<void>;
  close(): Promise<void>;
}

export const mediaDir = join(repoRoot, 'server', 'media');

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const base = readSettings(options.env ?? process.env);
  const settings: Settings = {
    ...base,
    dataDir: options.dataDir ? resolve(options.dataDir) : base.dataDir,
    seed: options.seed ?? base.seed,
    port: options.port ?? base.port,
    host: options.host ?? base.host,
  };
  const clock = options.clock ?? Date.now;
  const db = openDatabase(settings.dataDir);
  let seeded: boolean;
  try {
    seeded = await seedIfEmpty(db, settings, settings.seed, new Date(clock()));
  } catch (error) {
    db.close();
    throw error;
  }
  const pruner = new TokenPruner(db, clock, settings.tokenIdleDays);
  pruner.start();
  // From here on no call waits for a lock inside the driver (it would block the event loop, and with it
  // every request); writes retry between attempts instead (db/write-retry.ts).
  db.pragma('busy_timeout = 0');
  const closing = new AbortController();
  const catalogue = new CatalogueCache(db, settings.dataDir, {
    origins: settings.publicUrl === undefined ? [] : [settings.publicUrl],
  });
  const deps: AppDeps = {
    db,
    settings,
    clock,
    faults: options.faults ? new FaultBoard() : undefined,
    segments: new SegmentStore(mediaDir),
    tokenActivity: new TokenActivity(db),
    signInLimiter: new SignInLimiter(
      { perAccount: settings.signInLimit, perAddress: settings.signInAddressLimit },
      clock,
    ),
    catalogue,
    distDir: options.distDir ?? join(repoRoot, 'dist'),
    mediaDir,
    dataDir: settings.dataDir,
    closing: closing.signal,
  };
  const app = buildApp(deps);
  const server = createAdaptorServer({
    fetch: app.fetch,
    serverOptions: {
      // A client that trickles its headers or body holds a connection (and its memory) for nothing.
      // Answers are not limited: a live segment to a slow player takes as long as it takes.
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.bodyTimeoutMs,
      keepAliveTimeout: settings.idleTimeoutMs,
      // Node checks the first two only this often (30 s by default), which would stretch the limits.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    },
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    const done = () => {
      server.off('error', reject);
      resolveListen();
    };
    if (settings.host === undefined) server.listen(settings.port, done);
    else server.listen(settings.port, settings.host, done);
  }).catch(async (error: unknown) => {
    pruner.stop();
    await catalogue.close();
    db.close();
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    settings.host === undefined || settings.host === '0.0.0.0' || settings.host === '::'
      ? 'localhost'
      : settings.host;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    settings,
    db,
    seeded,
    defaultPasswords: readMeta(db, 'default_passwords') !== '0',
    catalogueSettled: () => catalogue.settled(),
    close() {
      closed ??= new Promise<void>((resolveClose) => {
        closing.abort();
        pruner.stop();
        const catalogueClosed = catalogue.close();
        server.close(() => {
          void catalogueClosed.then(() => {
            db.close();
            resolveClose();
          });
        });
        // Keep-alive and deliberately hung connections would hold close() open.
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      return closed;
    },
  };
}
