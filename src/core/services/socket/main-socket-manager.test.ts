/*
 * Checks when the manager opens the socket, when it tries again and what a reset or an ended
 * session cancels. The first group builds the manager over doubles with wire(): a test publishes
 * connection states or sets the result of the next connect, moves a fake clock and counts the
 * connects that follow. Published states reach the manager through the service's stream, so they
 * have no effect until initializeSocket() has subscribed. The last test runs on real time with a
 * real service and a development backend that is closed and started again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, seedUser, startTestBackend } from "../../../../test/backend";
import {
  FakeSocketEventController,
  FakeSocketService,
  type Journal,
} from "../../../../test/doubles/realtime-doubles";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { SignOutTeardown } from "../../lifecycle/sign-out-teardown";
import { NetworkInfo } from "../../network/network-info";
import { MainSocketManager } from "./main-socket-manager";
import { MainSocketService } from "./main-socket-service";

class StubNetwork extends NetworkInfo {
  online = true;
  async isConnected(): Promise<boolean> {
    return this.online;
  }
}

/**
 * An omitted token means a signed-in user, while an explicit null means none; ?? would merge the
 * two, hence the comparison with undefined. The manager reads the token through a closure, so
 * setToken takes effect at its next read.
 */
function wire(options: { token?: string | null; teardown?: SignOutTeardown } = {}) {
  const journal: Journal = [];
  const service = new FakeSocketService();
  const controller = new FakeSocketEventController(journal);
  const network = new StubNetwork();
  let token: string | null = options.token === undefined ? "t0k3n" : options.token;
  const manager = new MainSocketManager({
    service,
    controller: () => controller,
    networkInfo: network,
    readToken: async () => token,
    logger: recordingLogger(),
    session: options.teardown,
  });
  return {
    journal,
    service,
    controller,
    network,
    manager,
    setToken: (next: string | null) => {
      token = next;
    },
  };
}

/** Advances the fake clock and reports how many connects happened in that span. */
async function connectsWithin(service: FakeSocketService, ms: number): Promise<number> {
  const before = service.connectCalls;
  await vi.advanceTimersByTimeAsync(ms);
  return service.connectCalls - before;
}

describe("MainSocketManager", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts once per sign-in and not at all without a token", async () => {
    const { manager, service, controller, setToken } = wire({ token: null });
    await manager.initializeSocket();
    expect([manager.isInitialized, service.connectCalls]).toEqual([false, 0]);
    setToken("t0k3n");
    // The second call returns at once because the first sets its in-progress flag before its first
    // await; the call after them finds the manager initialised.
    await Promise.all([manager.initializeSocket(), manager.initializeSocket()]);
    await manager.initializeSocket();
    expect([
      manager.isInitialized,
      manager.isConnected,
      service.connectCalls,
      controller.initializeCalls,
    ]).toEqual([true, true, 1, 1]);
  });

  it("retries 5, 10 and 20 s after failures, then gives up until a connect resets the count", async () => {
    const { manager, service } = wire();
    await manager.initializeSocket();
    // Set after a successful start, so that the later attempts fail. The manager does not look at
    // the result of a scheduled connect: each further delay follows from the failure state the
    // service publishes.
    service.connectResult = false;
    service.publish("disconnected");
    // One millisecond short of the delay and then the last one, which pins it to exactly 5000 ms;
    // 10 and 20 s are checked alike.
    expect(await connectsWithin(service, 4999)).toBe(0);
    expect(await connectsWithin(service, 1)).toBe(1);
    expect(await connectsWithin(service, 9999)).toBe(0);
    expect(await connectsWithin(service, 1)).toBe(1);
    expect(await connectsWithin(service, 19_999)).toBe(0);
    expect(await connectsWithin(service, 1)).toBe(1);
    expect(manager.reconnectAttempts).toBe(3);
    expect(await connectsWithin(service, 120_000)).toBe(0);

    service.publish("connected");
    expect(manager.reconnectAttempts).toBe(0);
    // The count is 0 again, so "error" takes the first delay, 5 s, not a fourth one.
    service.publish("error");
    expect(await connectsWithin(service, 5000)).toBe(1);
  });

  it("lets each failure in the foreground replace the pending attempt", async () => {
    const { manager, service } = wire();
    await manager.initializeSocket();
    service.connectResult = false;
    service.publish("error");
    await vi.advanceTimersByTimeAsync(3000);
    // The first error set a timer for 5 s and raised the count to 1. This one cancels it at 3 s
    // and takes the second delay, so the connect comes at 13 s; its failure schedules the third
    // attempt, hence the final count of 3.
    service.publish("error");
    expect(await connectsWithin(service, 9999)).toBe(0);
    expect(await connectsWithin(service, 1)).toBe(1);
    expect(manager.reconnectAttempts).toBe(3);
  });

  it("schedules nothing in the background, and one attempt on the return to the foreground", async () => {
    const { manager, service } = wire();
    await manager.initializeSocket();
    manager.setAppForegroundState(false);
    // Ignored without raising the count, so the attempt on the return still gets the first delay
    // of 5 s.
    service.publish("disconnected");
    expect(await connectsWithin(service, 60_000)).toBe(0);
    manager.setAppForegroundState(true);
    expect(await connectsWithin(service, 5000)).toBe(1);
    expect(manager.isConnected).toBe(true);
  });

  it("takes the next delay when the device is offline as an attempt falls due", async () => {
    const { manager, service, network } = wire();
    await manager.initializeSocket();
    network.online = false;
    service.publish("disconnected");
    // The attempt fell due at 5 s, but the network question stopped it before connect. It still
    // used up one delay, so the next comes 10 s later; being online again does not bring it
    // forward.
    expect(await connectsWithin(service, 5000)).toBe(0);
    network.online = true;
    expect(await connectsWithin(service, 9999)).toBe(0);
    expect(await connectsWithin(service, 1)).toBe(1);
  });

  it('a controller whose start tells "connected" at once is started once, not again from inside', async () => {
    const { manager, service, controller } = wire();
    service.connectResult = false;
    await manager.initializeSocket();
    // As the real controller does: its connect on a live socket publishes "connected" before it
    // has initialised.
    controller.initialize = async () => {
      controller.initializeCalls += 1;
      // Bounds the nesting, so a manager that started a run inside a run would end with a wrong
      // count instead of recursing on.
      if (controller.initializeCalls > 3) throw new Error("started again from inside its own start");
      service.publish("connected");
      throw new Error("not yet");
    };
    service.publish("connected");
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.initializeCalls).toBe(1);
  });

  it("initialises the controller on a later connect after a failed first one, one run at a time", async () => {
    const { manager, service, controller, journal } = wire();
    service.connectResult = false;
    await manager.initializeSocket();
    expect([manager.isInitialized, controller.isInitialized]).toEqual([true, false]);
    controller.initializeFailure = new Error("not yet");
    service.publish("connected");
    // Arrives while the first run is still held, so it shares that run and the count stays at 1.
    service.publish("connected");
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.initializeCalls).toBe(1);
    controller.initializeFailure = null;
    // The failed run has been released, which lets this state start a second one.
    service.publish("connected");
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.initializeCalls, controller.isInitialized]).toEqual([2, true]);

    // The next sign-in in the same process starts from scratch.
    controller.reset();
    manager.reset();
    service.connectResult = true;
    await manager.initializeSocket();
    expect(journal.filter((line) => line === "controller.initialize")).toHaveLength(3);
    expect(controller.isInitialized).toBe(true);
  });

  it("reconnects at once on request and initialises a controller that is not connected", async () => {
    const { manager, service, controller } = wire();
    service.connectResult = false;
    await manager.initializeSocket();
    service.connectResult = true;
    expect(await manager.reconnectIfNeeded()).toBe(true);
    expect(controller.isInitialized).toBe(true);
    const calls = service.connectCalls;
    expect(await manager.reconnectIfNeeded()).toBe(true);
    expect(service.connectCalls).toBe(calls);
  });

  it("after a reset never fires a pending attempt and ignores the states that follow", async () => {
    const { manager, service } = wire();
    await manager.initializeSocket();
    service.publish("disconnected");
    manager.reset();
    expect([manager.isInitialized, manager.isConnected, manager.reconnectAttempts]).toEqual([
      false,
      false,
      0,
    ]);
    // The reset cancelled the timer and the subscription, so this state finds no listener in the
    // manager.
    service.publish("error");
    expect(await connectsWithin(service, 60_000)).toBe(0);
  });

  it.each([
    ["the manager's reset", "reset"],
    ["a sign-out that has begun (the session ended)", "session"],
  ] as const)("writes nothing when %s overtakes the first connect", async (_name, how) => {
    const teardown = new SignOutTeardown({ warning: () => {} });
    const { manager, service, controller } = wire({ teardown });
    // Keeps connect() pending until releaseConnect, so that the reset or the sign-out falls
    // between the request and its result.
    service.connectResult = "hang";
    const starting = manager.initializeSocket();
    await vi.advanceTimersByTimeAsync(0);
    if (how === "reset") manager.reset();
    else teardown.beginSession();
    // Released with success: without the check after the await, this would start the controller
    // and mark the manager initialised.
    service.releaseConnect(true);
    await starting;
    expect([manager.isInitialized, manager.isConnecting, controller.initializeCalls]).toEqual([
      false,
      false,
      0,
    ]);
  });
});

describe("MainSocketManager with the development backend", () => {
  let server: DevServer | null = null;
  afterEach(async () => {
    await server?.close();
  });

  it("reconnects on its schedule after the backend restarted on its port", async () => {
    server = await startTestBackend();
    const port = server.port;
    const user = seedUser(server);
    const network = new StubNetwork();
    const service = new MainSocketService({
      url: server.url,
      readToken: async () => user.token,
      networkInfo: network,
      logger: recordingLogger(),
    });
    const controller = new FakeSocketEventController([]);
    const manager = new MainSocketManager({
      service,
      controller: () => controller,
      networkInfo: network,
      readToken: async () => user.token,
      logger: recordingLogger(),
    });
    await manager.initializeSocket();
    expect(manager.isConnected).toBe(true);
    await server.close();
    await vi.waitFor(() => expect(manager.hasPendingReconnect).toBe(true));
    const { startServer } = await import("../../../../dev-backend/src/server");
    server = await startServer({ quiet: true, port, dbPath: ":memory:" });
    // The in-memory database starts empty, so the user is created again under the token the
    // service keeps presenting.
    seedUser(server, { token: user.token });
    // The schedule's next attempts come seconds apart; on a busy machine the restart adds its own.
    await vi.waitFor(() => expect(manager.isConnected).toBe(true), { timeout: 45_000, interval: 100 });
    // Without this, closing the server in the hook would count as a drop and could set a new
    // timer.
    manager.reset();
  }, 60_000);
});
