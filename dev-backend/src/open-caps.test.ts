// What one address and one account may hold open at once: a connection or a request past the cap
// is refused as it arrives, and the room comes back when one ends.
import { connect, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { injectAs, seedUser } from "../../test/backend";
import { startBackendForTest } from "../../test/backend-per-test";

/** A raw connection; `first` resolves with what the server sent before closing, or "" while open. */
function rawConnection(port: number) {
  // The loopback address makes connections opened here share one address, which is what the cap
  // counts by.
  const socket: Socket = connect(port, "127.0.0.1");
  // A socket "error" with no listener is thrown, so a reset from the server would fail the run
  // instead of ending in "close".
  socket.on("error", () => undefined);
  let received = "";
  socket.on("data", (chunk: Buffer) => {
    received += chunk.toString("latin1");
  });
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  // "close" also follows a local `destroy()`, so this settles whichever side ends the connection.
  const closed = new Promise<string>((resolve) => socket.once("close", () => resolve(received)));
  return { socket, connected, closed };
}

async function ask(port: number, socketOf: ReturnType<typeof rawConnection>): Promise<string> {
  await socketOf.connected;
  return new Promise((resolve) => {
    // The listener goes on before the request is written, so the reply cannot slip past it. One
    // chunk is enough for the status line; if the server closes without sending more, this promise
    // stays pending, which is why later callers race it against `closed`.
    socketOf.socket.once("data", (chunk: Buffer) => resolve(chunk.toString("latin1")));
    socketOf.socket.write(`GET /api/v1/settings HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  });
}

describe("open connections per address", () => {
  it("answer one past the cap 429 and close it, and take a new one once one closed", async () => {
    const server = await startBackendForTest({ limits: { openConnections: 2 } });
    const [first, second] = [rawConnection(server.port), rawConnection(server.port)];
    // Waiting for both replies proves the server has counted two connections before the third
    // arrives. HTTP/1.1 keeps them open after the reply, so they go on holding their places.
    expect(await ask(server.port, first)).toMatch(/^HTTP\/1\.1 200/);
    expect(await ask(server.port, second)).toMatch(/^HTTP\/1\.1 200/);
    const third = rawConnection(server.port);
    expect(await third.closed).toMatch(/^HTTP\/1\.1 429[\s\S]*Retry-After: 1[\s\S]*TOO_MANY_CONNECTIONS/);
    first.socket.destroy();
    await first.closed;
    // The server sees the close a moment after the client: the fourth waits for that, not a timer.
    let fourth = rawConnection(server.port);
    let answer = await Promise.race([ask(server.port, fourth), fourth.closed]);
    // A refused attempt is closed by the server and takes up no room, so trying again is harmless;
    // the test's own timeout bounds the loop.
    while (!answer.startsWith("HTTP/1.1 200")) {
      fourth = rawConnection(server.port);
      answer = await Promise.race([ask(server.port, fourth), fourth.closed]);
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    second.socket.destroy();
    fourth.socket.destroy();
  });
});

describe("requests in flight per account", () => {
  it("refuse one past the cap 429 before it runs, leave other accounts alone, and free the room when one ends", async () => {
    const server = await startBackendForTest({ accountLimits: { openRequests: 2 } });
    const [ann, bob] = [seedUser(server), seedUser(server)];
    // The promise executor runs synchronously, so this placeholder is replaced by the real
    // `resolve` before the fault is set.
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.state.faults.set("GET /api/v1/users/blocked", { holdReply: hold, remaining: 2 });
    const blocked = (user: typeof ann) =>
      injectAs(server, user, { method: "GET", url: "/api/v1/users/blocked" });
    const held = [blocked(ann), blocked(ann)];
    // The fault leaves the map once its two uses are spent, which shows that both held requests
    // have arrived. A third sent earlier could take one of those uses itself.
    await expect.poll(() => server.state.faults.size).toBe(0);
    const refused = await blocked(ann);
    expect([refused.statusCode, refused.headers["retry-after"], refused.json().code]).toEqual([
      429,
      "1",
      "TOO_MANY_OPEN_REQUESTS",
    ]);
    // Ann's two requests are still held here, so a count shared between accounts would refuse Bob.
    expect((await blocked(bob)).statusCode).toBe(200);
    release();
    expect((await Promise.all(held)).map((reply) => reply.statusCode)).toEqual([200, 200]);
    expect((await blocked(ann)).statusCode).toBe(200);
  });
});
