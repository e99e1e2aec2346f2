/*
 * Runs the real service against a development backend started for each test, to pin the states it
 * publishes, how its handlers outlive a socket and what a reset ends. stack() builds a service and
 * records its states from the start; push() sends an event from the server and waits for its
 * arrival, so the tests can look at the handlers' effects afterwards. backendWithUser() has to
 * come before stack(), whose default URL is that of the running server. After each test the
 * services are disposed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { userRoom } from "../../../../dev-backend/src/auth";
import { type DevServer, type SeededUser, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { type RecordingLogger, recordingLogger } from "../../../../test/doubles/recording-logger";
import { NetworkInfo } from "../../network/network-info";
import { MainSocketService } from "./main-socket-service";
import type { SocketConnectionState } from "./socket-service";

class StubNetwork extends NetworkInfo {
  /**
   * An Error here is thrown rather than returned, which lets a test make the network question
   * itself fail.
   */
  answer: boolean | Error = true;
  async isConnected(): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let server: DevServer | null = null;
const services: MainSocketService[] = [];

afterEach(() => {
  vi.useRealTimers();
  // splice(0) hands over the services and empties the list at once, so the next test does not
  // dispose them again.
  for (const service of services.splice(0)) service.dispose();
});

interface Stack {
  service: MainSocketService;
  states: SocketConnectionState[];
  network: StubNetwork;
  logger: RecordingLogger;
}

function stack(token: string | null, url = server!.url): Stack {
  const network = new StubNetwork();
  const logger = recordingLogger();
  const service = new MainSocketService({ url, readToken: async () => token, networkInfo: network, logger });
  services.push(service);
  const states: SocketConnectionState[] = [];
  service.connectionState.listen((state) => states.push(state));
  return { service, states, network, logger };
}

async function backendWithUser(): Promise<{ running: DevServer; user: SeededUser }> {
  server = await startBackendForTest();
  return { running: server, user: seedUser(server) };
}

/** Sends an event from the server to every socket of the user and waits until it arrived. */
async function push(
  running: DevServer,
  user: SeededUser,
  service: MainSocketService,
  event: string,
  payload: unknown,
) {
  // Listens before the server sends, so the arrival cannot be missed. Without a socket nothing
  // would resolve this promise, so a test must connect first.
  const arrived = new Promise<void>((resolve) => service.socket?.once(event, () => resolve()));
  running.io.of("/").in(userRoom(user.id)).emit(event, payload);
  await arrived;
}

/**
 * vi.waitFor tries again as long as its callback throws, so a false answer is turned into an
 * error.
 */
function until(check: () => boolean): Promise<void> {
  return vi.waitFor(() => {
    if (!check()) throw new Error("not yet");
  });
}

describe("MainSocketService on the development backend", () => {
  it.each([
    ["offline", { online: false as boolean | Error, token: "good" }, ["error"], false],
    [
      "a failing network question counts as online",
      { online: new Error("no answer"), token: "good" },
      ["connecting", "connected"],
      true,
    ],
    ["no stored token", { online: true, token: null }, ["connecting", "error"], false],
    ["a refused token", { online: true, token: "not-a-token" }, ["connecting", "error"], false],
    ["a valid token", { online: true, token: "good" }, ["connecting", "connected"], true],
  ])("connect: %s", async (_name, { online, token }, expected, result) => {
    // "good" stands for the seeded user's token, which does not exist yet when the table is built;
    // null and "not-a-token" go to the service as they are.
    const { user } = await backendWithUser();
    const { service, states, network } = stack(token === "good" ? user.token : token);
    network.answer = online;
    // Answered by the server, never by the 15 s connect time-out: the test's own time-out is
    // shorter, so a connect that waited for it fails here.
    expect(await service.connect()).toBe(result);
    expect(states).toEqual(expected);
  });

  it("puts the token into the handshake only, confirms a connected socket and refuses a second connect meanwhile", async () => {
    const { running, user } = await backendWithUser();
    const { service, states } = stack(user.token);
    const first = service.connect();
    // The first connect is still under way, so this one is turned down with false instead of
    // opening a second socket.
    expect(await service.connect()).toBe(false);
    expect(await first).toBe(true);
    const socket = service.socket;
    expect(await service.connect()).toBe(true);
    expect(service.socket).toBe(socket);
    // The third entry comes from connect() on the live socket: it publishes "connected" again
    // without a "connecting" before it.
    expect(states).toEqual(["connecting", "connected", "connected"]);
    const [accepted] = await running.io.of("/").fetchSockets();
    expect(accepted?.handshake.auth).toEqual({ token: user.token });
    expect(accepted?.handshake.url).not.toContain(user.token);
  });

  it("runs each handler once per event, registered before or after the socket, after a drop and on a replacement socket", async () => {
    const { running, user } = await backendWithUser();
    const { service } = stack(user.token);
    const calls: string[] = [];
    service.on("news", (payload) => calls.push(`early:${JSON.stringify(payload)}`));
    await service.connect();
    service.on("news", () => calls.push("late"));
    await push(running, user, service, "news", { n: 1 });
    expect(calls).toEqual(['early:{"n":1}', "late"]);

    // The server drops the socket; the next connect makes a new one that keeps the registry.
    calls.length = 0;
    const first = service.socket;
    // With true the server closes the underlying connection too, not just the namespace.
    running.io.of("/").in(userRoom(user.id)).disconnectSockets(true);
    await until(() => service.socket?.connected === false);
    expect(await service.connect()).toBe(true);
    expect(service.socket).not.toBe(first);
    await push(running, user, service, "news", { n: 2 });
    // One entry per handler: taking the registry over to the new socket must not bind a handler
    // twice.
    expect(calls).toEqual(['early:{"n":2}', "late"]);
  });

  it("removes only the caller's handlers, by handler or by owner tag, and keeps going past a throwing one", async () => {
    const { running, user } = await backendWithUser();
    const { service, logger } = stack(user.token);
    const calls: string[] = [];
    const chat = Symbol("chat");
    const call = Symbol("call");
    service.on("user_joined", () => calls.push("chat"), chat);
    service.on(
      "user_joined",
      () => {
        throw new Error("broken handler");
      },
      call,
    );
    const callHandler = () => calls.push("call");
    service.on("user_joined", callHandler, call);
    const dispose = service.on("user_joined", () => calls.push("loose"));
    await service.connect();
    // The payload carries a marker text, so the log check below can tell whether the failure
    // report includes event data.
    await push(running, user, service, "user_joined", { secret: "do not log" });
    // The throwing handler shares a tag with the one after it; the entries after "chat" show that
    // both later handlers still ran.
    expect(calls).toEqual(["chat", "call", "loose"]);
    expect(logger.has("e", 'handler of "user_joined" failed')).toBe(true);
    expect(logger.lines.some((line) => line.message.includes("do not log"))).toBe(false);

    calls.length = 0;
    service.off("user_joined", chat);
    dispose();
    await push(running, user, service, "user_joined", {});
    // The chat handler went by its tag and the loose one by its disposer; the throwing handler is
    // still registered but records nothing.
    expect(calls).toEqual(["call"]);
    service.off("user_joined", callHandler);
    service.on("user_joined", () => calls.push("chat again"), chat);
    await push(running, user, service, "user_joined", {});
    // The list was not emptied this time: "call" is left from the push before, and a second "call"
    // would mean that off by handler had failed.
    expect(calls).toEqual(["call", "chat again"]);
  });

  it("emits only while connected", async () => {
    const { running, user } = await backendWithUser();
    const { service } = stack(user.token);
    expect(() => service.emit("typing_start", {})).toThrow(
      "Socket not connected. Cannot emit event: typing_start",
    );
    await service.connect();
    const [accepted] = running.io.of("/").sockets.values();
    const received = new Promise((resolve) =>
      accepted?.onAny((event: string, payload: unknown) => resolve([event, payload])),
    );
    service.emit("probe", { a: 1 });
    expect(await received).toEqual(["probe", { a: 1 }]);
    service.reset();
    expect(() => service.emit("probe", {})).toThrow("Socket not connected. Cannot emit event: probe");
  });

  it("an acknowledged emit asked before the socket is up goes out once it connects; a reset or the time-out ends the wait", async () => {
    const { running, user } = await backendWithUser();
    const { service } = stack(user.token);
    running.io.of("/").on("connection", (socket) => socket.on("probe", (_payload, ack) => ack?.({ ok: 1 })));
    // Not awaited: there is no socket yet, and the request has to wait until connect() below
    // brings one.
    const early = service.emitWithAck("probe", { a: 1 });
    await service.connect();
    expect(await early).toEqual({ ok: 1 });

    service.reset();
    const dropped = service.emitWithAck("probe", {});
    // Ends the waiting request, which rejects with the same message as an emit without a
    // connection.
    service.reset();
    await expect(dropped).rejects.toThrow("Socket not connected. Cannot emit event: probe");
    // 50 ms is the wait given for this request, and no connect follows, so the time-out is what
    // rejects.
    await expect(service.emitWithAck("probe", {}, 50)).rejects.toThrow(
      "Socket not connected. Cannot emit event: probe",
    );
  });

  it("after a reset hears nothing, also from a handshake the server lets through afterwards", async () => {
    const { running, user } = await backendWithUser();
    const { service, states } = stack(user.token);
    const calls: unknown[] = [];
    service.on("news", (payload) => calls.push(payload));
    let release = () => {};
    running.state.realtime.handshakeGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const connecting = service.connect();
    await until(() => states.includes("connecting") && service.socket !== null);
    service.reset();
    expect(await connecting).toBe(false);
    running.state.realtime.handshakeGate = null;
    release();
    // An event that must not come cannot be awaited, so fixed pauses give the late handshake and
    // then the event time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    running.io.of("/").in(userRoom(user.id)).emit("news", { late: true });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(calls).toEqual([]);
    expect(states).toEqual(["connecting", "disconnected"]);
    expect(service.socket).toBeNull();
    expect(service.handlerCount("news")).toBe(0);
    // The server has no socket left either, so the late handshake did not leave a connection
    // behind.
    expect(await running.io.of("/").fetchSockets()).toHaveLength(0);
  });
});
