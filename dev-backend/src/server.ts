// The development backend: one HTTP server carrying the REST API (fastify), socket.io's main
// namespace and "/calls", the PeerJS signalling server and the built client. Everything a test
// needs to steer or inspect (database, outbox, request log, state) is reachable on the returned
// server, in-process.
//
// Routing on the one port: the raw HTTP handler sends "/peerjs…" to the PeerJS express app and
// everything else to fastify; socket.io wraps that handler for "/socket.io/". WebSocket upgrades
// under "/peerjs" are forwarded to PeerJS through a private emitter, because its own WebSocket
// server would otherwise answer 400 to every upgrade it does not own (socket.io's included).
import { EventEmitter } from "node:events";
import { existsSync } from "node:fs";
import {
  createServer,
  type Server as HttpServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Duplex } from "node:stream";
import fastifyStatic from "@fastify/static";
import express from "express";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { ExpressPeerServer } from "peer";
import { Server as SocketServer } from "socket.io";
import { TokenAuth } from "./auth";
import type { BackendContext, BackendFeature, BackendState } from "./context";
import { coreMigrations, openDatabase, runMigrations, type SqliteDatabase } from "./database";
import { fail } from "./envelope";
import { backendFeatures } from "./features";
import { Outbox } from "./outbox";
import { PeerCredentials } from "./peer-credentials";
import { type LoggedRequest, RequestLog } from "./request-log";

export interface StartServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** ":memory:" by default. */
  dbPath?: string;
  /** The built client to serve; nothing is served when absent or missing on disk. */
  staticDir?: string;
  /** Prints nothing (codes, start-up) when true. */
  quiet?: boolean;
  /** The features to register; every feature of `features/index.ts` by default. */
  features?: readonly BackendFeature[];
}

export interface DevServer {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  readonly port: number;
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

export async function startServer(options: StartServerOptions = {}): Promise<DevServer> {
  const quiet = options.quiet ?? false;
  const log = quiet ? () => {} : (line: string) => console.log(line);
  const features = options.features ?? backendFeatures;

  const db = openDatabase(options.dbPath ?? ":memory:");
  runMigrations(db, [
    coreMigrations,
    ...features.map((feature) => ({ name: feature.name, migrations: feature.migrations ?? [] })),
  ]);

  const peerUpgrades = new EventEmitter();
  let peerHandler: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024 * 1024,
    serverFactory: (handler) =>
      createServer((req, res) => {
        if (peerHandler && peerPath.test(req.url ?? "")) peerHandler(req, res);
        else handler(req, res);
      }),
  });
  const httpServer = app.server as HttpServer;

  const peerApp = express();
  peerApp.use(
    "/peerjs",
    ExpressPeerServer(peerUpgrades as unknown as HttpServer, { path: "/", allow_discovery: false }),
  );
  peerHandler = peerApp;
  // PeerJS never closes its WebSockets itself, and an open one would hold `close()` forever.
  const peerSockets = new Set<Duplex>();
  httpServer.on("upgrade", (req: IncomingMessage, socket: Duplex, head) => {
    if (!peerPath.test(req.url ?? "")) return;
    peerSockets.add(socket);
    socket.once("close", () => peerSockets.delete(socket));
    peerUpgrades.emit("upgrade", req, socket, head);
  });

  const io = new SocketServer(httpServer, { serveClient: false });
  const auth = new TokenAuth(db);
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
  installRequestLog(app, requestLog);
  installFaults(app, state);
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (code === 500 && !quiet) console.error("Development backend error", error);
    return fail(reply, code, code === 500 ? "Internal server error" : (error.message ?? "Bad request"));
  });

  const peerCredentials = new PeerCredentials();
  const context: BackendContext = {
    app,
    io,
    main,
    calls,
    db,
    outbox,
    state,
    requestLog,
    auth,
    peerCredentials,
    log,
  };
  for (const feature of features) await feature.register(context);

  const staticDir = options.staticDir ? path.resolve(options.staticDir) : null;
  const serveClient = staticDir !== null && existsSync(path.join(staticDir, "index.html"));
  if (serveClient) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      wildcard: true,
      index: ["index.html"],
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const bare = request.url.split("?")[0] ?? "/";
    const isPage = (request.method === "GET" || request.method === "HEAD") && !serverPaths.test(bare);
    // Client-side routes: any page path loads the app, which then shows its own route.
    if (serveClient && isPage && !path.extname(bare)) return reply.type("text/html").sendFile("index.html");
    return fail(reply, 404, "Not found");
  });

  await app.ready();
  await new Promise<void>((resolve, reject) => {
    httpServer.once("error", reject);
    httpServer.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      httpServer.off("error", reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      io.disconnectSockets(true);
      for (const socket of peerSockets) socket.destroy();
      await new Promise<void>((resolve) => io.close(() => resolve()));
      httpServer.closeAllConnections();
      await app.close();
      db.close();
    })();
    return closing;
  };

  return {
    url: `http://127.0.0.1:${port}`,
    port,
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

function installRequestLog(app: FastifyInstance, requestLog: RequestLog): void {
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  app.addHook("onRequest", async (request) => {
    entries.set(
      request,
      requestLog.record({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        at: Date.now(),
      }),
    );
  });
  app.addHook("preHandler", async (request) => {
    const entry = entries.get(request);
    if (entry) entry.body = request.body;
  });
  app.addHook("onResponse", async (request, reply) => {
    const entry = entries.get(request);
    if (entry) entry.statusCode = reply.statusCode;
  });
}

function installFaults(app: FastifyInstance, state: BackendState): void {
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
    if (fault.status === undefined && fault.body === undefined) return;
    return reply.code(fault.status ?? 200).send(fault.body ?? {});
  });
}
