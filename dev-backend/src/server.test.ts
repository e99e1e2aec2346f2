/*
 * Tests the development backend as a running server: each test starts its own through `start`,
 * which keeps it in the shared `server` variable so that `afterEach` can close it. Plain HTTP
 * behaviour is mostly checked in-process with `app.inject`, while socket.io and PeerJS checks open
 * real connections to the port. The `probe` feature supplies small routes whose outcome is known,
 * so replies, sign-in, faults, body limits and logging can be checked apart from the real
 * features. socket.io clients are collected in `sockets` and disconnected after each test; raw
 * PeerJS sockets are not, so they end within the test or when the server closes.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Duplex } from "node:stream";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { io as connect, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { type DevServer, type SeededUser, seedUser, startTestBackend } from "../../test/backend";
import { peerUpgradeRequest } from "../../test/peer-upgrade";
import type { BackendFeature } from "./context";
import { ok } from "./envelope";
import { MAX_LOGGED_BODY_CHARS } from "./request-log";
import { listenOrigin } from "./server";

const probe: BackendFeature = {
  name: "probe",
  migrations: ["CREATE TABLE probe_notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)"],
  register({ app }) {
    app.get("/api/v1/probe/open", async () => ok({ open: true }, "hello", true));
    // Checks the token in `preHandler`, so this route covers the later of the two places where
    // sign-in can run; the echo route below covers the earlier one.
    app.get("/api/v1/probe/me", { preHandler: app.authenticate }, async (request) =>
      ok({ id: request.user?.id }),
    );
    // The thrown error has no `statusCode`, so the error handler turns it into a 500 whose reply
    // must not contain this text.
    app.get("/api/v1/probe/boom", async () => {
      throw new Error("secret internals");
    });
    // `onRequest` runs before the body is parsed, so a caller without a valid token is refused
    // with the body unread. For signed-in callers the schema then rejects anything that is not a
    // JSON object.
    app.post(
      "/api/v1/probe/echo",
      { onRequest: app.authenticate, schema: { body: { type: "object" } } },
      async (request) => ok(request.body),
    );
  },
};

/**
 * Holds one server at a time. A test that closes its server itself sets this back to null, so
 * `afterEach` does not close it again.
 */
let server: DevServer | null = null;
const sockets: Socket[] = [];

async function start(options: Parameters<typeof startTestBackend>[0] = {}) {
  // `options` is spread last, so a test may replace the feature list as well as add settings. A
  // second call within one test would overwrite the first server's reference and leave that server
  // unclosed.
  server = await startTestBackend({ features: [probe], ...options });
  return server;
}

afterEach(async () => {
  // `splice(0)` empties the array while handing over its sockets, so the next test starts with an
  // empty list.
  for (const socket of sockets.splice(0)) socket.disconnect();
  await server?.close();
  server = null;
});

/**
 * Resolves in both outcomes, so a refusal is compared as a value instead of caught. Without
 * `reconnection: false` a failed connection could be tried again, and `forceNew` keeps calls with
 * different credentials from sharing one underlying connection.
 */
function handshake(url: string, options: { auth?: object; extraHeaders?: Record<string, string> }) {
  const socket = connect(url, { transports: ["websocket"], reconnection: false, forceNew: true, ...options });
  sockets.push(socket);
  return new Promise<{ connected: true } | { connected: false; message: string }>((resolve) => {
    socket.on("connect", () => resolve({ connected: true }));
    socket.on("connect_error", (error) => resolve({ connected: false, message: error.message }));
  });
}

/** A raw PeerJS WebSocket upgrade; the socket stays open for the caller. */
function peerUpgrade(port: number, credentials: { id?: string; key?: string } = {}) {
  // `token` is the PeerJS client's own connection parameter, not the bearer token. `id` and `key`
  // are added only when given, so a test can leave them out altogether.
  const query = new URLSearchParams({ token: "t1" });
  if (credentials.id !== undefined) query.set("id", credentials.id);
  if (credentials.key !== undefined) query.set("key", credentials.key);
  // Node reports an accepted upgrade as "upgrade" and a refusal as an ordinary "response", so a
  // missing `socket` in the result means the server did not upgrade. `head` holds bytes that
  // arrived together with the 101 answer and must be passed on to `firstFrame`.
  return new Promise<{ status: number; socket?: Duplex; head?: Buffer }>((resolve, reject) => {
    const req = peerUpgradeRequest(port, query);
    req.on("upgrade", (res, socket, head) => resolve({ status: res.statusCode ?? 0, socket, head }));
    req.on("response", (res) => resolve({ status: res.statusCode ?? 0 }));
    req.on("error", reject);
    req.end();
  });
}

type Issued = { peerId: string; key: string };

/** The first WebSocket text frame a server sends (unmasked, short), as JSON. */
function firstFrame(socket: Duplex, head?: Buffer): Promise<unknown> {
  const read = (chunk: Buffer) => {
    // The low seven bits of the second byte give the payload length; 126 means that the real
    // length follows in two big-endian bytes. `{"type":"OPEN"}` is 15 bytes, so its payload is
    // bytes 2 to 16. The eight-byte length form is not handled, and the whole frame must be in
    // this one chunk.
    const length = chunk[1]! & 0x7f;
    const start = length === 126 ? 4 : 2;
    const size = length === 126 ? chunk.readUInt16BE(2) : length;
    return JSON.parse(chunk.subarray(start, start + size).toString("utf8")) as unknown;
  };
  // The first frame may have come along with the upgrade answer. It would not be emitted again as
  // "data", so waiting for that event would hang.
  if (head && head.length > 0) return Promise.resolve(read(head));
  return new Promise((resolve, reject) => {
    socket.once("data", (chunk: Buffer) => {
      // An exception inside an event listener does not reject the surrounding promise, so a parse
      // failure is passed on by hand.
      try {
        resolve(read(chunk));
      } catch (error) {
        reject(error);
      }
    });
  });
}

describe("development backend", () => {
  it("answers with the envelope and with a bare failure", async () => {
    const { app } = await start();
    const open = await app.inject({ method: "GET", url: "/api/v1/probe/open" });
    // The second and third arguments of `ok` in the probe route come back as `message` and
    // `toast`.
    expect(open.json()).toEqual({ status: true, data: { open: true }, message: "hello", toast: true });

    const missing = await app.inject({ method: "GET", url: "/api/v1/nothing-here" });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ status: false, message: "Not found" });

    const boom = await app.inject({ method: "GET", url: "/api/v1/probe/boom" });
    expect(boom.statusCode).toBe(500);
    // `toEqual` allows no further fields, so this also proves that the thrown error's text stays
    // out of the reply.
    expect(boom.json()).toEqual({ status: false, message: "Internal server error" });
  });

  it.each([
    ["no header", undefined],
    ["an unknown token", "Bearer not-a-token"],
    ["a header without the scheme", "TOKEN"],
    ["an empty bearer", "Bearer "],
  ])("answers 401 for %s", async (_label, authorization) => {
    const { app } = await start();
    // The seeded token equals the header in the "without the scheme" case, so that case can fail
    // only because "Bearer " is missing.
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
    // The route returns the user's public `id`, a string. It is separate from `rowId`, which the
    // credential calls in later tests take.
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
    // The lookup is by path alone and finds the request although it was sent with `?x=1`. The
    // entry is made in an `onRequest` hook and its status filled in when the response ends, so
    // refused requests are logged too.
    const [seen] = requestLog.find("GET", "/api/v1/probe/me");
    expect(seen?.headers.authorization).toBe("Bearer abc");
    expect(seen?.statusCode).toBe(401);
  });

  it("replies with an injected fault the given number of times", async () => {
    const { app, state } = await start();
    // Faults are keyed by "METHOD /path" without the query. With `remaining: 1` the first request
    // lowers the count to 0 and deletes the entry, so the second one reaches the route.
    state.faults.set("GET /api/v1/probe/open", { status: 503, body: { status: false }, remaining: 1 });
    expect((await app.inject({ method: "GET", url: "/api/v1/probe/open" })).statusCode).toBe(503);
    expect((await app.inject({ method: "GET", url: "/api/v1/probe/open" })).statusCode).toBe(200);
  });

  it.each(["/", "/calls"])("refuses a socket handshake on %s without a known token", async (namespace) => {
    const { url } = await start();
    // A user with a different token exists, so "bad" is refused for being unknown and not because
    // there are no tokens at all.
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
      // Both handshakes leave their sockets open, so the user's room must hold two: one signed in
      // by `auth.token`, one by header.
      const joined = await io.of(namespace).in(`user:${user.id}`).fetchSockets();
      expect(joined).toHaveLength(2);
    },
  );

  const revokeToken = (running: DevServer, user: SeededUser) => running.auth.revoke(user.token);
  // Takes the database row id, not the public `id`, and ends every token the user has.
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
    // Connects by hand instead of through `handshake`, because the test needs the socket objects
    // to watch for the disconnect. They are still added to `sockets` for the clean-up.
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
    // The listener is set before the revocation so that the event cannot be missed. "io server
    // disconnect" is the reason socket.io gives when the server ended the connection on purpose; a
    // lost transport reports another one.
    const dropped = new Promise<string>((resolve) => mine!.once("disconnect", resolve));
    revoke(running, user);
    expect(await dropped).toBe("io server disconnect");
    expect(await running.io.of(namespace).fetchSockets()).toHaveLength(1);
    expect(theirs!.connected).toBe(true);
  });

  it("serves PeerJS signalling on the same port, beside socket.io, for an issued id", async () => {
    const { url, port, peerCredentials } = await start();
    const user = seedUser(server!);
    // The raw HTTP handler sends this path to the PeerJS express app, so the reply is PeerJS's own
    // JSON and not the backend's envelope.
    const info = await fetch(`${url}/peerjs`);
    expect(await info.json()).toMatchObject({ name: "PeerJS Server" });

    const issued = peerCredentials.issue(user.rowId);
    // A peer id starts with its owner's public id and a dash, which ties the id to a user.
    expect(issued.peerId).toMatch(new RegExp(`^${user.id}-`));
    const { status, socket, head } = await peerUpgrade(port, { id: issued.peerId, key: issued.key });
    expect(status).toBe(101);
    // The PeerJS server took it: its first message is OPEN.
    expect(await firstFrame(socket!, head)).toEqual({ type: "OPEN" });
    socket?.destroy();
    // socket.io's own WebSocket upgrades still work next to it.
    expect(await handshake(url, { auth: { token: user.token } })).toEqual({ connected: true });
  });

  // Each case is a function because issued ids exist only once the server runs. It receives the
  // caller's credentials, another user's, and the server, and returns what to present.
  it.each([
    ["no id or key", () => ({})],
    ["an id nobody issued", () => ({ id: "5", key: "peerjs" })],
    ["a 5000-character id", () => ({ id: "1".repeat(5000), key: "peerjs" })],
    ["markup as the id", () => ({ id: "<script>", key: "peerjs" })],
    ["the PeerJS default key", (own: Issued) => ({ id: own.peerId, key: "peerjs" })],
    ["a wrong secret", (own: Issued) => ({ id: own.peerId, key: `${own.key}x` })],
    [
      "another user's id with one's own secret",
      (own: Issued, theirs: Issued) => ({ id: theirs.peerId, key: own.key }),
    ],
    [
      "a revoked id",
      (own: Issued, _theirs: Issued, running: DevServer) => {
        // The revocation happens while the credentials are being built, just before the upgrade is
        // sent. The owner is looked up first, while the id is still issued.
        running.peerCredentials.revokeUser(running.peerCredentials.ownerOf(own.peerId)!);
        return { id: own.peerId, key: own.key };
      },
    ],
  ])("closes a PeerJS connection with %s at once", async (_label, credentials) => {
    const running = await start();
    const own = running.peerCredentials.issue(seedUser(running).rowId);
    const theirs = running.peerCredentials.issue(seedUser(running).rowId);
    const { status, socket } = await peerUpgrade(running.port, credentials(own, theirs, running));
    expect(status).toBe(401);
    expect(socket).toBeUndefined();
    // The owner can still take their id.
    const owner = await peerUpgrade(running.port, { id: theirs.peerId, key: theirs.key });
    // Another user's id stays usable after the refused attempt, even where that attempt named this
    // very id. The upgrade check turns such requests away before the PeerJS server could register
    // the id.
    expect(owner.status).toBe(101);
    owner.socket?.destroy();
  });

  it("closes an open PeerJS connection when its user's ids are revoked", async () => {
    const running = await start();
    const user = seedUser(running);
    const issued = running.peerCredentials.issue(user.rowId);
    const { socket } = await peerUpgrade(running.port, { id: issued.peerId, key: issued.key });
    // The wait is set up before revoking. The server destroys the sockets it holds for the revoked
    // ids, which reaches the client as "close".
    const closed = new Promise<void>((resolve) => socket!.once("close", () => resolve()));
    running.peerCredentials.revokeUser(user.rowId);
    await closed;
    expect(running.peerCredentials.verify(issued.peerId, issued.key)).toBe(false);
  });

  it("closes while a PeerJS client is still connected, and ends its socket", async () => {
    const running = await start();
    const issued = running.peerCredentials.issue(seedUser(running).rowId);
    const { status, socket } = await peerUpgrade(running.port, { id: issued.peerId, key: issued.key });
    expect(status).toBe(101);
    const ended = new Promise<void>((resolve) => socket?.once("close", () => resolve()));
    // An upgraded socket would otherwise keep the HTTP server from finishing, so this await
    // returns only because `close` destroys the PeerJS sockets itself.
    await running.close();
    await ended;
    server = null;
  });

  it("leaves no timer of its own running once closed, so a process that used it can end", async () => {
    // Counts the timers that keep the process alive. The count is compared with one taken
    // beforehand, not with zero, since the test runner may hold timers of its own.
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === "Timeout").length;
    const before = timers();
    const running = await start();
    // Makes sure that a running server does hold timers; without this the final comparison could
    // pass with nothing measured.
    expect(timers()).toBeGreaterThan(before);
    await running.close();
    server = null;
    expect(timers()).toBe(before);
  });

  it("serves the built client with a fallback to index.html for page paths", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "quillo-dist-"));
    try {
      writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Quillo</title>");
      writeFileSync(path.join(dir, "app.js"), "console.log(1)");
      // The files must exist before the start, because the server checks for `index.html` once,
      // while starting.
      const { app } = await start({ staticDir: dir });
      const page = await app.inject({ method: "GET", url: "/chats/42" });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain("<title>Quillo</title>");
      expect((await app.inject({ method: "GET", url: "/app.js" })).body).toBe("console.log(1)");
      // A path with an extension is treated as a missing file, so it gets a 404 and not the HTML
      // page. `/chats/42` above has none and falls back to `index.html`.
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
    // "1111" went to the same number earlier and "2222" to another one, so only "3333" is both
    // newest and for this destination.
    expect(outbox.latest("+15550001")?.code).toBe("3333");
    expect(outbox.latest("+15550009")).toBeUndefined();
  });

  it("runs the features' migrations", async () => {
    const { db } = await start();
    const rows = db.prepare("SELECT feature, number FROM migrations ORDER BY feature").all();
    // The list is exact: one row per migration, numbered from 1 within its feature. A second core
    // migration would need its own row here.
    expect(rows).toEqual([
      { feature: "core", number: 1 },
      { feature: "probe", number: 1 },
    ]);
  });

  it.each([
    ["no token", {}],
    ["an unknown token", { authorization: "Bearer nope" }],
  ])("answers a 1 MB body with %s by 401 without reading it, and logs no body", async (_label, headers) => {
    const { app, requestLog } = await start();
    // Not even JSON: a parsed body would answer 400.
    const payload = `{${"x".repeat(1024 * 1024 - 2)}`;
    const reply = await app.inject({
      method: "POST",
      url: "/api/v1/probe/echo",
      payload,
      headers: { "content-type": "application/json", ...headers },
    });
    expect(reply.statusCode).toBe(401);
    const [seen] = requestLog.find("POST", "/api/v1/probe/echo");
    expect(seen?.statusCode).toBe(401);
    // The log takes the body in a `preHandler` hook, which is not reached once `onRequest` has
    // answered 401.
    expect(seen?.body).toBeUndefined();
    // Bounds the whole log, so the payload cannot have ended up in some other field either.
    expect(JSON.stringify(requestLog.all()).length).toBeLessThan(4096);
  });

  it("keeps a signed-in body whole when small, a preview when large, and refuses one over 1 MB", async () => {
    const { app, requestLog } = await start();
    const user = seedUser(server!);
    const send = (payload: object) =>
      app.inject({
        method: "POST",
        url: "/api/v1/probe/echo",
        payload,
        headers: { authorization: `Bearer ${user.token}` },
      });
    await send({ note: "hi" });
    expect((await send({ note: "y".repeat(100_000) })).statusCode).toBe(200);
    // The text alone is 1,048,576 characters, exactly the limit, and the JSON around it adds 11,
    // so the body is too large.
    expect((await send({ note: "z".repeat(1024 * 1024) })).statusCode).toBe(413);
    const bodies = requestLog.find("POST", "/api/v1/probe/echo").map((entry) => entry.body);
    expect(bodies[0]).toEqual({ note: "hi" });
    // `{"note":"` is 9 characters and `"}` is 2, so 100,000 letters give 100,011. The log reports
    // the full length although it keeps only a preview.
    expect(bodies[1]).toMatchObject({ truncated: true, length: 100_011 });
    expect((bodies[1] as { preview: string }).preview).toHaveLength(MAX_LOGGED_BODY_CHARS);
    // The oversized body is refused while being read, before the hook that would log it, yet the
    // request itself still has its entry.
    expect(bodies[2]).toBeUndefined();
  });

  it("answers bad input with a 4xx, never a 5xx", async () => {
    const { app } = await start();
    const user = seedUser(server!);
    const headers = { authorization: `Bearer ${user.token}` };
    // "[1]" and the plain text can be parsed but fail the object schema, while "{" and the empty
    // body fail as JSON. XML has no parser here, hence 415 instead of 400.
    for (const [payload, type, status] of [
      ["[1]", "application/json", 400],
      ["{", "application/json", 400],
      ["", "application/json", 400],
      ["hello", "text/plain", 400],
      ["<a/>", "application/xml", 415],
    ] as const) {
      const reply = await app.inject({
        method: "POST",
        url: "/api/v1/probe/echo",
        payload,
        headers: { ...headers, "content-type": type },
      });
      // The second argument labels a failure with the content type and payload, as all cases share
      // this one assertion.
      expect(reply.statusCode, `${type} ${payload}`).toBe(status);
      expect(reply.json().status).toBe(false);
    }
  });

  it("serves the client with its security headers, a year's cache for hashed files and compression", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "quillo-dist-"));
    try {
      mkdirSync(path.join(dir, "assets"));
      mkdirSync(path.join(dir, ".vite"));
      // Long and repetitive on purpose: a file below `COMPRESSION_THRESHOLD` would be sent
      // uncompressed and the encoding checks below would fail.
      const script = `console.log(${JSON.stringify("q".repeat(4000))});`;
      // Kept in a variable because the hash in the policy must cover exactly the text between the
      // script tags; one extra space would change it.
      const inline = 'document.documentElement.dataset.look = "dark";';
      writeFileSync(
        path.join(dir, "index.html"),
        `<!doctype html><title>Quillo</title><script>${inline}</script><script type="module" src="/assets/index-AbC123xy.js"></script>`,
      );
      writeFileSync(path.join(dir, "assets", "index-AbC123xy.js"), script);
      // Sits in the same folder as the script but is not in the manifest and has no hash in its
      // name, so being under `assets` must not be enough for the long cache time.
      writeFileSync(path.join(dir, "assets", "strings.json"), "{}");
      writeFileSync(
        path.join(dir, ".vite", "manifest.json"),
        JSON.stringify({ "index.html": { file: "assets/index-AbC123xy.js", isEntry: true } }),
      );
      const { app } = await start({ staticDir: dir, connectHosts: ["https://api.example.test/base"] });

      // "/" is answered by the static file plugin and "/chats/42" by the not-found handler; both
      // must carry the same headers.
      for (const url of ["/", "/chats/42"]) {
        const page = await app.inject({ method: "GET", url });
        expect(page.headers["cache-control"]).toBe("no-cache");
        const policy = String(page.headers["content-security-policy"]);
        // The page's inline script runs by its hash; the module script by its origin.
        const hash = createHash("sha256").update(inline).digest("base64");
        // The closing semicolon is part of the match, so a further script source such as
        // 'unsafe-inline' would fail the test.
        expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}';`);
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).toContain(
          `img-src 'self' data: blob: ${server!.publicOrigin} https://api.example.test; media-src 'self' data: blob: ${server!.publicOrigin} https://api.example.test;`,
        );
        expect(policy).not.toMatch(/\shttps?:(;|\s|$)/);
        expect(policy).toContain("style-src 'self' 'unsafe-inline'");
        expect(policy).toMatch(
          new RegExp(
            `connect-src 'self' ${server!.publicOrigin} ${server!.publicOrigin.replace("http", "ws")} https://api.example.test wss://api.example.test`,
          ),
        );
        expect(page.headers["x-content-type-options"]).toBe("nosniff");
        expect(page.headers["referrer-policy"]).toBe("same-origin");
      }
      const hashed = await app.inject({ method: "GET", url: "/assets/index-AbC123xy.js" });
      // 31,536,000 seconds are 365 days. Such a long time suits only files whose name changes with
      // their content; the page itself is revalidated.
      expect(hashed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(
        (await app.inject({ method: "GET", url: "/assets/strings.json" })).headers["cache-control"],
      ).toBe("no-cache");
      for (const encoding of ["br", "gzip"]) {
        const packed = await app.inject({
          method: "GET",
          url: "/assets/index-AbC123xy.js",
          headers: { "accept-encoding": encoding },
        });
        expect(packed.headers["content-encoding"]).toBe(encoding);
        // Unpacks `rawPayload`, the reply's bytes, since compressed data would be damaged by
        // decoding it to text as `body` does.
        const unpacked =
          encoding === "br" ? brotliDecompressSync(packed.rawPayload) : gunzipSync(packed.rawPayload);
        expect(unpacked.toString()).toBe(script);
      }
      const api = await app.inject({ method: "GET", url: "/api/v1/probe/open" });
      expect(api.headers["x-content-type-options"]).toBe("nosniff");
      // The content policy is added to HTML answers only, while `nosniff` goes on every answer.
      expect(api.headers["content-security-policy"]).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("takes its public origin from the setting, else from the listen address", async () => {
    const running = await start({ publicOrigin: "https://quillo.example.test:8443/ignored" });
    // Only the origin of the setting is kept: the path is dropped and the port stays.
    expect(running.publicOrigin).toBe("https://quillo.example.test:8443");
    expect(running.context.publicOrigin).toBe("https://quillo.example.test:8443");
    expect(listenOrigin("127.0.0.1", 8787)).toBe("http://127.0.0.1:8787");
    // An IPv6 address needs brackets, or its colons could not be told from the one before the
    // port.
    expect(listenOrigin("::1", 8787)).toBe("http://[::1]:8787");
    expect(listenOrigin("0.0.0.0", 8787)).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:8787$/);
  });
});
