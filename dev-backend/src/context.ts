// What a backend feature is given, and what it gives back. A feature adds routes, socket handlers
// and tables through this context only; the core never names a feature.
import type { FastifyInstance } from "fastify";
import type { Namespace, Server as SocketServer } from "socket.io";
import type { TokenAuth } from "./auth";
import type { Clock } from "./clock";
import type { MigrationSet, SqliteDatabase } from "./database";
import type { EventBus } from "./events";
import type { AccountLimits, AddressLimits, RequestTimeouts, TokenBucketRate } from "./limits";
import type { MediaFiles } from "./media-files";
import type { Outbox } from "./outbox";
import type { PeerCredentials } from "./peer-credentials";
import type { ReadPool } from "./read-pool";
import type { RequestLog } from "./request-log";

/** A reply forced onto a route by a test ("METHOD /path" without the query). */
export interface InjectedFault {
  readonly status?: number;
  readonly body?: unknown;
  readonly delayMs?: number;
  /** The route runs (and stores what it stores), but its reply is replaced by a 503: a lost answer. */
  readonly dropReply?: boolean;
  /**
   * The route runs (and stores what it stores), but its reply waits until this settles: a slow
   * answer the test lets go of when it chooses. A client that went away meanwhile gets nothing.
   */
  readonly holdReply?: Promise<unknown>;
  /** How many requests it applies to; unlimited when absent. */
  remaining?: number;
}

/**
 * In-process controls for tests. Features add their own fields by declaration merging:
 * `declare module "../context" { interface BackendState { myFlag: boolean } }` and set a default
 * in their `register`.
 */
export interface BackendState {
  readonly faults: Map<string, InjectedFault>;
  /**
   * Sets the per-account action rate of a running backend (every bucket starts full), so a browser
   * test meets the real limiter; `null` puts back the one it started with. Test runners only.
   */
  setActionRate?(rate: TokenBucketRate | null): void;
}

export interface BackendContext {
  readonly app: FastifyInstance;
  /** The socket.io server; `io.of("/")` is the main namespace. */
  readonly io: SocketServer;
  readonly main: Namespace;
  readonly calls: Namespace;
  readonly db: SqliteDatabase;
  /**
   * Readers of the database file off the event loop (`read-pool.ts`), for reads that would hold
   * every other request back; null for an in-memory database, whose reads stay on the loop.
   */
  readonly reads: ReadPool | null;
  readonly outbox: Outbox;
  readonly state: BackendState;
  readonly requestLog: RequestLog;
  readonly auth: TokenAuth;
  /** The PeerJS ids and secrets handed to call participants; the signalling server accepts only these. */
  readonly peerCredentials: PeerCredentials;
  /**
   * The origin absolute URLs in replies start with ("http://127.0.0.1:8787"): a setting, never the
   * request's Host header. Read it while handling a request (it is known once the server listens).
   */
  readonly publicOrigin: string;
  /** The clock of limits and expiries (tests pass a fake one). */
  readonly clock: Clock;
  /** Limits per client address on what may be asked without signing in (`limits.ts`). */
  readonly limits: AddressLimits;
  /** Quotas and rates per account (`limits.ts`). */
  readonly accountLimits: AccountLimits;
  /** Time limits of headers, bodies and upload rates (`limits.ts`). */
  readonly timeouts: RequestTimeouts;
  /** Uploaded files on disk. */
  readonly mediaFiles: MediaFiles;
  /** True only when the test runners start the backend: fixtures and fault controls exist then. */
  readonly testing: boolean;
  /** What features tell each other (`events.ts`): a feature reacts to another through these, never its routes. */
  readonly events: EventBus;
  /** Prints a line unless the server is quiet. Never give it tokens or credentials. */
  readonly log: (line: string) => void;
}

export interface BackendFeature extends Partial<Pick<MigrationSet, "migrations">> {
  /** Unique; also the key its migrations are recorded under. */
  readonly name: string;
  register(context: BackendContext): void | Promise<void>;
}
