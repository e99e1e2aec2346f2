/*
 * Drives the push channel end to end: a device token is issued over HTTP, bound to a session by
 * signing in, used by a socket.io client as its handshake token, and then reached by a push when
 * another user posts a message. Expectations are read from what the client heard, from the
 * sender's in-process `state.push`, and from the database. The helpers all work on the
 * module-level `server`, so a test must assign it before calling any of them.
 */
import { io as connect, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { type DevServer, injectAs, seedConversation, seedUser, signInByEmail } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { FakeClock } from "../../../test/fake-clock";
import { startServer } from "../server";
import { PUSH_NAMESPACE, SENT_RECORD_LIMIT, UNBOUND_TOKEN_LIFETIME_MS, UNKNOWN_PUSH_TOKEN } from "./push";

let server: DevServer | null = null;
const sockets: Socket[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the sockets over, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

async function issueToken(): Promise<string> {
  const reply = await server!.app.inject({ method: "POST", url: "/__push/tokens", payload: {} });
  expect(reply.statusCode).toBe(200);
  const token = reply.json().token as string;
  expect(token).toMatch(/^[0-9a-f]{32}$/);
  return token;
}

/** A device listening on its token; it records and acknowledges every push. */
function device(token: string): Promise<{ pushes: Record<string, unknown>[] }> {
  const pushes: Record<string, unknown>[] = [];
  const socket = connect(`${server!.url}${PUSH_NAMESPACE}`, { auth: { token }, transports: ["websocket"] });
  // Registered before the handshake is decided, so a refused socket is disconnected afterwards as
  // well.
  sockets.push(socket);
  socket.on("push", (message: Record<string, unknown>, ack: () => void) => {
    // Recorded before the acknowledgement goes out: once a test has awaited the sender's
    // `acknowledged`, the push is already in `pushes` and no delay is needed.
    pushes.push(message);
    ack();
  });
  return new Promise((resolve, reject) => {
    socket.on("connect", () => resolve({ pushes }));
    // The error carries the message the namespace's middleware passed to `next`, which is what the
    // tests match against `UNKNOWN_PUSH_TOKEN`.
    socket.on("connect_error", reject);
  });
}

async function signIn(email: string, pushToken: string): Promise<{ token: string; id: number }> {
  const data = await signInByEmail(server!, email, pushToken);
  return { token: data.token, id: Number(data.user.user_id) };
}

function send(token: string, conversationId: number, body: string, clientMessageId: string) {
  return injectAs(server!, token, {
    method: "POST",
    url: `/api/v1/messages/${conversationId}`,
    payload: { clientMessageId, type: "text", body },
  });
}

describe("development push channel", () => {
  it("refuses a handshake with a token it never issued, and a token body with fields", async () => {
    server = await startBackendForTest();
    await expect(device("0".repeat(32))).rejects.toThrow(UNKNOWN_PUSH_TOKEN);
    // The route's schema allows no properties at all, so a token chosen by the caller is answered
    // with 400 instead of being ignored.
    const reply = await server.app.inject({
      method: "POST",
      url: "/__push/tokens",
      payload: { token: "mine" },
    });
    expect(reply.statusCode).toBe(400);
  });

  it("pushes a new message to the other member only, once per client message id, and none after logout", async () => {
    server = await startBackendForTest();
    const aliceDevice = await issueToken();
    const bobDevice = await issueToken();
    const alice = await signIn("alice@example.com", aliceDevice);
    const bob = await signIn("bob@example.com", bobDevice);
    server.db.prepare("UPDATE users SET first_name = 'Alice' WHERE id = ?").run(alice.id);
    const chat = seedConversation(server, [alice.id, bob.id]);
    // Both devices must be connected before the send, because a push goes to the sockets in the
    // token's room at that moment.
    const bobs = await device(bobDevice);
    const alices = await device(aliceDevice);

    // 130 characters exceed the sender's limit of 120, so the body expected below is the first
    // 120.
    expect((await send(alice.token, chat.id, "x".repeat(130), "c1")).statusCode).toBe(200);
    // Repeats client message id "c1" with another text; the single record checked below shows that
    // the repeat pushed nothing.
    await send(alice.token, chat.id, "again", "c1");
    expect(await server.state.push.sent[0]?.acknowledged).toBe(1);
    expect(server.state.push.sent).toHaveLength(1);
    expect(bobs.pushes).toHaveLength(1);
    expect(alices.pushes).toHaveLength(0);
    const push = bobs.pushes[0] as { notification: unknown; data: Record<string, string>; sentTime: unknown };
    expect(push.notification).toEqual({ title: "Alice", body: "x".repeat(120) });
    expect(push.data).toMatchObject({ type: "new_message", conversationId: String(chat.id), title: "Alice" });
    expect(typeof push.sentTime).toBe("number");

    // Logging out ends the session the device was bound to, so `devicesOf` finds no device for
    // bob. The next push is still recorded for him as a recipient, with an acknowledgement count
    // of 0.
    await injectAs(server, bob, { method: "POST", url: "/api/v1/auth/logout", payload: {} });
    await send(alice.token, chat.id, "after logout", "c2");
    expect(await server.state.push.sent[1]?.acknowledged).toBe(0);
    expect(bobs.pushes).toHaveLength(1);
  });

  it("titles a group push with the group and puts the sender before the text", async () => {
    server = await startBackendForTest();
    const bobDevice = await issueToken();
    const bob = await signIn("bob@example.com", bobDevice);
    const alice = seedUser(server, { fields: { first_name: "Alice" } });
    const carol = seedUser(server);
    const group = seedConversation(server, [alice, bob.id, carol], { title: "Hikers" });
    const bobs = await device(bobDevice);
    await send(alice.token, group.id, "summit at 9", "g1");
    // One record per recipient, sender excluded; carol has one although she has no device. Both
    // sides are sorted because the order of the members is not under test.
    expect(server.state.push.sent.map((sent) => sent.toUser).sort()).toEqual([bob.id, carol.rowId].sort());
    await Promise.all(server.state.push.sent.map((sent) => sent.acknowledged));
    expect(bobs.pushes[0]?.notification).toEqual({ title: "Hikers", body: "Alice: summit at 9" });
  });

  it("limits the tokens one address is issued per window", async () => {
    const clock = new FakeClock();
    server = await startBackendForTest({ clock, limits: { pushTokens: { count: 3, windowMs: 60_000 } } });
    for (let i = 0; i < 3; i += 1) await issueToken();
    clock.advance(20_000);
    const refused = await server.app.inject({ method: "POST", url: "/__push/tokens", payload: {} });
    expect(refused.statusCode).toBe(429);
    // The window opened with the first token and lasts 60 seconds; 20 have passed, so 40 remain.
    expect(refused.headers["retry-after"]).toBe("40");
    expect(refused.json()).toMatchObject({ status: false, retryAfterSeconds: 40 });
    const elsewhere = await server.app.inject({
      method: "POST",
      url: "/__push/tokens",
      payload: {},
      remoteAddress: "192.0.2.7",
    });
    expect(elsewhere.statusCode).toBe(200);
    // 20 + 40 seconds reach the end of the window, and the first address is issued tokens again.
    clock.advance(40_000);
    await issueToken();
  });

  it("forgets a token no sign-in bound within a day, and keeps a bound one", async () => {
    const clock = new FakeClock();
    server = await startBackendForTest({ clock });
    const [unbound, bound] = [await issueToken(), await issueToken()];
    await signIn("ann@example.com", bound);
    clock.advance(UNBOUND_TOKEN_LIFETIME_MS - 1000);
    // One second before the day is over the token still passes. Connecting with it does not bind
    // it, so its time keeps running.
    await device(unbound);
    clock.advance(1000);
    // The age now equals the lifetime exactly: `created_at > now - lifetime` no longer holds, so
    // the handshake is refused even while the row exists.
    await expect(device(unbound)).rejects.toThrow(UNKNOWN_PUSH_TOKEN);
    // Issuing a token first deletes the expired unbound ones, which is why the row is gone in the
    // next check.
    await issueToken();
    expect(server.db.prepare("SELECT 1 FROM push_devices WHERE token = ?").get(unbound)).toBeUndefined();
    await device(bound);
  });

  it("moves a device token to the account that signs in with it last", async () => {
    server = await startBackendForTest();
    const shared = await issueToken();
    const ann = await signIn("ann@example.com", shared);
    const bob = await signIn("bob@example.com", shared);
    expect(server.state.push.devicesOf(ann.id)).toEqual([]);
    expect(server.state.push.devicesOf(bob.id)).toEqual([shared]);
    const carol = await signIn("carol@example.com", shared);
    expect(server.state.push.devicesOf(carol.id)).toEqual([shared]);
    expect(server.state.push.devicesOf(bob.id)).toEqual([]);
    // Counts the binding rows directly, since `devicesOf` looks only at live sessions and would
    // not show a leftover row.
    expect(
      server.db.prepare("SELECT COUNT(*) AS n FROM push_tokens WHERE push_token = ?").get(shared),
    ).toEqual({
      n: 1,
    });
  });
});

describe("the push sender's own records", () => {
  it.each<[string, boolean, number, number]>([
    ["a backend without test controls keeps none", false, 5, 0],
    ["a test backend keeps the pushes it sent", true, 5, 5],
    ["a test backend keeps only the latest ones", true, SENT_RECORD_LIMIT + 25, SENT_RECORD_LIMIT],
  ])("%s", async (_case, testing, sends, kept) => {
    server = testing ? await startBackendForTest() : await startServer({ quiet: true });
    if (!testing) onTestFinished(() => server?.close());
    // This user has no device, so each send settles at once with 0 and even 1025 of them wait for
    // no acknowledgement.
    const user = seedUser(server);
    for (let i = 0; i < sends; i += 1) {
      await server.state.push.send([user.rowId], { data: { type: "probe", index: String(i) } });
    }
    expect(server.state.push.sent).toHaveLength(kept);
    // With 1025 sends the last index is 1024; finding it at the end shows that the oldest records
    // were dropped, not the newest.
    if (kept > 0) expect(server.state.push.sent.at(-1)?.data.index).toBe(String(sends - 1));
  });
});
