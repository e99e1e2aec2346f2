import type { Socket as ServerSocket } from "socket.io";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DevServer, type SeededUser, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { CallsSignalingException, CallsSocketService, formatAckDuration } from "./calls-socket-service";

let server: DevServer | null = null;
const clients: CallsSocketService[] = [];

afterEach(() => {
  vi.useRealTimers();
  for (const client of clients.splice(0)) client.disconnect();
});

async function setUp() {
  server = await startBackendForTest();
  const user = seedUser(server);
  // A probe event whose acknowledgement is whatever the test asks for.
  server.io.of("/calls").on("connection", (socket: ServerSocket) => {
    socket.on("test:echo", (payload: { reply: unknown }, ack: (...args: unknown[]) => void) =>
      ack(payload.reply),
    );
  });
  return { running: server, user };
}

function client(token: string | null, baseUrl = `${server!.url}//`) {
  const service = new CallsSocketService({
    baseUrl,
    readToken: async () => token,
    logger: recordingLogger(),
  });
  clients.push(service);
  return service;
}

function serverSocketOf(running: DevServer, user: SeededUser): ServerSocket {
  const socket = [...running.io.of("/calls").sockets.values()].find(
    (candidate) => (candidate.data.user as { id: string }).id === user.id,
  );
  if (!socket) throw new Error("no /calls socket");
  return socket;
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(CallsSignalingException);
    return String(error);
  }
  throw new Error("the request did not fail");
}

describe("CallsSocketService on the development backend", () => {
  it("connects to /calls with the token, and refuses a bad token at once", async () => {
    const { user } = await setUp();
    const refused = client("not-a-token");
    // Refused by the server, never by the 15 s connect time-out: the test's own time-out is
    // shorter, so a connect that waited for it fails here.
    expect(await refused.connect()).toBe(false);
    expect(await client(null).connect()).toBe(false);

    const accepted = client(user.token);
    expect(accepted.namespaceUrl).toBe(`${server!.url}/calls`);
    const first = accepted.connect();
    expect(await accepted.connect()).toBe(false);
    expect(await first).toBe(true);
    const socket = accepted.socket;
    expect(await accepted.connect()).toBe(true);
    expect(accepted.socket).toBe(socket);
  });

  it.each([
    ["a map", { a: 1 }, { ok: { a: 1 } }],
    ["a one-element list holding the map", [{ a: 1 }], { ok: { a: 1 } }],
    ["an empty list", [], { fails: "CallsSignalingException(test:echo): malformed ack: []" }],
    ["a text", "nope", { fails: "CallsSignalingException(test:echo): malformed ack: nope" }],
    ["an error of null", { error: null, b: 2 }, { ok: { error: null, b: 2 } }],
    [
      "an error",
      { error: "Call not found" },
      { fails: "CallsSignalingException(test:echo): Call not found" },
    ],
  ])("request with an acknowledgement of %s", async (_name, reply, expected) => {
    const { user } = await setUp();
    const calls = client(user.token);
    await calls.connect();
    const answer = calls.request("test:echo", { reply });
    if ("ok" in expected) expect(await answer).toEqual(expected.ok);
    else expect(await failureOf(answer)).toBe(expected.fails);
  });

  it("fails a request at once without a connection, and after 15 s without an acknowledgement", async () => {
    const { running, user } = await setUp();
    const calls = client(user.token);
    expect(await failureOf(calls.request("call:join", { callId: "x" }))).toBe(
      "CallsSignalingException(call:join): /calls socket not connected",
    );
    await calls.connect();
    const callId = running.state.calls.roster.create([user.rowId]);
    running.state.calls.holdAcks = true;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const join = calls.request("call:join", { callId });
    const failed = failureOf(join);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await failed).toBe("CallsSignalingException(call:join): ack timed out after 0:00:15.000000");
    vi.useRealTimers();
    running.state.calls.releaseAcks();
    expect(formatAckDuration(3_723_500)).toBe("1:02:03.500000");
  });

  it("tells a client-side reconnect, a drop and a server disconnect", async () => {
    const { running, user } = await setUp();
    const calls = client(user.token);
    const heard: string[] = [];
    calls.onReconnected = () => heard.push("reconnected");
    calls.onDisconnected = (reason) => heard.push(`disconnected:${reason}`);
    calls.onFatal = (cause) => heard.push(`fatal:${cause}`);
    expect(await calls.connect()).toBe(true);

    serverSocketOf(running, user).conn.close();
    await vi.waitFor(() => expect(heard).toContain("reconnected"), { timeout: 15_000 });
    expect(heard).toEqual(["disconnected:transport close", "reconnected"]);

    heard.length = 0;
    serverSocketOf(running, user).disconnect(true);
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual(["disconnected:io server disconnect", "fatal:io server disconnect"]);
  });

  it("joins a call and hears the participant events through its handlers", async () => {
    const { running, user } = await setUp();
    const other = seedUser(running);
    const callId = running.state.calls.roster.create([user.rowId, other.rowId]);
    const mine = client(user.token);
    const theirs = client(other.token);
    await mine.connect();
    await theirs.connect();
    const joined: unknown[] = [];
    mine.on("call:participantJoined", (payload) => joined.push(payload));
    const answer = await mine.request("call:join", { callId });
    expect(Object.keys(answer).sort()).toEqual(["iceServers", "participants", "peerServer", "selfPeerId"]);
    const theirAnswer = await theirs.request("call:join", { callId });
    await vi.waitFor(() => expect(joined).toHaveLength(1));
    expect(joined[0]).toMatchObject({ userId: other.id, peerId: theirAnswer.selfPeerId });
    expect(await failureOf(mine.request("call:join", { callId: "missing" }))).toBe(
      "CallsSignalingException(call:join): Call not found",
    );
  });
});
