// The development backend: one HTTP server carrying the REST API (fastify), socket.io's main
// namespace and "/calls", the PeerJS signalling server and the built client. Everything a test
// needs to steer or inspect (database, outbox, request log, state) is reachable on the returned
// server, in-process.
//
// Routing on the one port: the raw HTTP handler sends "/peerjs…" to the PeerJS express app and
// everything else to fastify; socket.io wraps that handler for "/socket.io/". WebSocket upgrades
// under "/peerjs" are forwarded to PeerJS through a private emitter, because its own WebSocket
// server would otherwise answer 400 to every upgrade it does not own (socket.io's included). A
// PeerJS upgrade is let through only for an id issued by `peerCredentials` presented with its own
// secret as the PeerJS "key"; every other one is closed before the PeerJS server sees it.
//
// Absolute URLs in replies are built from the configured public origin, never from the request's
// Host header. Signed-in routes check the bearer in `onRequest`, before the body is read.
import { randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import { existsSync, readFileSync } from "node:fs";
import {
  createServer,
  type Server as HttpServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { networkInterfaces } from "node:os";
import path from "node:path";
import type { Duplex } from "node:stream";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import express from "express";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { ExpressPeerServer } from "peer";
import { Server as SocketServer } from "socket.io";
import { TokenAuth } from "./auth";
import { type Clock, systemClock } from "./clock";
import { BROTLI_OPTIONS, COMPRESSION_THRESHOLD, REPLY_ENCODINGS } from "./compression";
import type { BackendContext, BackendFeature, BackendState } from "./context";
import { coreMigrations, openDatabase, runMigrations, type SqliteDatabase } from "./database";
import { fail } from "./envelope";
import { EventBus } from "./events";
import { backendFeatures } from "./features";
import {
  contentSecurityPolicy,
  hashedBuildFiles,
  IMMUTABLE_CACHE,
  inlineScriptHashes,
  REVALIDATE_CACHE,
} from "./http-headers";
import { addressKey, isAnyInterface } from "./ip-ranges";
import {
  type AccountLimits,
  type AddressLimits,
  DEFAULT_ACCOUNT_LIMITS,
  DEFAULT_ADDRESS_LIMITS,
  DEFAULT_REQUEST_TIMEOUTS,
  installActionRates,
  OpenCounts,
  type RequestTimeouts,
} from "./limits";
import { MediaFiles } from "./media-files";
import { Outbox } from "./outbox";
import { PeerCredentials } from "./peer-credentials";
import { defaultReaderCount, ReadPool } from "./read-pool";
import { boundedBody, boundedHeaders, type LoggedRequest, RequestLog } from "./request-log";
import { installValidation } from "./validation";

export interface StartServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The address to listen on; loopback ("127.0.0.1") by default. */
  host?: string;
  /**
   * The origin absolute URLs in replies start with ("http://192.168.1.20:8787"). By default the
   * address the server listens on (for an all-interfaces address, the machine's first network
   * address).
   */
  publicOrigin?: string;
  /** Hosts the client was built to talk to besides its own origin (its Content-Security-Policy). */
  connectHosts?: readonly string[];
  /** ":memory:" by default. */
  dbPath?: string;
  /**
   * Worker threads that serve heavy reads (the chat list's pages) from their own read-only
   * connections to the database file; 0 keeps every read on the event loop. A few by default
   * (`defaultReaderCount`); an in-memory database has none.
   */
  readers?: number;
  /** The built client to serve; nothing is served when absent or missing on disk. */
  staticDir?: string;
  /** Prints nothing (codes, start-up) when true. */
  quiet?: boolean;
  /** The features to register; every feature of `features/index.ts` by default. */
  features?: readonly BackendFeature[];
  /** The clock of limits and expiries; the system clock by default. */
  clock?: Clock;
  /** Limits per client address; `DEFAULT_ADDRESS_LIMITS` for what is not given. */
  limits?: Partial<AddressLimits>;
  /** Quotas and rates per account; `DEFAULT_ACCOUNT_LIMITS` for what is not given. */
  accountLimits?: Partial<AccountLimits>;
  /** Time limits of headers, bodies and upload rates; `DEFAULT_REQUEST_TIMEOUTS` for what is not given. */
  timeouts?: Partial<RequestTimeouts>;
  /**
   * The folder uploads are stored in; beside a database file ("<file>.media") by default, and a
   * temporary folder (removed on close) for an in-memory database.
   */
  mediaDir?: string;
  /**
   * Set by the test runners only: serves the test fixtures ("/fixtures/…") and takes the faults
   * tests inject (`state.faults`). Never set by `npm start`.
   */
  testing?: boolean;
}

export interface DevServer {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  readonly port: number;
  /** The origin absolute URLs in replies use. */
  readonly publicOrigin: string;
  /** Every route registered, as "METHOD /path". */
  readonly routes: readonly { method: string; url: string }[];
  readonly app: FastifyInstance;
  readonly io: SocketServer;
  readonly db: SqliteDatabase;
  readonly outbox: Outbox;
  readonly requestLog: RequestLog;
  readonly state: BackendState;
  readonly auth: TokenAuth;
  readonly peerCredentials: PeerCredentials;
  readonly context: BackendContext;
  close(): Promise<void>;
}

/** Paths that belong to the API or the realtime servers, never to the client's pages. */
const serverPaths = /^\/(api|socket\.io|peerjs|calls|download)(\/|$)/;
const peerPath = /^\/peerjs(\/|\?|$)/;
/** The JSON body limit of every route that sets none of its own. */
export const JSON_BODY_LIMIT = 1024 * 1024;

function firstNetworkAddress(): string {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === "IPv4" && !address.internal) return address.address;
    }
  }
  return "127.0.0.1";
}

/** "http://host:port" of a listen address. */
export function listenOrigin(host: string, port: number): string {
  const name = isAnyInterface(host) ? firstNetworkAddress() : host;
  return `http://${name.includes(":") ? `[${name}]` : name}:${port}`;
}

function normaliseOrigin(value: string): string {
  const parsed = new URL(value);
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Error(`The public origin must be an http or https origin, not "${value}"`);
  }
  return parsed.origin;
}

/**
 * The PeerJS signalling server on the app's HTTP server: upgrades on its path are admitted only
 * with an issued peer secret, and revoked peers lose their sockets.
 */
function mountPeerServer(httpServer: HttpServer) {
  const peerUpgrades = new EventEmitter();
  // The PeerJS server's own key is a random value nobody outside this process knows: a client
  // presents its issued secret, and the upgrade check swaps it for this key once it holds.
  const peerServerKey = randomBytes(24).toString("base64url");
  const peerCredentials = new PeerCredentials();
  const peerApp = express();
  // Mounting starts the PeerJS server's clean-up loops (timers that re-arm themselves and have no
  // stop); they are set under a timer scope so that `close()` can end them.
  const peerTimers = timerScope(() =>
    peerApp.use(
      "/peerjs",
      ExpressPeerServer(peerUpgrades as unknown as HttpServer, {
        path: "/",
        key: peerServerKey,
        allow_discovery: false,
      }),
    ),
  );
  // PeerJS never closes its WebSockets itself, and an open one would hold `close()` forever.
  const peerSockets = new Map<Duplex, string>();
  httpServer.on("upgrade", (req: IncomingMessage, socket: Duplex, head) => {
    if (!peerPath.test(req.url ?? "")) return;
    const admitted = admitPeer(req, peerCredentials, peerServerKey);
    if (!admitted) {
      peerCredentials.noteRefusal();
      socket.end("HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      socket.destroy();
      return;
    }
    peerSockets.set(socket, admitted);
    socket.once("close", () => peerSockets.delete(socket));
    peerUpgrades.emit("upgrade", req, socket, head);
  });
  peerCredentials.onRevoke((peerIds) => {
    const revoked = new Set(peerIds);
    for (const [socket, peerId] of peerSockets) if (revoked.has(peerId)) socket.destroy();
  });
  return { handler: peerApp, peerCredentials, peerSockets, peerTimers };
}

/**
 * Headers every answer carries, and the page's content policy on HTML answers that set none of
 * their own (stored files do).
 */
function installSecurityHeaders(app: FastifyInstance, policy: () => string): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "same-origin");
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html") && !reply.hasHeader("Content-Security-Policy")) {
      reply.header("Content-Security-Policy", policy());
    }
    return payload;
  });
}

/** The built client's files, and index.html for any page path (the app then shows its own route). */
async function serveClientFiles(app: FastifyInstance, staticDir: string | null): Promise<void> {
  const serveClient = staticDir !== null && existsSync(path.join(staticDir, "index.html"));
  if (serveClient) {
    const hashed = hashedBuildFiles(staticDir);
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      wildcard: true,
      index: ["index.html"],
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const urlPath = `/${path.relative(staticDir, filePath).split(path.sep).join("/")}`;
        reply.header("Cache-Control", hashed.has(urlPath) ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const bare = request.url.split("?")[0] ?? "/";
    const isPage = (request.method === "GET" || request.method === "HEAD") && !serverPaths.test(bare);
    if (serveClient && isPage && !path.extname(bare)) return reply.type("text/html").sendFile("index.html");
    return fail(reply, 404, "Not found");
  });
}

/** The routes as they are registered (HEAD left out), for the tests that walk every route. */
function listRoutes(app: FastifyInstance): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = [];
  app.addHook("onRoute", (route) => {
    for (const method of [route.method].flat()) {
      if (method !== "HEAD") routes.push({ method, url: route.url });
    }
  });
  return routes;
}

/** A thrown 4xx keeps its code and message; anything else is a 500 with no detail. */
function installErrorAnswers(app: FastifyInstance, quiet: boolean): void {
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const code =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500 && !quiet) console.error("Development backend error", error);
    return fail(reply, code, code === 500 ? "Internal server error" : (error.message ?? "Bad request"));
  });
}

export async function startServer(options: StartServerOptions = {}): Promise<DevServer> {
  const quiet = options.quiet ?? false;
  const log = quiet ? () => {} : (line: string) => console.log(line);
  const features = options.features ?? backendFeatures;

  const db = openDatabase(options.dbPath ?? ":memory:");
  const mediaFiles = MediaFiles.open(options.mediaDir, options.dbPath ?? ":memory:");
  runMigrations(db, [
    coreMigrations,
    ...features.map((feature) => ({ name: feature.name, migrations: feature.migrations ?? [] })),
  ]);
  // After the migrations: a reader sees the finished schema.
  const reads = await ReadPool.open(
    db,
    options.dbPath ?? ":memory:",
    options.readers ?? defaultReaderCount(),
    log,
  );

  const host = options.host ?? "127.0.0.1";
  const configuredOrigin = options.publicOrigin ? normaliseOrigin(options.publicOrigin) : null;
  // Known once the server listens (port 0 picks one); features read it per request.
  let publicOrigin = configuredOrigin ?? "";

  // The PeerJS server answers its own paths; everything else goes to the app.
  let peerHandler: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
  const timeouts = { ...DEFAULT_REQUEST_TIMEOUTS, ...options.timeouts };
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    serverFactory: (handler) =>
      createServer(
        {
          // Headers must come within their time; Node's whole-request limit is off, since bodies
          // have their own (`installBodyDeadline`) and an upload a minimum rate instead.
          headersTimeout: timeouts.headersMs,
          requestTimeout: 0,
          connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(timeouts.headersMs / 4))),
        },
        (req, res) => {
          if (peerHandler && peerPath.test(req.url ?? "")) peerHandler(req, res);
          else handler(req, res);
        },
      ),
  });
  const httpServer = app.server as HttpServer;
  const peer = mountPeerServer(httpServer);
  peerHandler = peer.handler;
  const { peerCredentials, peerSockets, peerTimers } = peer;

  const io = new SocketServer(httpServer, { serveClient: false });
  const auth = new TokenAuth(db);
  const accountLimits = { ...DEFAULT_ACCOUNT_LIMITS, ...options.accountLimits };
  const addressLimits = { ...DEFAULT_ADDRESS_LIMITS, ...options.limits };
  auth.capOpenRequests(accountLimits.openRequests);
  capConnections(httpServer, addressLimits.openConnections);
  const main = io.of("/");
  const calls = io.of("/calls");
  auth.guard(main);
  auth.guard(calls);

  const outbox = new Outbox(log);
  const requestLog = new RequestLog();
  // Features add their own fields to the state (declaration merging) and set them in `register`.
  const state = { faults: new Map() } as BackendState;

  app.decorate("authenticate", auth.preHandler);
  app.decorateRequest("user", null);
  installValidation(app);
  installBodyDeadline(app, clock, timeouts.bodyMs);
  installRequestLog(app, requestLog);
  const actionRates = installActionRates(app, accountLimits.actions, clock.now);
  if (options.testing) state.setActionRate = (rate) => actionRates.setRate(rate ?? accountLimits.actions);
  // Injected faults are a test control: without the test setting nothing reads `state.faults`.
  if (options.testing) installFaults(app, state);
  const routes = listRoutes(app);
  installErrorAnswers(app, quiet);
  await app.register(fastifyCompress, {
    global: true,
    encodings: [...REPLY_ENCODINGS],
    threshold: COMPRESSION_THRESHOLD,
    brotliOptions: BROTLI_OPTIONS,
  });

  const staticDir = options.staticDir ? path.resolve(options.staticDir) : null;
  const serveClient = staticDir !== null && existsSync(path.join(staticDir, "index.html"));
  const connectHosts = options.connectHosts ?? [];
  const scriptHashes =
    serveClient && staticDir
      ? inlineScriptHashes(readFileSync(path.join(staticDir, "index.html"), "utf8"))
      : [];
  installSecurityHeaders(app, () => contentSecurityPolicy(publicOrigin, connectHosts, scriptHashes));

  const context: BackendContext = {
    app,
    io,
    main,
    calls,
    db,
    reads,
    outbox,
    state,
    requestLog,
    auth,
    peerCredentials,
    get publicOrigin() {
      return publicOrigin;
    },
    clock,
    timeouts,
    limits: addressLimits,
    accountLimits,
    mediaFiles,
    testing: options.testing ?? false,
    events: new EventBus((name, error) =>
      log(`A handler of "${name}" failed: ${error instanceof Error ? error.message : String(error)}`),
    ),
    log,
  };
  for (const feature of features) await feature.register(context);

  await serveClientFiles(app, staticDir);

  await app.ready();
  await new Promise<void>((resolve, reject) => {
    httpServer.once("error", reject);
    // A long accept queue: a burst of connections waits to be answered (or refused) instead of
    // failing in the kernel.
    httpServer.listen({ port: options.port ?? 0, host, backlog: 4096 }, () => {
      httpServer.off("error", reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  publicOrigin = configuredOrigin ?? listenOrigin(host, port);

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      io.disconnectSockets(true);
      for (const socket of peerSockets.keys()) socket.destroy();
      peerTimers.clear();
      await new Promise<void>((resolve) => io.close(() => resolve()));
      httpServer.closeAllConnections();
      await app.close();
      await reads?.close();
      db.close();
      mediaFiles.close();
    })();
    return closing;
  };

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    publicOrigin,
    routes,
    app,
    io,
    db,
    outbox,
    requestLog,
    state,
    auth,
    peerCredentials,
    context,
    close,
  };
}

/**
 * Runs `start` with the global `setTimeout` remembering the timers it hands out, and the timers that
 * their callbacks set in turn; `clear()` cancels every one still pending, so a loop that re-arms
 * itself ends.
 */
function timerScope(start: () => void): { clear(): void } {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let cleared = false;
  const scoped = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const timer = outer(() => {
      pending.delete(timer);
      if (!cleared) within(() => callback(...args));
    }, ms);
    pending.add(timer);
    return timer;
  };
  let outer = globalThis.setTimeout;
  function within(run: () => void): void {
    const saved = globalThis.setTimeout;
    outer = saved;
    globalThis.setTimeout = scoped as typeof setTimeout;
    try {
      run();
    } finally {
      globalThis.setTimeout = saved;
    }
  }
  within(start);
  return {
    clear() {
      cleared = true;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    },
  };
}

/**
 * Lets a PeerJS upgrade through only for an issued id with its own secret as "key"; then swaps the
 * secret for the PeerJS server's key. Returns the admitted id, or null.
 */
function admitPeer(req: IncomingMessage, credentials: PeerCredentials, serverKey: string): string | null {
  let url: URL;
  try {
    url = new URL(req.url ?? "", "http://peer.invalid");
  } catch {
    return null;
  }
  const id = url.searchParams.get("id") ?? "";
  const key = url.searchParams.get("key") ?? "";
  if (!credentials.verify(id, key)) return null;
  url.searchParams.set("key", serverKey);
  req.url = `${url.pathname}${url.search}`;
  return id;
}

const TOO_MANY_CONNECTIONS = (() => {
  const body = JSON.stringify({
    status: false,
    message: "Too many connections from this address",
    code: "TOO_MANY_CONNECTIONS",
    retryAfterSeconds: 1,
  });
  return `HTTP/1.1 429 Too Many Requests\r\nRetry-After: 1\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
})();

/**
 * Caps the connections one address holds open at once: one more is answered 429 and closed as it
 * arrives, before anything of it is parsed, so a flood costs others little.
 */
function capConnections(httpServer: HttpServer, cap: number): void {
  const open = new OpenCounts(cap);
  httpServer.on("connection", (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? "");
    if (!open.take(key)) {
      socket.end(TOO_MANY_CONNECTIONS);
      socket.once("finish", () => socket.destroy());
      return;
    }
    socket.once("close", () => open.give(key));
  });
}

/** Routes that read their own body and keep their own time limit (an upload's minimum rate). */
const OWN_BODY_TIME = new Set(["/upload/:uploadToken"]);

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers["content-length"];
  return (length !== undefined && length !== "0") || request.headers["transfer-encoding"] !== undefined;
}

/**
 * A body must arrive whole within `bodyMs` of its headers, on the server's clock; one that does
 * not is answered 408 and its connection closed, so a slow sender holds nothing for long.
 */
function installBodyDeadline(app: FastifyInstance, clock: Clock, bodyMs: number): void {
  app.addHook("onRequest", async (request, reply) => {
    const raw = request.raw;
    if (!hasBody(raw) || OWN_BODY_TIME.has(request.routeOptions.url ?? "")) return;
    let done = raw.complete;
    if (done) return;
    const cancel = clock.after(bodyMs, () => {
      if (done || raw.complete) return;
      const socket = raw.socket as Socket | undefined;
      // An in-process request (tests' injections) has no connection to answer on.
      if (!socket || typeof socket.end !== "function" || socket.destroyed) return;
      const body = JSON.stringify({
        status: false,
        message: "The request body took too long",
        code: "BODY_TIMEOUT",
      });
      socket.once("finish", () => socket.destroy());
      socket.end(
        `HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    });
    const stop = () => {
      done = true;
      cancel();
    };
    raw.once("end", stop);
    raw.once("close", stop);
    reply.raw.once("close", stop);
    reply.raw.once("finish", stop);
  });
}

function installRequestLog(app: FastifyInstance, requestLog: RequestLog): void {
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  app.addHook("onRequest", async (request) => {
    entries.set(
      request,
      requestLog.record({
        method: request.method,
        // The place services' query strings carry the key: only their paths are kept.
        url: request.url.startsWith("/maps/")
          ? (request.url.split("?")[0] ?? "")
          : request.url.length > 2048
            ? request.url.slice(0, 2048)
            : request.url,
        headers: boundedHeaders(request.headers),
        at: Date.now(),
      }),
    );
  });
  // Runs only for a request its route accepted: a signed-in route's refusal happens in
  // `onRequest`, before the body is read, and an unknown path keeps no body.
  app.addHook("preHandler", async (request) => {
    const entry = entries.get(request);
    if (entry && request.routeOptions.url !== undefined) {
      const length = request.headers["content-length"];
      entry.body = boundedBody(request.body, length === undefined ? undefined : Number(length));
    }
  });
  app.addHook("onResponse", async (request, reply) => {
    const entry = entries.get(request);
    if (entry) entry.statusCode = reply.statusCode;
  });
}

function installFaults(app: FastifyInstance, state: BackendState): void {
  const dropped = new WeakSet<object>();
  const held = new WeakMap<object, Promise<unknown>>();
  app.addHook("onSend", async (request, reply, payload) => {
    const hold = held.get(request);
    if (hold) await hold.catch(() => undefined);
    if (!dropped.has(request)) return payload;
    reply.code(503).header("content-type", "application/json; charset=utf-8");
    return JSON.stringify({ status: false, message: "The reply was lost" });
  });
  app.addHook("onRequest", async (request, reply) => {
    if (state.faults.size === 0) return;
    const key = `${request.method} ${request.url.split("?")[0]}`;
    const fault = state.faults.get(key);
    if (!fault) return;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) state.faults.delete(key);
    }
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.holdReply) held.set(request, fault.holdReply);
    if (fault.dropReply) {
      dropped.add(request);
      return;
    }
    if (fault.status === undefined && fault.body === undefined) return;
    return reply.code(fault.status ?? 200).send(fault.body ?? {});
  });
}
