import type { HttpBindings } from '@hono/node-server';
import type { SignInLimiter } from './auth/sign-in-limiter';
import type { TokenActivity } from './auth/token-activity';
import type { CatalogueCache } from './catalogue/catalogue-cache';
import type { Db } from './db/database';
import type { UserRow } from './db/users';
import type { FaultBoard } from './live/fault-board';
import type { SegmentStore } from './live/segment-store';
import type { Settings } from './settings';

export interface Session {
  readonly user: UserRow;
  readonly token: string;
}

export interface AppEnv {
  Bindings: HttpBindings;
  Variables: {
    session: Session;
    clientAddress: string;
    /** Scheme, host and port the client used; stored paths become absolute addresses on it. */
    origin: string;
    /** The request body, read in full (within the size cap) before any route runs. */
    requestBody: Uint8Array;
  };
}

export interface AppDeps {
  readonly db: Db;
  readonly settings: Settings;
  /** Milliseconds since the epoch; injected so tests can move the live clock without waiting. */
  readonly clock: () => number;
  /** Present only when the server runs with fault injection. */
  readonly faults: FaultBoard | undefined;
  readonly segments: SegmentStore;
  /** Last-use times of tokens, written in the background. */
  readonly tokenActivity: TokenActivity;
  /** Failed sign-ins per account and per client address. */
  readonly signInLimiter: SignInLimiter;
  /** The catalogue answers, built off the serving thread once per catalogue change. */
  readonly catalogue: CatalogueCache;
  readonly distDir: string;
  readonly mediaDir: string;
  readonly dataDir: string;
  /** Aborted when the server shuts down, so requests held open on purpose let go. */
  readonly closing: AbortSignal;
}
