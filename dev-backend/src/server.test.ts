import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Duplex } from "node:stream";
import { io as connect, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { type DevServer, type SeededUser, seedUser, startTestBackend } from "../../test/backend";
import type { BackendFeature } from "./context";
import { ok } from "./envelope";

const probe: BackendFeature = {
  name: "probe",
  migrations: ["CREATE TABLE probe_notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)"],
  register({ app }) {
    app.get("/api/v1/probe/open", async () => ok({ open: true }, "hello", true));
    app.get("/api/v1/probe/me", { preHandler: app.authenticate }, async (request) =>
      ok({ id: request.user?.id }),
    );
    app.get("/api/v1/probe/boom", async () => {
      throw new Error("secret internals");
    });
  },
};

let server: DevServer | null = null;
const sockets: Socket[] = [];

async function start(options: Parameters<typeof startTestBackend>[0] = {}) {
  server = await startTestBackend({ features: [probe], ...options });
  return server;
}

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  await server?.close();
  server = null;
});

function handshake(url: string, options: { auth?: object; extraHeaders?: Record<string, string> }) {
  const socket = connect(url, { transports: ["websocket"], reconnection: false, forceNew: true, ...options });
  sockets.push(socket);
  return new Promise<{ connected: true } | { connected: false; message: string }>((resolve) => {
    socket.on("connect", () => resolve({ connected: true }));
    socket.on("connect_error", (error) => resolve({ connected: false, message: error.message }));
  });
}

/** A raw PeerJS WebSocket upgrade; the socket stays open for the caller. */
function peerUpgrade(port: number) {
  return new Promise<{ status: number; socket?: Duplex }>((resolve, reject) => {
    const req = httpRequest({
      host: "127.0.0.1",
      port,
      path: "/peerjs/peerjs?key=peerjs&id=abc&token=t1",
      headers: {
        Connection: "Upgrade",
        Upgrade: "websocket",
        "Sec-WebSocket-Key": Buffer.from("0123456789abcdef").toString("base64"),
        "Sec-WebSocket-Version": "13",
      },
    });
    req.on("upgrade", (res, socket) => resolve({ status: res.statusCode ?? 0, socket }));
    req.on("response", (res) => resolve({ status: res.statusCode ?? 0 }));
    req.on("error", reject);
    req.end();
  });
}

describe("development backend", () => {
  it("answers with the envelope and with a bare failure", async () => {
    const { app } = await start();
    const open = await app.inject({ method: "GET", url: "/api/v1/probe/open" });
    expect(open.json()).toEqual({ status: true, data: { open: true }, message: "hello", toast: true });

    const missing = await app.inject({ method: "GET", url: "/api/v1/nothing-here" });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ status: false, message: "Not found" });

    const boom = await app.inject({ method: "GET", url: "/api/v1/probe/boom" });
    expect(boom.statusCode).toBe(500);
    expect(boom.json()).toEqual({ status: false, message: "Internal server error" });
  });

  it.each([
    ["no header", undefined],
    ["an unknown token", "Bearer not-a-token"],
    ["a header without the scheme", "TOKEN"],
    ["an empty bearer", "Bearer "],
  ])("answers 401 for %s", async (_label, authorization) => {
    const { app } = await start();
    seedUser(server!, { token: "TOKEN" });
    const reply = await app.inject({
      method: "GET",
      url: "/api/v1/probe/me",
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ status: false, message: "Unauthorized" });
  });

  it("lets a valid token through as its user, and refuses it once revoked", async () => {
    const { app, auth } = await start();
    const user = seedUser(server!);
    const headers = { authorization: `Bearer ${user.token}` };
    const reply = await app.inject({ method: "GET", url: "/api/v1/probe/me", headers });
    expect(reply.json()).toMatchObject({ status: true, data: { id: user.id } });
    expect(typeof user.id).toBe("string");

    auth.revoke(user.token);
    const after = await app.inject({ method: "GET", url: "/api/v1/probe/me", headers });
    expect(after.statusCode).toBe(401);
  });

  it("keeps what it saw in the request log, the bearer header included", async () => {
    const { app, requestLog } = await start();
    await app.inject({
      method: "GET",
      url: "/api/v1/probe/me?x=1",
      headers: { authorization: "Bearer abc" },
    });
    const [seen] = requestLog.find("GET", "/api/v1/probe/me");
    expect(seen?.headers.authorization).toBe("Bearer abc");
    expect(seen?.statusCode).toBe(401);
  });

  it("replies with an injected fault the given number of times", async () => {
    const { app, state } = await start();
    state.faults.set("GET /api/v1/probe/open", { status: 503, body: { status: false }, remaining: 1 });
    expect((await app.inject({ method: "GET", url: "/api/v1/probe/open" })).statusCode).toBe(503);
    expect((await app.inject({ method: "GET", url: "/api/v1/probe/open" })).statusCode).toBe(200);
  });

  it.each(["/", "/calls"])("refuses a socket handshake on %s without a known token", async (namespace) => {
    const { url } = await start();
    seedUser(server!, { token: "good" });
    expect(await handshake(url + namespace, {})).toEqual({ connected: false, message: "Unauthorized" });
    expect(await handshake(url + namespace, { auth: { token: "bad" } })).toEqual({
      connected: false,
      message: "Unauthorized",
    });
  });

  it.each(["/", "/calls"])(
    "accepts a socket on %s by auth.token or Authorization header",
    async (namespace) => {
      const { url, io } = await start();
      const user = seedUser(server!);
      expect(await handshake(url + namespace, { auth: { token: user.token } })).toEqual({ connected: true });
      expect(
        await handshake(url + namespace, { extraHeaders: { Authorization: `Bearer ${user.token}` } }),
      ).toEqual({ connected: true });
      const joined = await io.of(namespace).in(`user:${user.id}`).fetchSockets();
      expect(joined).toHaveLength(2);
    },
  );

  const revokeToken = (running: DevServer, user: SeededUser) => running.auth.revoke(user.token);
  const revokeUser = (running: DevServer, user: SeededUser) => running.auth.revokeAllOf(user.rowId);
  it.each([
    ["/", "its token is revoked", revokeToken],
    ["/calls", "its token is revoked", revokeToken],
    ["/", "all its user's tokens are revoked", revokeUser],
    ["/calls", "all its user's tokens are revoked", revokeUser],
  ])("drops a socket on %s when %s, and keeps the others", async (namespace, _label, revoke) => {
    const running = await start();
    const user = seedUser(running);
    const other = seedUser(running);
    const [mine, theirs] = [user, other].map((owner) => {
      const socket = connect(running.url + namespace, {
        transports: ["websocket"],
        reconnection: false,
        forceNew: true,
        auth: { token: owner.token },
      });
      sockets.push(socket);
      return socket;
    });
    await Promise.all(
      [mine, theirs].map(
        (socket) => new Promise<void>((resolve) => socket!.once("connect", () => resolve())),
      ),
    );
    const dropped = new Promise<string>((resolve) => mine!.once("disconnect", resolve));
    revoke(running, user);
    expect(await dropped).toBe("io server disconnect");
    expect(await running.io.of(namespace).fetchSockets()).toHaveLength(1);
    expect(theirs!.connected).toBe(true);
  });

  it("serves PeerJS signalling on the same port, beside socket.io", async () => {
    const { url, port } = await start();
    const user = seedUser(server!);
    const info = await fetch(`${url}/peerjs`);
    expect(await info.json()).toMatchObject({ name: "PeerJS Server" });
    const id = await fetch(`${url}/peerjs/peerjs/id`);
    expect(id.status).toBe(200);

    const { status, socket } = await peerUpgrade(port);
    socket?.destroy();
    expect(status).toBe(101);
    // socket.io's own WebSocket upgrades still work next to it.
    expect(await handshake(url, { auth: { token: user.token } })).toEqual({ connected: true });
  });

  it("closes while a PeerJS client is still connected, and ends its socket", async () => {
    const running = await start();
    const { status, socket } = await peerUpgrade(running.port);
    expect(status).toBe(101);
    const ended = new Promise<void>((resolve) => socket?.once("close", () => resolve()));
    await running.close();
    await ended;
    server = null;
  });

  it("serves the built client with a fallback to index.html for page paths", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "quillo-dist-"));
    try {
      writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Quillo</title>");
      writeFileSync(path.join(dir, "app.js"), "console.log(1)");
      const { app } = await start({ staticDir: dir });
      const page = await app.inject({ method: "GET", url: "/chats/42" });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain("<title>Quillo</title>");
      expect((await app.inject({ method: "GET", url: "/app.js" })).body).toBe("console.log(1)");
      expect((await app.inject({ method: "GET", url: "/missing.js" })).statusCode).toBe(404);
      expect((await app.inject({ method: "GET", url: "/api/v1/unknown" })).json()).toEqual({
        status: false,
        message: "Not found",
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps one-time codes in the outbox, newest first per destination", async () => {
    const { outbox } = await start();
    outbox.push({ destination: "+15550001", code: "1111", at: 1 });
    outbox.push({ destination: "+15550002", code: "2222", at: 2 });
    outbox.push({ destination: "+15550001", code: "3333", at: 3 });
    expect(outbox.latest("+15550001")?.code).toBe("3333");
    expect(outbox.latest("+15550009")).toBeUndefined();
  });

  it("runs the features' migrations", async () => {
    const { db } = await start();
    const rows = db.prepare("SELECT feature, number FROM migrations ORDER BY feature").all();
    expect(rows).toEqual([
      { feature: "core", number: 1 },
      { feature: "probe", number: 1 },
    ]);
  });
});
