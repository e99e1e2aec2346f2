/*
 * Checks how the sockets start after a sign-in and are taken down at a sign-out, with doubles
 * standing in for the realtime services. Each test makes its own locator, usually lets wire fill
 * it, and hands the services resolved from it to the function under test. The doubles share one
 * journal, so the order of its entries shows the order of the steps. Timers are faked throughout,
 * so a clean-up has to be started first, the clock moved past its settle wait, and only then the
 * promise awaited; awaiting it straight away would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakeCallAudioManager,
  FakeCallManager,
  FakeSocketEventController,
  FakeSocketManager,
  FakeSocketService,
  type Journal,
} from "../../../../test/doubles/realtime-doubles";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { createTestLocator } from "../../../../test/test-locator";
import type { ServiceLocator } from "../../../lib/service-locator";
import { CallAudioManagerToken } from "../../calls/call-audio-manager";
import { CallManagerToken } from "../../calls/call-manager";
import { CallState } from "../../calls/call-type";
import { socketLifecycleFrom } from "../../core-wiring";
import { SignOutTeardown } from "../../lifecycle/sign-out-teardown";
import { SocketEventControllerToken } from "./socket-event-controller";
import {
  cleanupSocketAfterLogout,
  initializeSocketAfterLogin,
  registerSocketTeardown,
  SOCKET_CLEANUP_SETTLE_MS,
} from "./socket-lifecycle";
import { SocketManagerToken } from "./socket-manager";
import { SocketServiceToken } from "./socket-service";

/**
 * The doubles are built up front and the factories only hand them out, so a test can set hasToken,
 * fail or callState on the very objects the lifecycle will resolve. With calls set to false the
 * call doubles are still returned, but the locator does not know them.
 */
function wire(locator: ServiceLocator, { calls = true } = {}) {
  const journal: Journal = [];
  const service = new FakeSocketService();
  const controller = new FakeSocketEventController(journal);
  const manager = new FakeSocketManager(journal, service, controller);
  const callManager = new FakeCallManager(journal);
  const audio = new FakeCallAudioManager(journal);
  locator.registerLazySingleton(SocketServiceToken, () => service);
  locator.registerLazySingleton(SocketEventControllerToken, () => controller);
  locator.registerLazySingleton(SocketManagerToken, () => manager);
  if (calls) {
    locator.registerLazySingleton(CallManagerToken, () => callManager);
    locator.registerLazySingleton(CallAudioManagerToken, () => audio);
  }
  return { journal, service, controller, manager, callManager, audio };
}

/** Runs the clean-up to its end, past the settle wait. */
async function cleanup(locator: ServiceLocator, logger = recordingLogger()) {
  // Not awaited here, because the promise cannot resolve until the faked clock moves.
  const done = cleanupSocketAfterLogout(socketLifecycleFrom(locator), logger);
  // The async variant also lets promise callbacks run, so a timer that is set only after some
  // awaited steps is still reached.
  await vi.advanceTimersByTimeAsync(SOCKET_CLEANUP_SETTLE_MS);
  await done;
  return logger;
}

/** The clean-up resolves exactly when the settle wait has passed, not a millisecond earlier. */
async function expectSettledAfterTheWait(done: Promise<void>): Promise<void> {
  // A promise cannot be asked whether it has settled, so this flag records it from a then
  // callback.
  let finished = false;
  void done.then(() => {
    finished = true;
  });
  // With a wait of 500 ms the clock stops at 499, where the promise must still be pending; the
  // single millisecond after that must settle it. A shorter wait fails the first check and a
  // longer one the second.
  await vi.advanceTimersByTimeAsync(SOCKET_CLEANUP_SETTLE_MS - 1);
  expect(finished).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(finished).toBe(true);
}

describe("socket-lifecycle", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe("initializeSocketAfterLogin", () => {
    it("connects, starts the call engine and reports the services ready", async () => {
      const { locator } = createTestLocator();
      const { journal, callManager } = wire(locator);
      const logger = recordingLogger();
      await initializeSocketAfterLogin(socketLifecycleFrom(locator), logger);
      // Comparing the whole journal fixes the order, connection before call engine, and also rules
      // out any extra step.
      expect(journal).toEqual(["socketManager.initializeSocket", "callManager.initialize"]);
      expect(callManager.isInitialized).toBe(true);
      expect(logger.has("i", "ready")).toBe(true);
      expect(logger.has("w", "not established")).toBe(false);
    });

    it("without a token warns that the socket is not established and still starts the call engine", async () => {
      const { locator } = createTestLocator();
      const { manager, callManager } = wire(locator);
      // A missing token is not a failure here: the start resolves with a warning and carries on to
      // the call engine.
      manager.hasToken = false;
      const logger = recordingLogger();
      await initializeSocketAfterLogin(socketLifecycleFrom(locator), logger);
      expect(logger.has("w", "⚠️ Socket connection not established - some features may not work")).toBe(true);
      expect(callManager.isInitialized).toBe(true);
    });

    it("goes no further when a sign-out comes while the socket connects", async () => {
      const { locator } = createTestLocator();
      const { journal, manager, callManager } = wire(locator);
      const teardown = new SignOutTeardown({ warning: () => {} });
      locator.registerSingleton(SignOutTeardown, teardown);
      // Assigned inside the promise executor below, so it can be called only after the lifecycle
      // has called initializeSocket.
      let connected!: () => void;
      // The bound original runs once the gate opens, so its journal entry is written at that
      // moment and not when the call is made.
      const connect = manager.initializeSocket.bind(manager);
      manager.initializeSocket = () => new Promise<void>((resolve) => (connected = resolve)).then(connect);
      const logger = recordingLogger();

      const start = initializeSocketAfterLogin(socketLifecycleFrom(locator), logger);
      // The sign-out finishes while the connection is still held back. Only then is the gate
      // opened, so the start resumes in a session that has already ended.
      await teardown.run();
      connected();
      await start;

      expect(callManager.isInitialized).toBe(false);
      // The first entry is written after the teardown has finished, so the reset that follows it
      // undoes the connection that came up too late.
      expect(journal).toEqual(["socketManager.initializeSocket", "socketManager.reset"]);
      expect(logger.has("w", "Signed out while the socket connected")).toBe(true);
    });

    it("logs and rethrows a failing connection", async () => {
      const { locator } = createTestLocator();
      const { manager, callManager } = wire(locator);
      manager.fail = new Error("boom");
      const logger = recordingLogger();
      await expect(initializeSocketAfterLogin(socketLifecycleFrom(locator), logger)).rejects.toThrow("boom");
      expect(logger.has("e", "❌ Error initializing socket connections after login")).toBe(true);
      // The call engine comes after the connection, so a rejected connection leaves it untouched.
      expect(callManager.isInitialized).toBe(false);
    });

    it("starts the sockets without a call engine and says so in one info line", async () => {
      const { locator } = createTestLocator();
      const { journal } = wire(locator, { calls: false });
      const logger = recordingLogger();
      await initializeSocketAfterLogin(socketLifecycleFrom(locator), logger);
      expect(journal).toContain("socketManager.initializeSocket");
      expect(logger.has("i", "CallManager is not registered")).toBe(true);
      expect(logger.lines.filter((line) => line.level === "e")).toEqual([]);
      // The same logger goes through the clean-up as well, so the last check covers both phases:
      // missing call services cause neither a warning nor an error.
      await cleanup(locator, logger);
      expect(logger.lines.filter((line) => line.level === "e" || line.level === "w")).toEqual([]);
    });

    it("fails into its logged path while the realtime services are not registered", async () => {
      const { locator } = createTestLocator();
      const logger = recordingLogger();
      // Nothing is registered, so resolving the manager is what fails. The rejection names it, and
      // the failure takes the same logged path as a broken connection.
      await expect(initializeSocketAfterLogin(socketLifecycleFrom(locator), logger)).rejects.toThrow(
        /SocketManager/,
      );
      expect(logger.has("e", "❌ Error initializing socket connections after login")).toBe(true);
    });
  });

  describe("cleanupSocketAfterLogout", () => {
    it("ends a running call before the sockets are reset, then waits 500 ms", async () => {
      const { locator } = createTestLocator();
      const { journal, controller, callManager } = wire(locator);
      // The clean-up resets the controller only when this flag is set; without it the
      // "controller.reset" entry below would be missing.
      controller.isInitialized = true;
      // The double writes its state into the journal, which is how "forceReset(connected)" shows
      // that the call was still running when it was reset.
      callManager.callState = CallState.connected;
      const done = cleanupSocketAfterLogout(socketLifecycleFrom(locator), recordingLogger());
      await expectSettledAfterTheWait(done);
      // Audio stops first, then the call ends, and only then do the controller and the manager go,
      // so the call is closed while the sockets still exist.
      expect(journal).toEqual([
        "audio.emergencyStopAudio",
        "audio.dispose",
        "callManager.forceReset(connected)",
        "call ended",
        "controller.reset",
        "socketManager.reset",
      ]);
    });

    it("skips the controller reset when it was never initialised, still resets the manager and waits", async () => {
      const { locator } = createTestLocator();
      const { journal } = wire(locator);
      const done = cleanupSocketAfterLogout(socketLifecycleFrom(locator), recordingLogger());
      await expectSettledAfterTheWait(done);
      expect(journal).not.toContain("controller.reset");
      expect(journal).toContain("socketManager.reset");
    });

    // The const assertion keeps the names and levels as literal types, so the first column can
    // index the doubles. An audio failure is expected at level "e", a call manager failure at
    // level "w".
    it.each([
      ["audio", "e", "❌ Error during audio session cleanup: "],
      ["callManager", "w", "⚠️ Error cleaning up CallManager: "],
    ] as const)("a failing %s step is logged and the next steps still run", async (which, level, line) => {
      const { locator } = createTestLocator();
      const doubles = wire(locator);
      doubles[which].fail = new Error("stuck");
      const logger = await cleanup(locator);
      expect(logger.has(level, line)).toBe(true);
      // The socket reset is the last step, so finding it proves that the earlier failure did not
      // cut the sequence short.
      expect(doubles.journal).toContain("socketManager.reset");
      expect(doubles.manager.isInitialized).toBe(false);
    });

    it("logs a failing socket step as a warning and never throws", async () => {
      const { locator } = createTestLocator();
      const { manager } = wire(locator);
      manager.fail = new Error("wedged");
      // The helper awaits the clean-up, so a rejection would fail the test here, before the log is
      // looked at.
      const logger = await cleanup(locator);
      expect(logger.has("w", "⚠️ Error during socket cleanup: Error: wedged")).toBe(true);
    });

    it("skips the absent call services quietly and logs the socket step's failure", async () => {
      const { locator } = createTestLocator();
      // No services are wired at all. The call services are optional and passed over without a
      // line, while the missing socket services end in the warning of the socket step.
      const logger = await cleanup(locator);
      expect(logger.has("e", "❌ Error during audio session cleanup: ")).toBe(false);
      expect(logger.has("w", "⚠️ Error cleaning up CallManager: ")).toBe(false);
      expect(logger.has("w", "⚠️ Error during socket cleanup: ")).toBe(true);
    });

    it("leaves the services ready for the next sign-in", async () => {
      const { locator } = createTestLocator();
      const { manager, service } = wire(locator);
      await initializeSocketAfterLogin(socketLifecycleFrom(locator), recordingLogger());
      await cleanup(locator);
      expect(manager.isInitialized).toBe(false);
      expect(service.socket).toBeNull();
      // The second start runs on the same doubles as the first, so it succeeds only if the
      // clean-up left no state behind that blocks a new connection.
      await initializeSocketAfterLogin(socketLifecycleFrom(locator), recordingLogger());
      expect(manager.isConnected).toBe(true);
    });
  });

  it("runs as the sign-out teardown's first disconnect step", async () => {
    const { locator } = createTestLocator();
    const { journal } = wire(locator);
    const teardown = new SignOutTeardown({ warning: () => {} });
    // Registered ahead of the cache step, and the check on stepNames confirms that it holds the
    // first place in the phase.
    registerSocketTeardown(teardown, socketLifecycleFrom(locator), recordingLogger());
    teardown.register("disconnect", "message cache", () => {
      journal.push("cache cleared");
    });
    expect(teardown.stepNames("disconnect")[0]).toBe("sockets");
    // The socket step stays pending through its settle wait, so the clock must be advanced before
    // the run is awaited.
    const run = teardown.run();
    await vi.advanceTimersByTimeAsync(SOCKET_CLEANUP_SETTLE_MS);
    await run;
    expect(journal.indexOf("socketManager.reset")).toBeLessThan(journal.indexOf("cache cleared"));
  });
});
